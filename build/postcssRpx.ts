// Styles write lengths in the phone design's own unit, `rpx` (1/750 of the screen width);
// the frame defines `--rpx`. The build turns `24rpx` into `calc(24 * var(--rpx))`.
// Text in quotes, url(...) and names that merely contain "rpx" are left as written.
import type { Plugin } from 'postcss';

const IDENT = /[A-Za-z0-9_\-\\]/;
const NUMBER_RPX = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)rpx/;

/** A declaration value with every `<number>rpx` written as a calc() of `--rpx`. */
export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value;
  let out = '';
  let i = 0;
  while (i < value.length) {
    const c = value[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < value.length && value[j] !== c) j += value[j] === '\\' ? 2 : 1;
      out += value.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const before = i > 0 ? value[i - 1] : '';
    if (/^url\(/i.test(value.slice(i, i + 4)) && !IDENT.test(before)) {
      const end = value.indexOf(')', i);
      const j = end < 0 ? value.length : end + 1;
      out += value.slice(i, j);
      i = j;
      continue;
    }
    if (/[0-9.+-]/.test(c) && !IDENT.test(before) && before !== '.') {
      const m = NUMBER_RPX.exec(value.slice(i));
      if (m && !IDENT.test(value[i + m[0].length] ?? '')) {
        out += `calc(${m[0].slice(0, -3)} * var(--rpx))`;
        i += m[0].length;
        continue;
      }
    }
    // Copy an identifier whole, so the digits inside a name are never read as a number.
    if (IDENT.test(c)) {
      let j = i + 1;
      while (j < value.length && IDENT.test(value[j])) j++;
      out += value.slice(i, j);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/** The PostCSS step: every declaration's value through rpxToCalc. */
export function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'sefaro-rpx',
    Declaration(decl) {
      const value = rpxToCalc(decl.value);
      if (value !== decl.value) decl.value = value;
    },
  };
}
