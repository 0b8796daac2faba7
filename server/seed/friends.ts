import type { FriendRequestRow, FriendshipRow } from '../api/friends';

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

/** Friend requests of the seed (none yet). */
export function seedFriendRequests(): FriendRequestRow[] {
  return [];
}
