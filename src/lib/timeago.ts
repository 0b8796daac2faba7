import { pad2 } from './formatDate';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 604_800_000;
const MONTH = 2_592_000_000; // 30 days


// "YYYY-MM-DDThh:mm[:ss[.sss]]", read as local time whatever the engine does with bare dates.
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function parseLocal(text: string): Date | null {
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const daysInMonth = new Date(y, mo, 0).getDate();
  // Reject out-of-range fields instead of letting them roll over into another time.
  const fits = mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth && h <= 23 && mi <= 59 && s <= 59;
  return fits ? new Date(y, mo - 1, d, h, mi, s, ms) : null;
}

/**
 * Age label of a local "YYYY-MM-DD hh:mm:ss" text. The windows are tested on fractional ages,
 * so ages just past a window's upper bound (59-60 min, 23-24 h, 6-7 days, 3 weeks to 30 days,
 * over 3 months) fall through to the plain date.
 */
export function timeago(text?: string | null): string {
  if (!text) return '';
  const date = parseLocal(text.replace(' ', 'T'));
  // An unreadable time has no age and no date to print: show the stored text as it is,
  // so the member still sees something and the bad record stays recognisable.
  if (!date) return text;

  const age = Date.now() - date.getTime();
  if (age < 0) return '刚刚';
  const minutes = age / MINUTE;
  const hours = age / HOUR;
  const days = age / DAY;
  const weeks = age / WEEK;
  const months = age / MONTH;
  const within = (v: number, lo: number, hi: number): boolean => v >= lo && v <= hi;

  if (within(months, 1, 3)) return ' ' + Math.floor(months) + '月前';
  if (within(weeks, 1, 3)) return ' ' + Math.floor(weeks) + '周前';
  if (within(days, 1, 6)) return ' ' + Math.floor(days) + '天前';
  if (within(hours, 1, 23)) return ' ' + Math.floor(hours) + '小时前';
  if (within(minutes, 1, 59)) return ' ' + Math.floor(minutes) + '分钟前';
  if (within(age, 0, MINUTE)) return '刚刚';
  return date.getFullYear() + '-' + pad2(date.getMonth() + 1) + '-' + pad2(date.getDate());
}
