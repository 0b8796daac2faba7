// The one-to-one and group chats: the partner and group read from their routes, the frames the
// pages send and the entries they keep, and how a stored or arriving entry is shown. Entries
// come from other members and from storage, so nothing in them is trusted: an entry that is
// not a record with a kind and a text is skipped, texts stay plain text, and a picture, voice
// message or link is used only where it names what this app itself would.
import { decodeParam, encodeParam, routeWith, ROUTES, type RouteUrl } from './route';
import { isGatheringLink } from './activity';
import { hosts } from './hosts';
import { staUrl } from './media';
import { stickerSrc } from './emoji';
import { sameId } from './ids';
import { firstChar } from './cards';
import type { ChatPartner } from './types';

// ---- route parameters (the chat's own routes are made by ./friends and ./push) -------------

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

/** The group id of `xiaozu1`, or null when it cannot be read or names no group. */
export function readGroupId(xiaozu1: string | undefined): number | string | null {
  const r = decodedRecord(xiaozu1, 'xiaozu1');
  return r && isId(r.ID) ? r.ID : null;
}

export function groupChatRoute(group: { ID: number | string }): RouteUrl {
  return routeWith(ROUTES.groupChat, { xiaozu1: encodeParam(group) });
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

// ---- what a bubble shows --------------------------------------------------------------------

/** A saved device file, as the file store names it. */
const DEVICE_FILE = /^\.\/__device\/[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;
/** A file name as the server makes them. */
const STORED_NAME = /^[a-z0-9_-]+(\.[a-z0-9]+)?$/;

/** The address of a picture or voice file of an entry: a device file or a file on the API server; else null. */
export function mediaSrc(neirong: string): string | null {
  if (DEVICE_FILE.test(neirong)) return neirong;
  const base = hosts().serverUrl;
  if (base && neirong.startsWith(`${base}/`) && !neirong.includes('..') && !/[?#\s"'<>\\]/.test(neirong)) return neirong;
  return null;
}

export type Bubble =
  | { kind: 'text'; text: string }
  | { kind: 'sticker'; src: string | null }
  | { kind: 'picture'; src: string | null }
  | { kind: 'link'; src: string; link: RouteUrl; landscape: boolean }
  | { kind: 'voice'; src: string | null }
  | { kind: 'none' };

/** An invitation's picture and the page it opens, or null when either is not one this app makes. */
function invitation(e: ChatEntry): { src: string; link: RouteUrl } | null {
  const at = e.neirong.indexOf(',');
  if (at < 0) return null;
  const picture = e.neirong.slice(0, at);
  const link = e.neirong.slice(at + 1);
  if (!isGatheringLink(link)) return null;
  const src = mediaSrc(picture) ?? (STORED_NAME.test(picture) ? staUrl(picture) : null);
  return src ? { src, link: link as RouteUrl } : null;
}

const TEXT_KINDS = new Set(['wenben', 'wenben2']);

/**
 * What a one-to-one bubble shows: texts, stickers, pictures, a partner's invitation (followed
 * only to the gathering page; anything else shows as its plain text), and a voice bubble for
 * every other kind.
 */
export function privateBubble(e: ChatEntry, own: boolean): Bubble {
  if (TEXT_KINDS.has(e.leixing)) return { kind: 'text', text: e.neirong };
  if (e.leixing === 'biaoqing') return { kind: 'sticker', src: stickerSrc(e.neirong) };
  if (e.leixing === 'tupian') return { kind: 'picture', src: mediaSrc(e.neirong) };
  if (e.leixing === 'tupianLianjie' && !own) {
    const inv = invitation(e);
    return inv ? { kind: 'link', ...inv, landscape: e.hengping === 1 || e.hengping === true } : { kind: 'text', text: e.neirong };
  }
  return { kind: 'voice', src: mediaSrc(e.neirong) };
}

/** What a group bubble shows; a kind the group chat does not know shows no content. */
export function groupBubble(e: ChatEntry): Bubble {
  if (TEXT_KINDS.has(e.leixing)) return { kind: 'text', text: e.neirong };
  if (e.leixing === 'biaoqing') return { kind: 'sticker', src: stickerSrc(e.neirong) };
  if (e.leixing === 'tupian') return { kind: 'picture', src: mediaSrc(e.neirong) };
  if (e.leixing === 'yuyin') return { kind: 'voice', src: mediaSrc(e.neirong) };
  return { kind: 'none' };
}

// ---- frames and entries the pages make ------------------------------------------------------

export interface Sender {
  uid: number | string;
  Portrait: string;
  nickname: string;
}

/** A one-to-one message: the frame to send and the entry to keep, with one id and time. */
export interface Outgoing {
  frame: Record<string, unknown>;
  entry: ChatEntry;
}

export function privateText(me: Sender, to: ChatPartner, neirong: string, leixing: string): Outgoing {
  const frame = {
    nid: newNid(),
    yid: String(me.uid),
    did: String(to.Fid),
    leixing,
    neirong,
    touxiang: me.Portrait,
    nicheng: me.nickname,
    nicheng2: firstChar(me.nickname),
    ishong: false,
  };
  return { frame, entry: { ...frame } };
}

export function privateSticker(me: Sender, to: ChatPartner, n: number, now = Date.now()): Outgoing {
  const neirong = String(n);
  return {
    frame: { nid: newNid(), yid: String(me.uid), did: String(to.Fid), leixing: 'biaoqing', neirong, shijian: now },
    entry: { yid: me.uid, leixing: 'biaoqing', neirong, time: now, longpress: false },
  };
}

export function privateMedia(me: Sender, to: ChatPartner, kind: 'tupian' | 'yuyin', name: string, path: string, now = Date.now()): Outgoing {
  const nid = newNid();
  const frame: Record<string, unknown> = { nid, yid: String(me.uid), did: String(to.Fid), leixing: kind, neirong: name, shijian: String(now) };
  if (kind === 'yuyin') frame.longpress = false;
  return { frame, entry: { nid, yid: me.uid, leixing: kind, neirong: path, time: String(now), longpress: false } };
}

export function groupText(me: Sender, xid: number | string, neirong: string, leixing: string, now = Date.now()): Outgoing {
  const nid = newNid();
  const shijian = String(now);
  return {
    frame: { nid, xid: String(xid), yid: String(me.uid), leixing, neirong, shijian, ishong: false },
    entry: { nid, yid: String(me.uid), leixing, neirong, time: shijian, ishong: false },
  };
}

export function groupSticker(me: Sender, xid: number | string, n: number, now = Date.now()): Outgoing {
  const nid = newNid();
  const neirong = String(n);
  return {
    frame: { nid, yid: String(me.uid), xid, leixing: 'biaoqing', neirong, shijian: String(now) },
    entry: { nid, yid: me.uid, leixing: 'biaoqing', neirong, time: now },
  };
}

export function groupMedia(me: Sender, xid: number | string, kind: 'tupian' | 'yuyin', name: string, path: string, now = Date.now()): Outgoing {
  const nid = newNid();
  const frame = { nid, yid: String(me.uid), xid, leixing: kind, neirong: name, shijian: String(now) };
  const entry: ChatEntry =
    kind === 'tupian'
      ? { nid, yid: me.uid, leixing: kind, neirong: path, time: now }
      : { yid: me.uid, leixing: kind, bofang: false, neirong: path, time: String(now) };
  return { frame, entry };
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

/** After a message went out: the partner's entry shows it; no entry is added. */
export function recentAfterSend(stored: unknown, p: ChatPartner, xinxi: string, leixing: string): RecentChatEntry[] | null {
  const list = recentList(stored);
  if (!list) return null;
  const found = list.find((e) => e && sameId(e.id, p.Fid));
  if (found) Object.assign(found, { touxiang: p.Portrait, nicheng: p.Nickname, leixing, xinxi });
  return list;
}

/** Marks the entries whose `nid` the notice names; true when one matched. */
export function markViolation(entries: ChatEntry[], nid: unknown): boolean {
  if (typeof nid !== 'string' || nid === '') return false;
  let hit = false;
  for (const e of entries) {
    if (e && e.nid === nid) {
      e.ishong = true;
      hit = true;
    }
  }
  return hit;
}
