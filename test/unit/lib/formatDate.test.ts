// Fixed zone before any Date is made, so the local-time rules are checked off UTC.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '@/lib/formatDate';
import { TimegAuto, _formatDate } from '@/lib/TimegAuto';
import { timeago } from '@/lib/timeago';
import { dateTimeStr } from '@/lib/dateTimeStr';

/** Local time in the fixed zone; month counts from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date => new Date(y, mo - 1, d, h, mi, s, ms);

// setSystemTime needs fake timers, and the texts below depend on the current time, so the clock
// must stand still.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('runs in the fixed zone (UTC+8)', () => {
  // The offset is UTC minus local time in minutes, so eight hours ahead gives -480. If the zone
  // were not applied, this fails first and explains the failures after it.
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});

describe('formatDate', () => {
  it.each([
    [at(2024, 5, 7, 9, 5, 3).getTime(), '2024-05-07 09:05:03'],
    [at(2024, 12, 31, 23, 59, 59).getTime(), '2024-12-31 23:59:59'],
    [0, '1970-01-01 08:00:00'], // local, not UTC
  ])('%s gives %s', (time, want) => {
    expect(formatDate(time)).toBe(want);
  });
});

describe('_formatDate', () => {
  const d = at(2024, 5, 7, 9, 8, 3, 45);
  // A run of y keeps that many last digits of the year, so yyy gives 024. Other letters give the
  // bare number when single and two digits when repeated. Milliseconds are not padded: 45 ms gives
  // 45, not 045.
  it.each([
    [d, 'yyyy-MM-dd hh:mm:ss.S', '2024-05-07 09:08:03.45'],
    [d, 'yyyy/M/d', '2024/5/7'],
    [d, 'yy', '24'],
    [d, 'yyy', '024'],
    [d, 'y', '4'],
    [d, 'MMM', '05'], // longer runs still give two digits
    [d, 'M/m', '5/8'], // case-sensitive: month, then minute
    [d, 'q qq', '2 qq'], // only the first run of a letter is filled
    [d, 'yyyy yyyy MM MM', '2024 yyyy 05 MM'],
    [d, 'SSS', '45SS'], // S is always a single letter
    [at(2024, 5, 7, 9, 8, 3, 123), 'S', '123'],
    [at(2024, 12, 31, 23, 59, 59), 'q h:m', '4 23:59'], // 24-hour clock
    [at(2024, 1, 1, 0, 0, 0), 'q hh:mm', '1 00:00'],
    [d, 'Y-D-H 时', 'Y-D-H 时'], // other characters copied as they are
  ])('%s with %s gives %s', (date, pattern, want) => {
    expect(_formatDate(date, pattern)).toBe(want);
  });
});

describe('TimegAuto', () => {
  const now = at(2024, 5, 7, 12, 0, 0); // a Tuesday
  // Less than 60 s ago, or later today, gives 刚刚; from exactly 60 s on, today shows the clock,
  // asked for or not. Then come 昨天 and 前天, and the weekday up to and including 168 h. Another year
  // takes precedence over these, so 31 December seen on 1 January is a full date and not 昨天. A
  // later day of this year gives its weekday, however far off.
  it.each([
    ['30 s ago', now, now.getTime() - 30_000, true, '刚刚'],
    ['later today', now, at(2024, 5, 7, 12, 10), false, '刚刚'],
    ['exactly 60 s ago', now, at(2024, 5, 7, 11, 59), false, '11:59'],
    ['3 h ago, clock asked', now, at(2024, 5, 7, 9, 0), true, '09:00'],
    ['midnight today', now, at(2024, 5, 7, 0, 0), false, '00:00'],
    ['yesterday with clock', now, at(2024, 5, 6, 14, 5), true, '昨天 14:05'],
    ['yesterday without clock', now, at(2024, 5, 6, 14, 5), undefined, '昨天'],
    ['yesterday, clock false', now, at(2024, 5, 6, 14, 5), false, '昨天'],
    ['day before yesterday', now, at(2024, 5, 5, 8, 0), true, '前天 08:00'],
    ['five days ago', now, at(2024, 5, 2, 10, 0), false, '星期四'],
    ['five days ago with clock', now, at(2024, 5, 2, 10, 0), true, '星期四 10:00'],
    ['exactly 168 h ago', now, at(2024, 4, 30, 12, 0, 0), false, '星期二'],
    ['just over 168 h ago', now, at(2024, 4, 30, 11, 59, 59), false, '2024/4/30'],
    ['eight days ago', now, at(2024, 4, 29, 9, 30), false, '2024/4/29'],
    ['eight days ago with clock', now, at(2024, 4, 29, 9, 30), true, '2024/4/29 09:30'],
    ['a later day this year', now, at(2024, 6, 1, 8, 0), false, '星期六'],
    ['previous year', now, at(2023, 12, 31, 23, 0), true, '2023/12/31 23:00'],
    ['31 Dec seen on 1 Jan', at(2025, 1, 1, 10, 0), at(2024, 12, 31, 23, 0), false, '2024/12/31'],
    ['yesterday across a month end', at(2024, 3, 1, 10, 0), at(2024, 2, 29, 10, 0), false, '昨天'],
  ] as Array<[string, Date, Date | number, boolean | undefined, string]>)('%s', (_name, nowAt, time, withClock, want) => {
    // The clock is set before the call because TimegAuto takes only the time to describe and reads
    // the present itself.
    vi.setSystemTime(nowAt);
    const ms = typeof time === 'number' ? time : time.getTime();
    expect(TimegAuto(ms, withClock)).toBe(want);
    expect(TimegAuto(String(ms), withClock)).toBe(want); // decimal text reads the same
  });
});

describe('timeago', () => {
  beforeEach(() => {
    vi.setSystemTime(at(2024, 5, 7, 12, 0, 0));
  });
  // Each unit has its own window, and times between two windows fall back to the plain date: 59
  // minutes and 1 hour have a text, 59.5 minutes has none. The same gap lies between 23 hours and
  // 1 day, between 6 days and 1 week, and after 3 weeks. Months count as 30 days and end at
  // exactly 3. The past texts start with a blank, while 刚刚 does not.
  it.each([
    ['2024-05-07 12:00:01', '刚刚'], // future
    ['2024-05-07 12:00:00', '刚刚'],
    ['2024-05-07 11:59:30', '刚刚'],
    ['2024-05-07 11:59:00', ' 1分钟前'],
    ['2024-05-07 11:01:00', ' 59分钟前'],
    ['2024-05-07 11:00:30', '2024-05-07'], // 59.5 min: between the windows
    ['2024-05-07 11:00:00', ' 1小时前'],
    ['2024-05-07 04:00:00', ' 8小时前'], // read as local time, not UTC
    ['2024-05-06 13:00:00', ' 23小时前'],
    ['2024-05-06 12:30:00', '2024-05-06'], // 23.5 h
    ['2024-05-06 12:00:00', ' 1天前'],
    ['2024-05-01 12:00:00', ' 6天前'],
    ['2024-04-30 18:00:00', '2024-04-30'], // 6.75 days
    ['2024-04-30 12:00:00', ' 1周前'],
    ['2024-04-16 12:00:00', ' 3周前'],
    ['2024-04-15 12:00:00', '2024-04-15'], // 22 days
    ['2024-04-07 12:00:00', ' 1月前'], // 30 days
    ['2024-03-23 12:00:00', ' 1月前'], // 45 days
    ['2024-02-07 12:00:00', ' 3月前'], // 90 days
    ['2024-02-07 11:00:00', '2024-02-07'], // just over 3 months
    ['2024-01-28 12:00:00', '2024-01-28'], // 100 days
  ])('%s gives "%s"', (text, want) => {
    expect(timeago(text)).toBe(want);
  });

  it.each([[''], [undefined], [null]])('gives nothing for %s', (text) => {
    expect(timeago(text)).toBe('');
  });

  // 30 February would roll over into March in a plain Date; here the text comes back as it was
  // instead of being shown as a wrong day.
  it.each([['not a time'], ['2024-13-01 00:00:00'], ['2024-02-30 10:00:00'], ['2024/05/07 11:00:00']])(
    'gives unreadable %s back unchanged',
    (text) => {
      expect(timeago(text)).toBe(text);
    },
  );
});

describe('dateTimeStr', () => {
  // Each letter stands for a whole padded number and is replaced once, so mm gives 05 followed by
  // the leftover m. Month is m and minute is i, which keeps the two apart.
  it.each([
    [at(2024, 5, 7, 9, 5, 3), 'y/m/d', '2024/05/07'],
    [at(2024, 5, 7, 9, 5, 3), 'h:i:s', '09:05:03'],
    [at(2024, 5, 7, 9, 5, 3), 'y/y', '2024/y'], // only the first occurrence is filled
    [at(2024, 5, 7, 9, 5, 3), 'mm', '05m'],
    [at(2024, 5, 7, 9, 5, 3), 'Y/M/D', 'Y/M/D'], // lower case only
    [at(2024, 12, 31, 23, 59, 59), 'y-m-d h:i:s', '2024-12-31 23:59:59'],
  ])('at %s, %s gives %s', (nowAt, pattern, want) => {
    vi.setSystemTime(nowAt);
    expect(dateTimeStr(pattern)).toBe(want);
  });

  // Only strings are treated as patterns; anything else is handed back without an error.
  it.each([[42], [null], [undefined]])('returns non-text %s unchanged', (pattern) => {
    expect(dateTimeStr(pattern)).toBe(pattern);
  });
});
