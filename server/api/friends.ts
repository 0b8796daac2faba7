import { HttpError, positiveInt, type App, type Ctx } from '../http';
import { requireOwner, requireSelf } from '../identity';
import type { Member, Store } from '../store';

// Friendships and friend requests.
//
// Friendships: one row per member and friend, with the member's remark for the friend. The
// friend's nickname and avatar are read from the member record when listed; a friend whose
// account is gone is listed with an empty nickname. A friendship is made only by accepting a
// request, and both rows go together.
//
// Requests: who asked whom is the stored request's, never the body's. Only the asked member
// answers a request, and only a pending one changes.

export interface FriendshipRow {
  ID: number;
  /** The member whose friend list holds the row. */
  Uid: number;
  /** The friend's internal id. */
  Fid: number;
  /** The member's remark for the friend; "" for none. */
  Beizhu: string;
}

export const REQUEST_PENDING = 1;
export const REQUEST_ACCEPTED = 2;
export const REQUEST_REFUSED = 3;

export interface FriendRequestRow {
  ID: number;
  /** The asked member. */
  Uid: number;
  /** The member who asked. */
  Sid: number;
  /** The requester's nickname when the request was made. */
  Nickname: string;
  /** 1 pending, 2 accepted, 3 refused. */
  Zhuangtai: number;
}

export const FRIEND_PAGE_SIZE = 10;
export const REQUEST_PAGE_SIZE = 10;
/** Longest remark, in characters. */
export const REMARK_MAX = 8;

export function friendsOf(store: Store, uid: number): FriendshipRow[] {
  return store.friends.filter((f) => f.Uid === uid);
}

export function areFriends(store: Store, a: number, b: number): boolean {
  return store.friends.some((f) => f.Uid === a && f.Fid === b);
}

// ---- fields from outside ---------------------------------------------------------------------
// Checked before use: ids are whole numbers (or their decimal text), texts are texts. A wrong
// type is refused with 400.

function wrongType(name: string, what: string): never {
  throw new HttpError(400, { error: `field "${name}" must be ${what}` });
}

function idField(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) wrongType(name, 'an id');
  return n;
}

function optionalId(v: unknown, name: string): number | undefined {
  return v === undefined || v === null ? undefined : idField(v, name);
}

function textField(v: unknown, name: string): string {
  if (typeof v !== 'string') wrongType(name, 'text');
  return v;
}

function optionalText(v: unknown, name: string): string | undefined {
  return v === undefined || v === null ? undefined : textField(v, name);
}

/** The next id of a table, past every row it holds (seed rows come with their ids). */
function nextRowId(store: Store, table: string, rows: readonly { ID: number }[]): number {
  const id = Math.max(store.ids[table] ?? 0, ...rows.map((r) => r.ID)) + 1;
  store.ids[table] = id;
  return id;
}

/** A member who exists and still has an account (a deleted one keeps an emptied row). */
function liveMember(store: Store, id: number): Member | undefined {
  const m = store.member(id);
  return m && m.Uid !== '' ? m : undefined;
}

// ---- friendships -----------------------------------------------------------------------------

/** A row as the lists show it: with the friend's nickname and avatar as they are now. */
function listed(store: Store, f: FriendshipRow): FriendshipRow & { Nickname: string; Portrait: string } {
  const friend = store.member(f.Fid);
  return { ...f, Nickname: friend?.Nickname ?? '', Portrait: friend?.Portrait ?? '' };
}

function page(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  const n = positiveInt(ctx.query.page, 1);
  const rows = friendsOf(ctx.store, me.ID).slice((n - 1) * FRIEND_PAGE_SIZE, n * FRIEND_PAGE_SIZE);
  if (!rows.length) return { message: null };
  return { message: rows.map((f) => listed(ctx.store, f)) };
}

/** The whole list, with each friend's phone number: the member searches their friends by it. */
function findFriend(ctx: Ctx): unknown {
  const me = requireSelf(ctx, idField(ctx.query.uid, 'uid'), 'uid');
  const rows = friendsOf(ctx.store, me.ID);
  if (!rows.length) return { message: null };
  return { message: rows.map((f) => ({ ...listed(ctx.store, f), Mobile: ctx.store.member(f.Fid)?.Mobile ?? '' })) };
}

function isFriend(ctx: Ctx): unknown {
  const me = requireSelf(ctx, idField(ctx.query.uid, 'uid'), 'uid');
  const fid = idField(ctx.query.fid, 'fid');
  return { message: areFriends(ctx.store, me.ID, fid) ? 'success' : 'fail' };
}

/** Ends the friendship for both members; only the caller's own. */
function deleteFriend(ctx: Ctx): unknown {
  const me = requireSelf(ctx, idField(ctx.query.uid, 'uid'), 'uid');
  const fid = idField(ctx.query.fid, 'fid');
  const pair = (f: FriendshipRow) => (f.Uid === me.ID && f.Fid === fid) || (f.Uid === fid && f.Fid === me.ID);
  const rows = ctx.store.friends;
  const before = rows.length;
  for (let i = rows.length - 1; i >= 0; i--) if (pair(rows[i])) rows.splice(i, 1);
  return { message: rows.length < before ? 'success' : 'fail' };
}

