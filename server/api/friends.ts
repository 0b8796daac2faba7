import { positiveInt, type App, type Ctx } from '../http';
import { requireSelf } from '../identity';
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

export const FRIEND_PAGE_SIZE = 10;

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

export function register(app: App): void {
  app.get('/friend/FindFriendByPage', page);
}
