// Friends as the chat side shows them: names, the contacts search, request rows and states,
// the notices of a request and its acceptance, the chat partner a profile hands on, the
// routes of the friend pages, and what a deletion removes from the device.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/shell/storage';
import { decodeParam, encodeParam, routeWith, ROUTES, type RouteUrl } from './route';
import { recentKey, withoutPartner } from './recentChats';
import type { ChatPartner, FriendRequest, FriendRow, MemberProfile, NoticePushRequest, UserInfo } from './types';

export const GONE_NAME = '该用户已注销';
/** Shown when a route parameter cannot be read; the page then sends nothing. */
export const BAD_PARAMETER = '页面参数有误';
/** A request that got no answer at all. */
export const NO_ANSWER = '网络异常，请重试';
/** The kind word of friend-request notices (a tap opens the new-friends page). */
export const REQUEST_NOTICE_WORD = '携带的数据';

export const REQUEST_PENDING = 1;
export const REQUEST_ACCEPTED = 2;

/** A friend's name in lists and chat titles: gone, else the remark, else the nickname. */
export function friendName(row: Pick<FriendRow, 'Nickname' | 'Beizhu'>): string {
  if (!row.Nickname) return GONE_NAME;
  return row.Beizhu || row.Nickname;
}

/**
 * The contacts search, in place: walking the list once, each row whose phone number, nickname
 * or remark equals the text as a whole is taken out and put first when it is met, so the
 * matches end up on top, the last met first, the others in their former order. The number of
 * matches.
 */
export function searchFriends(list: FriendRow[], text: string): number {
  let found = 0;
  for (const row of [...list]) {
    if (row.Mobile !== text && row.Nickname !== text && row.Beizhu !== text) continue;
    list.splice(list.indexOf(row), 1);
    list.unshift(row);
    found++;
  }
  return found;
}

/** One row per requester: the first in the server's order. */
export function oneRowPerRequester(rows: FriendRequest[]): FriendRequest[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = String(r.Sid);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The Chat tab's request dot: on exactly when a pending request on the page comes from a
 * member who is not among the loaded friends, whatever the order of the rows.
 */
export function requestWaits(requests: readonly FriendRequest[] | null, friends: readonly Pick<FriendRow, 'Fid'>[]): boolean {
  return (requests ?? []).some((r) => r && Number(r.Zhuangtai) === REQUEST_PENDING && !friends.some((f) => String(f.Fid) === String(r.Sid)));
}

/** The text of a request that is not pending: "已添加" when accepted, "已拒绝" for any other state. */
export function answeredText(state: number): string {
  return Number(state) === REQUEST_ACCEPTED ? '已添加' : '已拒绝';
}

/** "男" for "nan", "女" for anything else. */
export function genderWord(gender: string): '男' | '女' {
  return gender === 'nan' ? '男' : '女';
}

type Sender = Pick<UserInfo, 'nickname'>;

/** The notice a request sends to the asked member's device. */
export function requestNotice(asked: Pick<MemberProfile, 'Cid'>, me: Sender): NoticePushRequest {
  return { cid: asked.Cid, title: me.nickname, content: '申请加你为好友', ptxt: REQUEST_NOTICE_WORD };
}

/** The notice an acceptance sends to the requester's device (the request's `Cid`). */
export function acceptNotice(request: Pick<FriendRequest, 'Cid'>, me: Sender): NoticePushRequest {
  return { cid: request.Cid, title: me.nickname, content: '已同意你的好友申请', ptxt: REQUEST_NOTICE_WORD };
}

/**
 * The partner "去聊天" opens the chat with: the remark before the nickname, the avatar and
 * push id from the profile. Before the profile has come, the row's avatar and nickname.
 */
export function chatPartnerOf(row: FriendRow, profile: MemberProfile | null): ChatPartner {
  return {
    Id: row.ID,
    Fid: row.Fid,
    Portrait: profile ? profile.Portrait : row.Portrait,
    Nickname: row.Beizhu !== '' ? row.Beizhu : profile ? profile.Nickname : row.Nickname,
    Cid: profile ? profile.Cid : '',
  };
}

// ---- routes ----------------------------------------------------------------------------------

/** A record passed in a route parameter, or null (logged) when it cannot be read as one. */
export function recordParam<T extends object>(text: string | undefined, what: string): T | null {
  let value: unknown;
  try {
    value = decodeParam<unknown>(text ?? '');
  } catch (err) {
    console.error(`[friends] the ${what} in the route cannot be read`, err);
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    console.error(`[friends] the ${what} in the route is not a record`);
    return null;
  }
  return value as T;
}

export function friendInfoRoute(row: FriendRow): RouteUrl {
  return routeWith(ROUTES.friendInfo, { info: encodeParam(row) });
}

export function remarksRoute(row: FriendRow): RouteUrl {
  return routeWith(ROUTES.remarks, { friendinfo: encodeParam(row) });
}

export function confirmRequestRoute(request: FriendRequest): RouteUrl {
  return routeWith(ROUTES.notarizeFriend, { info: encodeParam(request) });
}

export function chatRoute(partner: ChatPartner): RouteUrl {
  return routeWith(ROUTES.chatchit, { info: encodeParam(partner) });
}

export function partnerCardRoute(partner: ChatPartner): RouteUrl {
  return routeWith(ROUTES.tousu, { info: encodeParam(partner) });
}

/** The report page for a member; it reads `ID` and `Nickname`. */
export function reportRoute(member: { ID: number | string; Nickname: string }): RouteUrl {
  return routeWith(ROUTES.jubao, { thisuser: encodeParam(member) });
}

export function memberSharesRoute(id: number | string): RouteUrl {
  return `${ROUTES.othershare}?uid=${id}`;
}

// ---- the device's copy of a friendship -------------------------------------------------------

/** After a deletion: the friend's recent-chat entry (the others keep their order) and the conversation. */
export function forgetFriend(ownId: number | string, friendId: number | string): void {
  const key = recentKey(ownId);
  const recent = getStorageSync<unknown[]>(key);
  const kept = withoutPartner(recent, friendId);
  if (kept && kept.length !== (recent as unknown[]).length) setStorageSync(key, kept);
  removeStorageSync(`haoyou_${ownId}_${friendId}`);
}
