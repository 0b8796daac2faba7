// Friendships and friend requests as the member homepage uses them.
import { ask, message, where, type Result } from './call';

/** GET /friend/IsFriend: whether the two members are friends (`message` "success"). */
export async function isFriend(uid: number | string, fid: number | string): Promise<Result<boolean>> {
  const got = await ask({ url: '/friend/IsFriend', method: 'GET', data: { uid, fid } }, message);
  return got.ok ? { ok: true, value: got.value === 'success' } : got;
}

export interface FriendRequestBody {
  /** The asked member's id, as the page has it. */
  uid: number | string;
  /** The member asking. */
  sid: number;
  nickname: string;
  /** The asked member's push id. */
  cid: string;
}

/** What the server made of a request: 1 made, 2 friends already or a request pending, anything else refused. */
export type FriendRequestOutcome = 'made' | 'exists';

/** POST /loveme/InsertOneLoveme. */
export async function requestFriend(body: FriendRequestBody): Promise<Result<FriendRequestOutcome>> {
  const got = await ask({ url: '/loveme/InsertOneLoveme', method: 'POST', data: body }, where(message, (m) => Number(m) === 1 || Number(m) === 2));
  return got.ok ? { ok: true, value: Number(got.value) === 1 ? 'made' : 'exists' } : got;
}
