// The older conversation stores the legacy Chat tab reads: the conversation list
// "chatlist_" + own id (one entry per partner, with its last message) and the threads
// "xinxi_" + own id (one per partner, its messages in order). A thread's `id` is the partner's
// id plus the own id as numbers; threads the invitation copies wrote hold the two ids joined
// as text instead. Each form is matched only as itself, so partner 2 (sum 3, text "21") and
// partner 20 (sum 21, text "201") of member 1 never meet.
import { TimegAuto } from './TimegAuto';
import { firstChar } from './cards';
import type { FriendRow } from './types';
import type { RecentRow } from './recentChats';

/** The last message of a partner: time in ms, sender, kind and content. */
export interface LegacyMessage {
  time: number | string;
  uid: number | string;
  leixing: string;
  msg: string;
  [field: string]: unknown;
}

/** One partner of the legacy conversation list; other fields are carried along untouched. */
export interface ChatListEntry {
  Fid: number | string;
  Portrait: string;
  Nickname: string;
  msg?: LegacyMessage;
  /** Copied from the partner's thread. */
  Id?: unknown;
  /** The sort key: the last message's time. */
  deadline?: number;
  [field: string]: unknown;
}

export interface LegacyThread {
  id: number | string;
  Id?: unknown;
  xiaoxi: unknown[];
  [field: string]: unknown;
}

export const chatListKey = (uid: number | string): string => `chatlist_${uid}`;
export const threadsKey = (uid: number | string): string => `xinxi_${uid}`;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The partner's thread: a number id is the sum of the two ids, a text id the two joined. */
export function threadOf(threads: readonly LegacyThread[], partner: number | string, own: number | string): LegacyThread | undefined {
  const sum = Number(partner) + Number(own);
  const joined = `${partner}${own}`;
  return threads.find((t) => isRecord(t) && (typeof t.id === 'number' ? t.id === sum : t.id === joined));
}

/** The usable threads of the stored value (none when it holds no list). */
export function storedThreads(stored: unknown): LegacyThread[] {
  if (!Array.isArray(stored)) {
    if (stored !== '' && stored !== null && stored !== undefined) console.warn('[legacyChat] the thread store is not a list');
    return [];
  }
  return stored.filter((t): t is LegacyThread => isRecord(t) && Array.isArray(t.xiaoxi));
}

function lastMessage(thread: LegacyThread): LegacyMessage | undefined {
  const last = thread.xiaoxi[thread.xiaoxi.length - 1];
  return isRecord(last) ? (last as LegacyMessage) : undefined;
}

function timeOf(e: ChatListEntry): number | null {
  const t = e.msg ? Number(e.msg.time) : NaN;
  return Number.isFinite(t) ? t : null;
}

/**
 * Each entry with its thread's last message and `Id` (an empty thread: no message; no thread:
 * the stored message stays), a loaded friend's avatar and nickname, and `deadline`; sorted
 * newest first, entries without a message last.
 */
export function mergeLastMessages(
  entries: readonly ChatListEntry[],
  threads: readonly LegacyThread[],
  own: number | string,
  friends: readonly FriendRow[],
): ChatListEntry[] {
  const merged = entries.map((stored) => {
    const e: ChatListEntry = { ...stored };
    const thread = threadOf(threads, e.Fid, own);
    if (thread) {
      const last = lastMessage(thread);
      if (last) e.msg = { ...last };
      else delete e.msg;
      e.Id = thread.Id;
    }
    const friend = friends.find((f) => String(f.Fid) === String(e.Fid));
    if (friend) {
      e.Portrait = friend.Portrait;
      e.Nickname = friend.Nickname;
    }
    const t = timeOf(e);
    if (t !== null) e.deadline = t;
    return e;
  });
  return merged.sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
    return tb - ta;
  });
}

/** The usable entries of the stored list, a later entry of a partner already met dropped. */
export function onePerPartner(stored: unknown): ChatListEntry[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  return stored.filter((e): e is ChatListEntry => {
    if (!isRecord(e) || (typeof e.Fid !== 'number' && typeof e.Fid !== 'string')) return false;
    const key = String(e.Fid);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A legacy entry as a row of the recent list, its time as a day label. */
export function legacyRow(e: ChatListEntry): RecentRow {
  const portrait = typeof e.Portrait === 'string' ? e.Portrait : '';
  const nickname = typeof e.Nickname === 'string' ? e.Nickname : '';
  const t = timeOf(e);
  const row: RecentRow = { id: e.Fid, touxiang: portrait, nicheng: nickname, nicheng2: firstChar(nickname) };
  if (e.msg) {
    row.leixing = String(e.msg.leixing ?? '');
    row.xinxi = String(e.msg.msg ?? '');
  }
  if (t !== null) row.label = TimegAuto(t, false);
  return row;
}
