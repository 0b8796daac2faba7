// Plain rules of the mutual-help group pages: the check-in day and the member rings, today's
// deadline and its countdown, the chat preview, who may be invited, the note slots and the
// emergency-help request.
import { _formatDate } from './TimegAuto';
import { pad2 } from './formatDate';
import { firstChar } from './cards';
import type { GroupChatEntry, GroupMember, GroupNote, HelpGroup, MemberProfile } from './types';

/** A group holds at most this many members, owner included. */
export const MAX_MEMBERS = 4;

/** The stored group history of a group (the connector and the group chat append to it). */
export const groupHistoryKey = (id: number | string): string => `groupXinxi_${id}`;

/** The record a page holds before any group was loaded, and after a no-group answer. */
export const NO_GROUP: Readonly<HelpGroup> = { ID: 0, Uid: 0, Clock: '', Chengyuan: [] };

/** Whether a loaded record names an owner (only then is the creation form's time locked). */
export function hasOwner(group: Partial<HelpGroup> | null | undefined): boolean {
  const owner = group?.Uid as unknown;
  return owner !== undefined && owner !== null && owner !== '' && owner !== 0 && owner !== '0';
}

// ---- check-in day, rings and the button ------------------------------------------------------

/** The day a check-in counts for, as the server writes it: 2024-05-6 (day without a leading zero). */
export function checkInDay(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${at.getDate()}`;
}

/** A member row as the rings draw it. */
export interface RingRow extends GroupMember {
  /** First character of the nickname, on rows without an avatar. */
  Nicheng2?: string;
  /** 1 = the ring shows the member as checked in today. */
  Value: 0 | 1;
}

export interface PunchButton {
  label: '报平安' | '已打卡';
  disabled: boolean;
}

export const PUNCH_OPEN: Readonly<PunchButton> = { label: '报平安', disabled: false };
export const PUNCH_DONE: Readonly<PunchButton> = { label: '已打卡', disabled: true };

/** Rows without an avatar get the first character of their nickname. */
export function withNicheng2<T extends GroupMember>(rows: readonly T[]): (T & { Nicheng2?: string })[] {
  return rows.map((r) => (r.Touxiang === '' ? { ...r, Nicheng2: firstChar(String(r.Nicheng ?? '')) } : { ...r }));
}

/**
 * The rings and the check-in button for today. Only the member's own row can turn green, and
 * only it decides the button: its `Daka` equal, as text, to today's day.
 */
export function checkInState(rows: readonly GroupMember[], ownId: number | string, today: string): { rows: RingRow[]; punch: PunchButton } {
  let punch: PunchButton = { ...PUNCH_OPEN };
  const shown = withNicheng2(rows).map((r): RingRow => {
    const done = String(r.Uid) === String(ownId) && r.Daka === today;
    if (String(r.Uid) === String(ownId)) punch = done ? { ...PUNCH_DONE } : { ...PUNCH_OPEN };
    return { ...r, Value: done ? 1 : 0 };
  });
  return { rows: shown, punch };
}

// ---- deadline and countdown ------------------------------------------------------------------

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/** Hours and minutes of a "HH:mm" text, or null when it is no time of day. */
function readClock(clock: unknown): [number, number] | null {
  const m = typeof clock === 'string' ? CLOCK_TEXT.exec(clock) : null;
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? [h, min] : null;
}

/** Today's deadline: the local date of `now` at the group's `Clock`, or null when `Clock` is no time. */
export function deadlineOf(clock: unknown, now: Date): Date | null {
  const hm = readClock(clock);
  return hm ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), hm[0], hm[1]) : null;
}

export interface CountdownStart {
  /** Milliseconds the countdown starts from. */
  left: number;
  /** The deadline has passed or cannot be read: the check-in button is disabled. */
  closed: boolean;
}

/** The countdown at a load: from the time left, or 0 and closed once the deadline is past. */
export function countdownAt(clock: unknown, now: Date): CountdownStart {
  const deadline = deadlineOf(clock, now);
  const left = deadline ? deadline.getTime() - now.getTime() : -1;
  return left >= 0 ? { left, closed: false } : { left: 0, closed: true };
}

/** What a load shows of a group: the rings, the check-in button and the countdown. */
export function groupScreen(group: HelpGroup, ownId: number | string, now: Date): { rows: RingRow[]; punch: PunchButton; left: number } {
  const { rows, punch } = checkInState(Array.isArray(group.Chengyuan) ? group.Chengyuan : [], ownId, checkInDay(now));
  const countdown = countdownAt(group.Clock, now);
  return { rows, punch: countdown.closed ? { ...punch, disabled: true } : punch, left: countdown.left };
}

// ---- chat preview ----------------------------------------------------------------------------

export const EMPTY_PREVIEW = '快来和你的小伙聊聊天吧！！';
const PREVIEW_CUT = 10;

export interface PreviewLine {
  own: boolean;
  /** Avatar file name under /sta/; '' = no picture. */
  avatar: string;
  /** Shown in place of a missing picture; '' = nothing. */
  avatarText: string;
  /** The line's content; null for kinds that show the avatar alone. */
  text: string | null;
}

export interface Preview {
  /** The first shown entry's time, "yyyy年mm月dd日  hh:MM"; '' without entries. */
  time: string;
  lines: PreviewLine[];
}

/** A time in milliseconds, given as a number or as decimal text, in the preview's pattern; '' when it is neither. */
export function previewTime(time: unknown): string {
  const text = typeof time === 'number' ? String(time) : typeof time === 'string' ? time.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return '';
  const at = new Date(Math.trunc(Number(text)));
  return Number.isNaN(at.getTime()) ? '' : _formatDate(at, 'yyyy年MM月dd日  hh:mm');
}

const MEDIA_LABEL: Record<string, string> = { tupian: '[图片]', yuyin: '[语音]' };

function contentOf(entry: GroupChatEntry, textKinds: readonly string[], cut: boolean): string | null {
  if (MEDIA_LABEL[entry.leixing]) return MEDIA_LABEL[entry.leixing];
  if (!textKinds.includes(entry.leixing)) return null;
  const text = String(entry.neirong ?? '');
  return cut && text.length > PREVIEW_CUT ? `${text.slice(0, PREVIEW_CUT)}...` : text;
}

const isOwn = (entry: GroupChatEntry, ownId: number | string): boolean => String(entry.yid) === String(ownId);

function entriesOf(stored: unknown): GroupChatEntry[] {
  return Array.isArray(stored) ? stored.filter((e): e is GroupChatEntry => !!e && typeof e === 'object') : [];
}

/**
 * The tab's preview of the stored history: one or two entries whole, or the last two of three
 * or more with long texts cut. The avatar is the current member row of the sender; a sender
 * who is no longer a member has none. What is cut is only shown, never stored.
 */
export function tabPreview(stored: unknown, rows: readonly RingRow[], ownId: number | string): Preview {
  const all = entriesOf(stored);
  const many = all.length >= 3;
  const shown = many ? all.slice(-2) : all;
  const lines = shown.map((entry): PreviewLine => {
    const row = rows.find((r) => r.Uid === Number.parseInt(String(entry.yid), 10));
    return {
      own: isOwn(entry, ownId),
      avatar: row?.Touxiang ?? '',
      avatarText: row && row.Touxiang === '' ? (row.Nicheng2 ?? '') : '',
      text: contentOf(entry, ['wenben'], many),
    };
  });
  return { time: shown.length ? previewTime(shown[0].time) : '', lines };
}

/**
 * The group card's preview of the entries its host passes: every one, uncut, with the entry's
 * own avatar; the member's own texts show in both text kinds, others' in "wenben" only.
 */
export function cardPreview(stored: unknown, ownId: number | string): Preview {
  const all = entriesOf(stored);
  const lines = all.map((entry): PreviewLine => {
    const own = isOwn(entry, ownId);
    return {
      own,
      avatar: typeof entry.touxiang === 'string' ? entry.touxiang : '',
      avatarText: '',
      text: contentOf(entry, own ? ['wenben', 'wenben2'] : ['wenben'], false),
    };
  });
  return { time: all.length ? previewTime(all[0].time) : '', lines };
}

// ---- invitation, notes, emergency help --------------------------------------------------------

/** A found member may be invited only while in no group (`Xiaozu` 0 or ""). */
export function mayInvite(found: Pick<MemberProfile, 'Xiaozu'>): boolean {
  const x = found.Xiaozu as unknown;
  return x === 0 || x === '' || x === '0';
}

/** The group card's three note slots: note k of the list, or null for an empty slot. */
export function noteSlots(notes: readonly GroupNote[] | undefined): (GroupNote | null)[] {
  return [0, 1, 2].map((k) => notes?.[k] ?? null);
}

/** "HH:mm" of a time picker's [hours, minutes]. */
export function pickedClock(values: readonly string[]): string {
  return `${String(values[0] ?? '00').padStart(2, '0')}:${String(values[1] ?? '00').padStart(2, '0')}`;
}

/** The emergency-help SMS request: the group's numbers once each, without the member's own. */
export function helpRequest(phones: readonly string[], ownPhone: string, nicheng: string, code: string) {
  const mobile = [...new Set(phones)].filter((p) => p !== ownPhone).join(',');
  return { mobile, code, nicheng, leibie: 'tongzhi' as const };
}

/** Four random digits, 1000 to 9999 (the server draws nothing from it: it composes the text itself). */
export function helpCode(random: () => number = Math.random): string {
  return String(1000 + Math.floor(random() * 9000));
}
