import { pad2 } from './formatDate';

/**
 * Fills a pattern with the current local time: the first y, m, d, h, i, s become year,
 * month, day, hour (0-23), minute and second; later occurrences stay. Non-text comes back as is.
 */
export function dateTimeStr(pattern: string): string;
export function dateTimeStr<T>(pattern: T): T;
export function dateTimeStr(pattern: unknown): unknown {
  if (typeof pattern !== 'string') return pattern;
  const now = new Date();
  const parts: Array<[string, string]> = [
    ['y', String(now.getFullYear()).padStart(4, '0')],
    ['m', pad2(now.getMonth() + 1)],
    ['d', pad2(now.getDate())],
    ['h', pad2(now.getHours())],
    ['i', pad2(now.getMinutes())],
    ['s', pad2(now.getSeconds())],
  ];
  let out = pattern;
  for (const [letter, value] of parts) out = out.replace(letter, () => value);
  return out;
}
