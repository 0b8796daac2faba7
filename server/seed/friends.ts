import { REQUEST_ACCEPTED, REQUEST_PENDING, REQUEST_REFUSED, type FriendRequestRow, type FriendshipRow } from '../api/friends';

// Mutual friendships of the seed members (each kept from both sides), a few with remarks.
export function seedFriends(): FriendshipRow[] {
  const pairs: [number, number, string, string][] = [
    [1, 2, '老李', ''],
    [1, 4, '', ''],
    [1, 5, '', '张大哥'],
    [2, 3, '', ''],
    [4, 5, '', ''],
  ];
  const rows: FriendshipRow[] = [];
  for (const [a, b, remarkOfB, remarkOfA] of pairs) {
    rows.push({ ID: rows.length + 1, Uid: a, Fid: b, Beizhu: remarkOfB });
    rows.push({ ID: rows.length + 1, Uid: b, Fid: a, Beizhu: remarkOfA });
  }
  return rows;
}

/** An account that no longer exists: no member record answers to this id. */
export const GONE_MEMBER = 900;

// Requests to member 2 in every state, oldest first: member 1's was accepted (they are
// friends), member 5's refused; one from an account deleted since, and member 4's is waiting.
export function seedFriendRequests(): FriendRequestRow[] {
  return [
    { ID: 1, Uid: 2, Sid: 1, Nickname: '张伟', Zhuangtai: REQUEST_ACCEPTED },
    { ID: 2, Uid: 2, Sid: 5, Nickname: '陈静', Zhuangtai: REQUEST_REFUSED },
    { ID: 3, Uid: 2, Sid: GONE_MEMBER, Nickname: '老周', Zhuangtai: REQUEST_PENDING },
    { ID: 4, Uid: 2, Sid: 4, Nickname: '刘建国', Zhuangtai: REQUEST_PENDING },
  ];
}
