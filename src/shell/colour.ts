// Text on a colour the app does not choose (a colour given by a page or drawn at random): black
// or white, whichever reads better on it. Only black and white reach 4.5:1 on every colour.

/** Relative luminance of "#rgb" or "#rrggbb"; null for anything else. */
function luminance(colour: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white text, whichever reads on `background` (at least 4.58:1); white where it cannot tell. */
export function textOn(background: string): string {
  const l = luminance(background);
  // Where black and white text have the same contrast on the background.
  return l !== null && l > 0.179 ? 'var(--sf-dark)' : 'var(--sf-on-dark)';
}