/** The remark on one of the caller's own rows: bare 1 when stored, 0 when refused. */
function updateRemark(ctx: Ctx): number {
  const id = idField(ctx.body.id, 'id');
  const beizhu = textField(ctx.body.beizhu, 'beizhu');
  const row = ctx.store.friends.find((f) => f.ID === id);
  if (!row) return 0;
  requireOwner(ctx, row.Uid, 'friendship');
  if ([...beizhu].length > REMARK_MAX) return 0;
  row.Beizhu = beizhu;
  return 1;
}

function befriend(store: Store, a: number, b: number): void {
  for (const [uid, fid] of [
    [a, b],
    [b, a],
  ]) {
    if (!areFriends(store, uid, fid)) store.friends.push({ ID: nextRowId(store, 'friends', store.friends), Uid: uid, Fid: fid, Beizhu: '' });
  }
}

// ---- requests --------------------------------------------------------------------------------

function pendingBetween(store: Store, a: number, b: number): boolean {
  return store.friendRequests.some(
    (r) => r.Zhuangtai === REQUEST_PENDING && ((r.Uid === a && r.Sid === b) || (r.Uid === b && r.Sid === a)),
  );
}

/** 1 made; 2 already friends or a request pending between the two; 0 oneself or no such member. */
function insertRequest(ctx: Ctx): unknown {
  const { body, store } = ctx;
  const asked = idField(body.uid, 'uid');
  const me = requireSelf(ctx, idField(body.sid, 'sid'), 'sid');
  // The nickname and push id the app sends are checked but not believed: the requester's name
  // comes from their record, and the list names the requester's device.
  optionalText(body.nickname, 'nickname');
  optionalText(body.cid, 'cid');
  if (asked === me.ID || !liveMember(store, asked)) return { message: 0 };
  if (areFriends(store, me.ID, asked) || pendingBetween(store, me.ID, asked)) return { message: 2 };
  store.friendRequests.push({
    ID: nextRowId(store, 'friendRequests', store.friendRequests),
    Uid: asked,
    Sid: me.ID,
    Nickname: me.Nickname,
    Zhuangtai: REQUEST_PENDING,
  });
  return { message: 1 };
}

/**
 * Requests addressed to the caller, newest first, every state. `Cid` is the requester's push
 * id as it is now: the acceptance notice goes there.
 */
function requestPage(ctx: Ctx): unknown {
  const { store } = ctx;
  const me = requireSelf(ctx, idField(ctx.query.uid, 'uid'), 'uid');
  const n = positiveInt(ctx.query.page, 1);
  const rows = store.friendRequests
    .filter((r) => r.Uid === me.ID)
    .sort((a, b) => b.ID - a.ID)
    .slice((n - 1) * REQUEST_PAGE_SIZE, n * REQUEST_PAGE_SIZE);
  if (!rows.length) return { message: null };
  return {
    message: rows.map((r) => {
      const requester = store.member(r.Sid);
      return { ID: r.ID, Uid: r.Uid, Sid: r.Sid, Nickname: r.Nickname, Portrait: requester?.Portrait ?? '', Cid: requester?.Cid ?? '', Zhuangtai: r.Zhuangtai };
    }),
  };
}

/** Accept (2) or refuse (3) a pending request addressed to the caller. */
function answerRequest(ctx: Ctx): unknown {
  const { body, store } = ctx;
  const id = idField(body.id, 'id');
  const me = requireSelf(ctx, idField(body.uid, 'uid'), 'uid');
  optionalId(body.sid, 'sid');
  const state = idField(body.zhuangtai, 'zhuangtai');
  optionalText(body.nickname, 'nickname');
  optionalText(body.cid, 'cid');
  const request = store.friendRequests.find((r) => r.ID === id);
  if (!request) return { message: 'fail' };
  requireOwner(ctx, request.Uid, 'friend request');
  if (request.Zhuangtai !== REQUEST_PENDING || (state !== REQUEST_ACCEPTED && state !== REQUEST_REFUSED)) return { message: 'fail' };
  request.Zhuangtai = state;
  if (state === REQUEST_ACCEPTED) befriend(store, me.ID, request.Sid);
  return { message: 'success' };
}

export function register(app: App): void {
  app.get('/friend/FindFriendByPage', page);
  app.get('/friend/FindFriend', findFriend);
  app.get('/friend/IsFriend', isFriend);
  app.delete('/friend/DeleteMyFriend', deleteFriend);
  app.put('/friend/UpdateOneBeizhu', updateRemark);
  app.post('/loveme/InsertOneLoveme', insertRequest);
  app.get('/loveme/FindLovemeByPage', requestPage);
  app.put('/loveme/UpdateOneLoveme', answerRequest);
}
