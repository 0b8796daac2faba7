// The recent conversations of the Chat tab: the stored list "zuijin_" + own id (kept by the
// friends connector and the one-to-one chat, never reordered), shown newest first with the
// member's remarks and the partners' online state, both in memory only.
import { firstChar } from './cards';
import { sameId } from './ids';
import type { ChatPartner, FriendRow } from './types';
import type { RecentChatEntry } from './chat';

export type { RecentChatEntry };

/** "success": the partner is online; "warning": not; absent: not known. */
export type PresenceColour = 'success' | 'warning';

/** A row as the list shows it. */
export interface RecentRow extends RecentChatEntry {
  color?: PresenceColour;
  /** The time of the last message as a label (rows of the legacy list). */
  label?: string;
}

export const recentKey = (uid: number | string): string => `zuijin_${uid}`;

/** The usable entries of the stored list: a missing list is empty; anything but a record with an id is left out (logged). */
export function storedRecent(stored: unknown): RecentChatEntry[] {
  if (stored === '' || stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.error('[recent] the stored recent list is not a list; shown empty');
    return [];
  }
  return stored.filter((e): e is RecentChatEntry => {
    const ok = e !== null && typeof e === 'object' && (typeof e.id === 'number' || typeof e.id === 'string');
    if (!ok) console.warn('[recent] an entry without a partner left out');
    return ok;
  });
}

/** The entries with the member's remark as their name where one is set (copies: nothing is stored). */
export function withRemarks(entries: readonly RecentChatEntry[], friends: readonly FriendRow[] | null): RecentRow[] {
  const rows: RecentRow[] = entries.map((e) => ({ ...e }));
  for (const f of friends ?? []) {
    if (!f || typeof f.Beizhu !== 'string' || f.Beizhu === '') continue;
    for (const r of rows) if (sameId(r.id, f.Fid)) r.nicheng = f.Beizhu;
  }
  return rows;
}

/** Marks every row online or not by the presence list; a null list marks nothing. */
export function withPresence(rows: RecentRow[], online: readonly { Yid: unknown }[] | null): RecentRow[] {
  if (!online) return rows;
  const ids = new Set(online.map((o) => (o && (typeof o.Yid === 'number' || typeof o.Yid === 'string') ? String(o.Yid) : '')));
  for (const r of rows) r.color = ids.has(String(r.id)) ? 'success' : 'warning';
  return rows;
}

/** The rows the list shows: the entry added last first. */
export function newestFirst<T>(rows: readonly T[]): T[] {
  return [...rows].reverse();
}

/** The preview line under a row's name; null for none ("wenben2", an unknown kind, or no kind). */
export function previewLine(row: Pick<RecentChatEntry, 'leixing' | 'xinxi'>): string | null {
  switch (row.leixing) {
    case 'wenben':
      return typeof row.xinxi === 'string' ? row.xinxi : String(row.xinxi ?? '');
    case 'tupian':
      return '[图片]';
    case 'yuyin':
      return '[语音]';
    case 'biaoqing':
      return '[表情]';
    default:
      return null;
  }
}

/** The character of a row's text avatar. */
export function avatarText(row: Pick<RecentChatEntry, 'nicheng' | 'nicheng2'>): string {
  return typeof row.nicheng2 === 'string' && row.nicheng2 !== '' ? row.nicheng2 : firstChar(String(row.nicheng ?? ''));
}

/** The partner the chat opens with: the row as shown, so the remark where one is set. */
export function partnerOfRow(row: RecentRow): ChatPartner {
  return { Fid: row.id, Portrait: typeof row.touxiang === 'string' ? row.touxiang : '', Nickname: String(row.nicheng ?? '') };
}

/** The stored list without the partner's entry, or null (logged) when there is no list to change. */
export function withoutPartner(stored: unknown, id: number | string): unknown[] | null {
  if (!Array.isArray(stored)) {
    if (stored !== '') console.error('[recent] the stored recent list is not a list; left as it is');
    return null;
  }
  return stored.filter((e) => !(e && typeof e === 'object' && sameId((e as { id?: unknown }).id, id)));
}
