// Friends and friend requests: whether two members are friends, the friend list, a remark,
// ending a friendship; requests made, listed a page at a time, accepted or refused.
import type { FriendRequest, FriendRow } from '@/lib/types';
import { ask, bare, message, messageList, where, type Page, type Result } from './call';

const isSuccess = (m: unknown): boolean => m === 'success';

/** GET /friend/IsFriend: true when `message` is "success", false for any other answer. */
export async function isFriend(uid: number, fid: number): Promise<Result<boolean>> {
  const got = await ask({ url: '/friend/IsFriend', data: { uid, fid } }, message);
  return got.ok ? { ok: true, value: isSuccess(got.value) } : got;
}

/** GET /friend/FindFriend: the whole friend list, or null when the member has none. */
export function friendList(uid: number): Promise<Result<Page<FriendRow>>> {
  return ask({ url: '/friend/FindFriend', data: { uid } }, messageList<FriendRow>);
}

/** DELETE /friend/DeleteMyFriend: removed when `message` is "success"; any other answer is a refusal. */
export function deleteFriend(uid: number, fid: number): Promise<Result<unknown>> {
  return ask({ url: `/friend/DeleteMyFriend?uid=${uid}&fid=${fid}`, method: 'DELETE' }, where(message, isSuccess));
}

/** PUT /friend/UpdateOneBeizhu: stored when the bare body is 1. */
export function updateRemark(id: number, beizhu: string): Promise<Result<unknown>> {
  return ask({ url: '/friend/UpdateOneBeizhu', method: 'PUT', data: { id, beizhu } }, where(bare, (b) => b === 1));
}

/** What sending a request came to: 1 made, 2 "好友已存在", anything else failed. */
export type RequestSent = 'made' | 'exists' | 'failed';

export interface NewRequest {
  /** The asked member (the member homepage sends its route's text). */
  uid: number | string;
  /** The signed-in member. */
  sid: number;
  nickname: string;
  /** The asked member's push id. */
  cid: string;
}

/** POST /loveme/InsertOneLoveme; a refusal by status counts as failed, no answer is a failure. */
export async function sendFriendRequest(r: NewRequest): Promise<Result<RequestSent>> {
  const got = await ask({ url: '/loveme/InsertOneLoveme', method: 'POST', data: { uid: r.uid, sid: r.sid, nickname: r.nickname, cid: r.cid } }, message);
  if (!got.ok) return got.reason === 'network' ? got : { ok: true, value: 'failed' };
  const n = Number(got.value);
  return { ok: true, value: n === 1 ? 'made' : n === 2 ? 'exists' : 'failed' };
}

/** GET /loveme/FindLovemeByPage: one page of the requests addressed to the member, or null. */
export function friendRequestsPage(uid: number, page: number): Promise<Result<Page<FriendRequest>>> {
  return ask({ url: '/loveme/FindLovemeByPage', data: { page, uid } }, messageList<FriendRequest>);
}

/** PUT /loveme/UpdateOneLoveme with state 2: accepted when `message` is "success". */
export function acceptFriendRequest(r: FriendRequest, nickname: string): Promise<Result<unknown>> {
  return ask(
    { url: '/loveme/UpdateOneLoveme', method: 'PUT', data: { id: r.ID, uid: r.Uid, sid: r.Sid, zhuangtai: 2, nickname, cid: r.Cid } },
    where(message, isSuccess),
  );
}

/** PUT /loveme/UpdateOneLoveme with state 3: refused when `message` is "success". */
export function refuseFriendRequest(r: FriendRequest): Promise<Result<unknown>> {
  return ask({ url: '/loveme/UpdateOneLoveme', method: 'PUT', data: { id: r.ID, uid: r.Uid, sid: r.Sid, zhuangtai: 3 } }, where(message, isSuccess));
}
