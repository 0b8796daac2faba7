// The emoji the chat composer offers: character emoji typed into the text, and numbered
// stickers that travel as their number and show a picture the app carries.

/** Character emoji, in the order the panel shows them. */
export const EMOJI: readonly string[] = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '😇',
  '🙂', '🙃', '😉', '😌', '😍', '🥰', '😘', '😋', '😛', '😜',
  '🤪', '😎', '🤩', '🥳', '😏', '😒', '😔', '😟', '🙁', '😣',
  '😖', '😫', '😩', '🥺', '😢', '😭', '😤', '😠', '😡', '😳',
  '😱', '😨', '😰', '😓', '🤗', '🤔', '🤭', '🤫', '😶', '😐',
  '👍', '👎', '👌', '✌️', '🤞', '🤟', '🤘', '👏', '🙌', '👐',
  '🤝', '🙏', '💪', '👋', '👈', '👉', '👆', '👇', '✊', '👊',
  '❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '💔', '💕', '💖',
  '💯', '💢', '💤', '🔥', '✨', '🌹', '🌸', '🍀', '🌞', '🌙',
  '⭐', '🎉', '🎂', '🎁', '🍵', '☕', '🍺', '🍉', '🧧', '🏮',
];

/** Character emoji per panel page. */
export const EMOJI_PAGE_SIZE = 44;

/** The app carries sticker pictures 1 to this number. */
export const STICKER_COUNT = 104;

/** Stickers per panel page. */
export const STICKER_PAGE_SIZE = 48;

/** `list` cut into pages of `size`; only the last page can be short. */
export function inPages<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

/** The sticker pages: 1 to 48, 49 to 96, and the rest of the stickers that have a picture. */
export const STICKER_PAGES: readonly number[][] = inPages(
  Array.from({ length: STICKER_COUNT }, (_, i) => i + 1),
  STICKER_PAGE_SIZE,
);

/**
 * The picture of sticker `n` (a number or its decimal text), or null when the app has no
 * picture of that number: only whole numbers 1 to STICKER_COUNT name a file.
 */
export function stickerSrc(n: number | string): string | null {
  const k = typeof n === 'number' ? n : /^[1-9][0-9]{0,2}$/.test(n) ? Number(n) : NaN;
  return Number.isInteger(k) && k >= 1 && k <= STICKER_COUNT ? `static/emojis/${k}.png` : null;
}
