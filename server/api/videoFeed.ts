import type { App } from '../http';
import { contentItems, listedItem } from './content';

// The swipe feed's list: the shared videos, newest first, as a bare list (no envelope).
export function register(app: App): void {
  app.get('/video/QunShareVideo', (ctx) =>
    [...contentItems(ctx.store, 'shipin')]
      .sort((a, b) => (Date.parse(b.CreatedAt) || 0) - (Date.parse(a.CreatedAt) || 0) || b.ID - a.ID)
      .map((item) => listedItem(ctx.store, item)),
  );
}
