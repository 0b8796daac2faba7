/*
 * Checks how emoji are split into picker pages and how a sticker number becomes a picture path,
 * with null for anything that is not a plain number from 1 to 104.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI, STICKER_PAGES, inPages, stickerSrc } from '@/lib/emoji';

describe('emoji pages', () => {
  it.each([
    [0, []],
    [1, [1]],
    [44, [44]],
    [45, [44, 1]],
    [100, [44, 44, 12]],
  ])('%i emoji give pages of %j', (n, sizes) => {
    // Using the indexes as items lets the flattened pages show that nothing is lost, repeated or
    // moved.
    const pages = inPages(Array.from({ length: n }, (_, i) => i), 44);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('the app carries 100 distinct character emoji; the stickers 1 to 104 fill 48, 48 and 8 slots', () => {
    expect(new Set(EMOJI).size).toBe(100);
    expect(STICKER_PAGES.map((p) => [p[0], p[p.length - 1], p.length])).toEqual([
      [1, 48, 48],
      [49, 96, 48],
      [97, 104, 8],
    ]);
  });
});

describe('sticker pictures', () => {
  // Number() would accept '012', '7 ' and '1e2', so converting alone is not enough: the text must
  // be the number's plain decimal form.
  it.each([
    [1, 'static/emojis/1.png'],
    ['104', 'static/emojis/104.png'],
    [105, null],
    [0, null],
    [2.5, null],
    ['012', null],
    ['7 ', null],
    ['../x', null],
    ['1e2', null],
  ])('%j → %j', (n, src) => {
    expect(stickerSrc(n)).toBe(src);
  });
});
