import { HttpError, type App, type Ctx } from '../http';
import { serviceDay, timeSettings } from '../clock';

// Inspection for tests and local runs. Loopback only, by peer address and by Host (a page on
// another site must not reach it through a re-bound name), and never from a page in a browser:
// a browser names the page's origin (Origin) or the kind of request (Sec-Fetch-Site), and the
// surface answers no such request, whichever page sent it. Entries are kept as bounded copies
// (server/json.ts boundedCopy), so the lists always serve.

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function loopbackOnly(ctx: Ctx): void {
  const peer = ctx.req.socket.remoteAddress ?? '';
  const host = ctx.headers.host ?? '';
  const site = ctx.headers['sec-fetch-site'];
  const fromPage = ctx.headers.origin !== undefined || (site !== undefined && site !== 'none');
  if (!LOOPBACK_PEER.test(peer) || !LOOPBACK_HOST.test(host) || fromPage) throw new HttpError(404, { error: 'not found' });
}

/** The handler, answering only loopback callers. */
export function loopback(fn: (ctx: Ctx) => unknown) {
  return (ctx: Ctx) => {
    loopbackOnly(ctx);
    return fn(ctx);
  };
}

export function register(app: App): void {
  const open = { public: true };
  app.get('/__standin/requests', loopback((ctx) => ctx.store.requests), open);
  app.get('/__standin/sms', loopback((ctx) => ctx.store.sms), open);
  app.get('/__standin/pushes', loopback((ctx) => ctx.store.pushes), open);
  app.get('/__standin/members', loopback((ctx) => ctx.store.members), open);
  // The next requests to a path get that endpoint's refusal: {path, times}.
  app.post(
    '/__standin/refuse',
    loopback((ctx) => {
      const { path, times } = ctx.body;
      if (typeof path !== 'string' || !path.startsWith('/') || (times !== undefined && !(Number.isInteger(times) && times >= 1))) {
        throw new HttpError(400, { error: 'give {path, times}' });
      }
      ctx.store.refuseNext(path, times ?? 1);
      return { ok: true };
    }),
    open,
  );
  // The stand-in's clock: GET tells it, POST {now: ms} sets it (it runs on from there), {now: null} undoes that.
  const clock = (ctx: Ctx) => {
    const now = ctx.store.now();
    return { now: now.getTime(), timeZone: timeSettings.timeZone, today: serviceDay(now) };
  };
  app.get('/__standin/clock', loopback(clock), open);
  app.post(
    '/__standin/clock',
    loopback((ctx) => {
      const at: unknown = ctx.body.now;
      if (at !== null && !(typeof at === 'number' && Number.isFinite(at))) throw new HttpError(400, { error: 'now must be ms since the epoch or null' });
      ctx.store.setClock(at);
      return clock(ctx);
    }),
    open,
  );
  app.post(
    '/__standin/reset',
    loopback((ctx) => {
      ctx.store.reset();
      return { ok: true };
    }),
    open,
  );
}
