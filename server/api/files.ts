import { HttpError, type App } from '../http';
import { lookupMedia, MEDIA_DIRS, serveBytes } from '../media';

// Stored files are public addresses (the app shows them in <img>/<video>), like the operator's.
export function register(app: App): void {
  for (const dir of MEDIA_DIRS) {
    app.get(
      `/${dir}/:name`,
      (ctx) => {
        const file = lookupMedia(ctx.store, dir, ctx.params.name);
        if (!file) throw new HttpError(404, { error: 'not found' });
        return serveBytes(ctx, file.data, file.type);
      },
      { public: true },
    );
  }
}
