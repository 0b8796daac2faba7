import { HttpError, type App, type Ctx } from '../http';
import { actor, requireOwner, requireSelf } from '../identity';
import type { Store } from '../store';
import { bumpCounter, findContent, listedItem } from './content';

// Sign-ups for activities (one per member and activity; a member withdraws only their own)
// and the activity records by id. The operator reads a gathering from one of two tables
// chosen by the inviting member's gender; the stand-in keeps all activities in the one
// content table, so both lookups answer from it.

export interface SignUpRow {
  ID: number;
  /** The signed-up member's internal id. */
  Uid: number;
  /** The activity's id. */
  Hid: number;
  /** ISO date-time text. */
  CreatedAt: string;
}

function wholeNumber(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value ?? '')) ? Number(value) : NaN;
  if (!Number.isInteger(n)) throw new HttpError(400, { data: 0, error: `${what} must be a whole number` });
  return n;
}

export function signUpsOf(store: Store, hid: number): SignUpRow[] {
  return store.signups.filter((s) => s.Hid === hid);
}

function nextSignUpId(store: Store): number {
  const id = Math.max(store.ids.signups ?? 0, ...store.signups.map((s) => s.ID)) + 1;
  store.ids.signups = id;
  return id;
}

function find(ctx: Ctx): unknown {
  const hid = wholeNumber(ctx.query.hid, 'hid');
  const rows = signUpsOf(ctx.store, hid).map((s) => ({ ID: s.ID, Uid: s.Uid, Touxiang: ctx.store.member(s.Uid)?.Portrait ?? '' }));
  return { data: rows.length ? rows : null };
}

function create(ctx: Ctx): unknown {
  const { body, store } = ctx;
  const me = requireSelf(ctx, body.uid, 'uid');
  const hid = wholeNumber(body.hid, 'hid');
  if (!findContent(store, 'huodong', hid)) throw new HttpError(404, { data: { result: 0 }, error: 'no such activity' });
  if (store.signups.some((s) => s.Hid === hid && s.Uid === me.ID)) return { data: { result: 0 }, message: '已报名' };
  const row: SignUpRow = { ID: nextSignUpId(store), Uid: me.ID, Hid: hid, CreatedAt: new Date().toISOString() };
  store.signups.push(row);
  bumpCounter(store, 'huodong', hid, 'Renshu', 1);
  return { data: { result: 1, id: row.ID } };
}

function remove(ctx: Ctx): unknown {
  const { body, store } = ctx;
  actor(ctx);
  const id = wholeNumber(body.id, 'id');
  const hid = wholeNumber(body.hid, 'hid');
  const row = store.signups.find((s) => s.ID === id && s.Hid === hid);
  if (!row) throw new HttpError(404, { data: 0, error: 'no such sign-up' });
  requireOwner(ctx, row.Uid, 'sign-up');
  store.signups = store.signups.filter((s) => s !== row);
  bumpCounter(store, 'huodong', hid, 'Renshu', -1);
  return { data: 1 };
}

function byId(ctx: Ctx): unknown {
  const item = findContent(ctx.store, 'huodong', ctx.query.id);
  return { data: item ? listedItem(ctx.store, item) : null };
}

export function register(app: App): void {
  app.get('/bao/FindBaoming', find);
  app.post('/bao/CreateBaoming', create);
  app.delete('/bao/DeleteBaoming', remove);
  app.get('/act/ChakanJuhui1', byId);
  app.get('/act2/ChakanJuhui2', byId);
}
