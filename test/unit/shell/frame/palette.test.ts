// The palette keeps its contrast promises, the kit and the tab bar draw from it, and the tab
// pictures are drawn in its colours.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KIT_PALETTE } from '@/app/controlKit';
import { tabBar } from '@/shell/tabbar';
import { textOn } from '@/shell/colour';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const css = readFileSync('src/shell/frame/palette.css', 'utf8');
/**
 * Turns each `--sf-name: value;` declaration into an entry. If a name is declared twice, the later
 * value wins.
 */
const palette = Object.fromEntries([...css.matchAll(/(--sf-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It takes hex colours
 * only; the short form is doubled first, so #666 becomes 666666.
 */
function luminance(hex: string): number {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, because the weights below apply to linear light. For #777 each
    // channel is 119/255 = 0.467, which becomes about 0.184.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the arguments may come in either order. Black and
  // white give 1.05 / 0.05 = 21, the highest ratio.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe('the palette', () => {
  it.each([
    // text on the page and surface colours
    ['--sf-theme', '--sf-surface', 4.5],
    ['--sf-theme', '--sf-page', 4.5],
    ['--sf-text', '--sf-page', 4.5],
    ['--sf-text-2', '--sf-surface', 4.5],
    ['--sf-text-2', '--sf-page', 4.5],
    ['--sf-text-2', '--sf-surface-2', 4.5],
    ['--sf-text-3', '--sf-surface', 4.5],
    ['--sf-text-3', '--sf-page', 4.5],
    ['--sf-danger', '--sf-surface', 4.5],
    ['--sf-warning', '--sf-surface', 4.5],
    ['--sf-success', '--sf-surface', 4.5],
    ['--sf-link', '--sf-surface', 4.5],
    // white on the coloured controls and headers
    ['--sf-on-theme', '--sf-theme', 4.5],
    ['--sf-on-theme', '--sf-theme-deep', 4.5],
    ['--sf-on-dark', '--sf-danger', 4.5],
    ['--sf-on-dark', '--sf-warning', 4.5],
    ['--sf-on-dark', '--sf-success', 4.5],
    ['--sf-on-dark', '--sf-dark', 4.5],
    // outlines of controls
    ['--sf-control-line', '--sf-surface', 3],
    ['--sf-control-line', '--sf-surface-2', 3],
  ])('%s on %s keeps %s:1', (fg, bg, min) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(min);
  });

  it('the kit and the tab bar take their colours from it', () => {
    const used = [...Object.values(KIT_PALETTE), tabBar.color, tabBar.selectedColor];
    for (const value of used) {
      // The whole value must be a single `var(--sf-…)`. A literal colour gives no name, and a name
      // the stylesheet lacks gives no value; both fail, with the offending value as the message.
      const name = /^var\((--sf-[\w-]+)\)$/.exec(value)?.[1];
      expect(name && palette[name], value).toBeTruthy();
    }
    expect(KIT_PALETTE['--van-primary-color']).toBe('var(--sf-theme)');
  });

  it('the tab pictures are drawn in the tab bar colours', () => {
    const script = readFileSync('scripts/make-icons.mjs', 'utf8');
    // The script is read as text and not run, so its constants must keep this exact form with
    // single quotes; otherwise the match is undefined and the test fails.
    expect(/const THEME = '([^']+)'/.exec(script)?.[1]).toBe(palette['--sf-theme']);
    expect(/const GREY = '([^']+)'/.exec(script)?.[1]).toBe(palette['--sf-text-2']);
  });
});

describe('text on a colour the app does not choose', () => {
  it.each([
    ['#45d1d1', 'var(--sf-dark)'],
    ['#55ff7f', 'var(--sf-dark)'],
    ['#fff', 'var(--sf-dark)'],
    ['#666', 'var(--sf-on-dark)'],
    ['#777', 'var(--sf-dark)'],
    ['#888', 'var(--sf-dark)'],
    ['#CC0000', 'var(--sf-on-dark)'],
    ['#13386c', 'var(--sf-on-dark)'],
    ['#000', 'var(--sf-on-dark)'],
    ['var(--sf-theme)', 'var(--sf-on-dark)'],
  ])('on %s: %s', (bg, text) => {
    // The choice flips between #666 and #777: pure white reaches about 5.74:1 on the first but
    // only 4.48:1 on the second, just under 4.5. The last row shows that a `var()` background gets
    // the light text.
    expect(textOn(bg)).toBe(text);
  });

  it('the text it picks keeps 4.5:1 on every colour a random chip can draw', () => {
    // a grid through the colour cube, dense where the choice is closest
    const steps = ['00', '33', '66', '77', '80', '88', '99', 'aa', 'cc', 'ff'];
    // Ten steps per channel make 1000 backgrounds, the greys around the switch among them.
    for (const r of steps)
      for (const g of steps)
        for (const b of steps) {
          const bg = `#${r}${g}${b}`;
          // `textOn` answers with a `var()` reference, which has no luminance of its own, so it is
          // mapped back to the hex value in the stylesheet.
          const fg = textOn(bg) === 'var(--sf-dark)' ? palette['--sf-dark'] : palette['--sf-on-dark'];
          expect(contrast(fg, bg), bg).toBeGreaterThanOrEqual(4.5);
        }
  });
});
