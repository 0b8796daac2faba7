import type { App } from '../http';
import type { Area } from '../api';

// The chat host. Its areas (the three channels /WsHaoyou, /WsTongcheng, /WsXiaozu and
// the presence queries) register here like the API's: `app.socket(path, handler)` for a
// channel, `app.get(path, handler, { public: true })` for presence, which the app sends
// without member headers. A socket's member is the one its offered header token names
// (`authenticate` from ../identity).
export const chatAreas: Area[] = [];

export function register(app: App): void {
  for (const area of chatAreas) area.register(app);
}
