import type { App } from '../http';
import type { Area } from '../api';
import * as channels from './channels';

// The chat host. Its areas (the three channels /WsHaoyou, /WsTongcheng, /WsXiaozu and
// the presence queries) register here like the API's: `app.socket(path, handler)` for a
// channel, `app.get(path, handler, { public: true })` for presence, which the app sends
// without member headers. A socket's member is the one its offered header token names
// (`authenticate` from ../identity).
export const chatAreas: Area[] = [channels];

export function register(app: App): void {
  for (const area of chatAreas) area.register(app);
}
