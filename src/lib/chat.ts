// The chat pages: the partner read from a route, the entries they keep and show, and the
// partner's recent entry. Entries come from other members and from storage, so nothing in
// them is trusted: an entry that is not a record with a kind and a text is skipped.
import { decodeParam } from './route';
import type { ChatPartner } from './types';
import { sameId } from './comments';

// ---- route parameters ---------------------------------------------------------------------

/** A member or group id: a whole number, or its decimal text. */
function isId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9][0-9]*$/.test(v));
}

function decodedRecord(param: string | undefined, what: string): Record<string, unknown> | null {
  if (typeof param !== 'string' || param === '') return null;
  try {
    const v = decodeParam<unknown>(param);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch (err) {
    console.warn(`[chat] ${what} parameter unreadable`, err);
    return null;
  }
  console.warn(`[chat] ${what} parameter is not a record`);
  return null;
}

/** The partner of `info`, or null when it cannot be read or names no member. */
export function readPartner(info: string | undefined): ChatPartner | null {
  const r = decodedRecord(info, 'info');
  if (!r || !isId(r.Fid)) return null;
  // The whole record goes on to the partner card; the fields this chat reads are made sound.
  return { ...r, Fid: r.Fid, Portrait: typeof r.Portrait === 'string' ? r.Portrait : '', Nickname: typeof r.Nickname === 'string' ? r.Nickname : '' } as ChatPartner;
}

// ---- stored entries -------------------------------------------------------------------------

/** One message as a chat page shows and keeps it. */
export interface ChatEntry {
  leixing: string;
  neirong: string;
  yid?: number | string;
  nid?: string;
  time?: number | string;
  touxiang?: string;
  nicheng?: string;
  nicheng2?: string;
  ishong?: boolean;
  /** Own messages that never reached the channel. */
  weifa?: boolean;
  [field: string]: unknown;
}

/** The entry, or null (logged) when it is no record with a kind and a text. */
export function asEntry(v: unknown, where: string): ChatEntry | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    console.warn(`[${where}] entry that is not a record skipped`);
    return null;
  }
  const e = v as Record<string, unknown>;
  if (typeof e.leixing !== 'string' || typeof e.neirong !== 'string') {
    console.warn(`[${where}] entry without a kind or text skipped`, String(e.leixing).slice(0, 20));
    return null;
  }
  return e as ChatEntry;
}

/** The usable entries of a stored list (none when the key holds no list). */
export function usableEntries(stored: unknown, where: string): ChatEntry[] {
  if (stored === '' || stored === null || stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.warn(`[${where}] stored history is not a list`);
    return [];
  }
  const out: ChatEntry[] = [];
  for (const v of stored) {
    const e = asEntry(v, where);
    if (e) out.push(e);
  }
  return out;
}

/** A new message id: 10 random lower-case letters and digits. */
export function newNid(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => abc[b % abc.length]).join('');
}

/** First character of a name (a whole emoji counts as one). */
export function firstChar(text: unknown): string {
  return Array.from(typeof text === 'string' ? text : '')[0] ?? '';
}

// ---- the recent list ------------------------------------------------------------------------

/** One conversation of the recent list. */
export interface RecentChatEntry {
  id: number | string;
  touxiang: string;
  nicheng: string;
  nicheng2?: string;
  leixing?: string;
  xinxi?: string;
}

function recentList(stored: unknown): RecentChatEntry[] | null {
  if (stored === '') return [];
  if (!Array.isArray(stored)) {
    console.error('[chat] the recent list is not a list; left as it is');
    return null;
  }
  return stored as RecentChatEntry[];
}

/** On opening a chat: the partner's entry gets avatar and name, or is added at the end. */
export function recentOnOpen(stored: unknown, p: ChatPartner): RecentChatEntry[] | null {
  const list = recentList(stored);
  if (!list) return null;
  const found = list.find((e) => e && sameId(e.id, p.Fid));
  if (found) {
    found.touxiang = p.Portrait;
    found.nicheng = p.Nickname;
  } else {
    const entry: RecentChatEntry = { id: p.Fid, touxiang: p.Portrait, nicheng: p.Nickname };
    if (p.Portrait === '') entry.nicheng2 = firstChar(p.Nickname);
    entry.leixing = 'wenben';
    entry.xinxi = '';
    list.push(entry);
  }
  return list;
}

