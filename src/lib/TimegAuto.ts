const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEK_MS = 168 * 3_600_000;

/**
 * Fills a pattern from a local date-time. The first run of y takes the last n digits of the
 * year; then, in this order, the first run of M, d, h (0-23), m, s, q (quarter) takes the plain
 * number for one letter or two digits for longer runs, and the first S takes the plain
 * milliseconds. Later runs of an already used letter stay as they are.
 */
export function _formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const yRun = /y+/.exec(out);
  if (yRun) {
    const year = String(date.getFullYear()).padStart(4, '0');
    // Runs longer than four letters still give just the four-digit year.
    const n = Math.min(yRun[0].length, 4);
    out = out.slice(0, yRun.index) + year.slice(year.length - n) + out.slice(yRun.index + yRun[0].length);
  }
  const fields: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [re, value] of fields) {
    const run = re.exec(out);
    if (!run) continue;
    const text = run[0].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length);
  }
  return out;
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Short list label of a time in milliseconds (number or decimal text), relative to now. */
export function TimegAuto(time: number | string, withClock?: boolean): string {
  const ms = Math.trunc(Number(time));
  const date = new Date(ms);
  const now = new Date();
  const suffix = withClock === true ? ' ' + _formatDate(date, 'hh:mm') : '';

  if (date.getFullYear() !== now.getFullYear()) return _formatDate(date, 'yyyy/M/d') + suffix;

  if (sameDay(date, now)) {
    // A time later today also counts as just now.
    return now.getTime() - ms < 60_000 ? '刚刚' : _formatDate(date, 'hh:mm');
  }
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return '昨天' + suffix;
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
  if (sameDay(date, dayBefore)) return '前天' + suffix;

  if (now.getTime() - ms <= WEEK_MS) return WEEKDAYS[date.getDay()] + suffix;
  return _formatDate(date, 'yyyy/M/d') + suffix;
}
