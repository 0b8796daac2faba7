import { HttpError, positiveInt, type App, type Ctx } from '../http';
import { requireSelf } from '../identity';
import { textOf } from '../json';
import type { Store } from '../store';

// Friendships: one row per member and friend, with the member's remark for the friend.
// The friend's nickname and avatar are read from the member record when listed; a friend
// whose account is gone is listed with an empty nickname.

export interface FriendshipRow {
  ID: number;
  /** The member whose friend list holds the row. */
  Uid: number;
  /** The friend's internal id. */
  Fid: number;
  /** The member's remark for the friend; "" for none. */
  Beizhu: string;
}

/** A friend request: `Sid` asked `Uid`. */
export interface FriendRequestRow {
  ID: number;
  /** The asked member. */
  Uid: number;
  /** The asking member. */
  Sid: number;
  /** The asker's nickname when asking (from the member record, not the body). */
  Nickname: string;
  /** Push id of the asked member's device, as the request named it. */
  Cid: string;
  /** 1 pending, 2 accepted, 3 refused. */
  Zhuangtai: 1 | 2 | 3;
  CreatedAt: string;
}

export const FRIEND_PAGE_SIZE = 10;

export const areFriends = (store: Store, a: number, b: number): boolean => store.friends.some((f) => f.Uid === a && f.Fid === b);

export function friendsOf(store: Store, uid: number): FriendshipRow[] {
  return store.friends.filter((f) => f.Uid === uid);
}

function page(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  const n = positiveInt(ctx.query.page, 1);
  const rows = friendsOf(ctx.store, me.ID).slice((n - 1) * FRIEND_PAGE_SIZE, n * FRIEND_PAGE_SIZE);
  if (!rows.length) return { message: null };
  return {
    message: rows.map((f) => {
      const friend = ctx.store.member(f.Fid);
      return { ...f, Nickname: friend?.Nickname ?? '', Portrait: friend?.Portrait ?? '' };
    }),
  };
}

function memberId(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n)) throw new HttpError(400, { message: 0, error: `${name} must be a member id` });
  return n;
}

function isFriend(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  return { message: areFriends(ctx.store, me.ID, memberId(ctx.query.fid, 'fid')) ? 'success' : 'fail' };
}

/** 1 made; 2 when the two are friends or a request between them is pending; 0 for oneself or no such member. */
function requestFriend(ctx: Ctx): unknown {
  const { body, store } = ctx;
  const me = requireSelf(ctx, body.sid, 'sid');
  const asked = store.member(memberId(body.uid, 'uid'));
  if (!asked || asked.Uid === '' || asked.ID === me.ID) return { message: 0 };
  const between = (r: FriendRequestRow) => (r.Uid === asked.ID && r.Sid === me.ID) || (r.Uid === me.ID && r.Sid === asked.ID);
  if (areFriends(store, me.ID, asked.ID) || store.friendRequests.some((r) => r.Zhuangtai === 1 && between(r))) return { message: 2 };
  store.friendRequests.push({
    ID: store.nextId('friendRequests'),
    Uid: asked.ID,
    Sid: me.ID,
    Nickname: me.Nickname,
    Cid: textOf(body.cid),
    Zhuangtai: 1,
    CreatedAt: new Date().toISOString(),
  });
  return { message: 1 };
}

export function register(app: App): void {
  app.get('/friend/FindFriendByPage', page);
  app.get('/friend/IsFriend', isFriend);
  app.post('/loveme/InsertOneLoveme', requestFriend);
}
