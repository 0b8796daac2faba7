// The interests page's choice: at most six tags, picked from the server's list or read from
// the stored text; the list shows a chosen tag filled. Tags are compared by their text.
import { splitNames } from './media';

export const INTEREST_MAX = 6;

/** A tag of the server's list as the page draws it; `plain` false while chosen. */
export interface InterestTagView {
  Aihao: string;
  plain: boolean;
  close: boolean;
}

/** A chosen tag: one read from the stored text, or the list's own record. */
export interface ChosenTag {
  Aihao: string;
  close: boolean;
}

/** The chosen tags a stored interest text holds, in order. */
export function chosenFromText(text: string | null | undefined): ChosenTag[] {
  return splitNames(text).map((Aihao) => ({ Aihao, close: true }));
}

/** Marks the list against the chosen tags. */
export function markChosen(all: InterestTagView[], chosen: readonly ChosenTag[]): void {
  const texts = new Set(chosen.map((c) => c.Aihao));
  for (const tag of all) tag.plain = !texts.has(tag.Aihao);
}

export type PickOutcome = 'already' | 'full' | 'added';

/** A tap on a tag of the list: "已选择" for a chosen one, "最多可以添加6个标签" at six, else it joins the row. */
export function pickTag(chosen: ChosenTag[], tag: InterestTagView): PickOutcome {
  if (!tag.plain) return 'already';
  if (chosen.length >= INTEREST_MAX) return 'full';
  tag.close = true;
  tag.plain = false;
  chosen.push(tag);
  return 'added';
}

/** The close mark of the chosen tag at `index`: it leaves the row and the list shows it unchosen. */
export function closeTag(all: InterestTagView[], chosen: ChosenTag[], index: number): void {
  const tag = chosen[index];
  if (!tag) return;
  for (const t of all) if (t.Aihao === tag.Aihao) t.plain = true;
  tag.close = false;
  chosen.splice(index, 1);
}

/** What "保存" sends: the interest text, or why it sends nothing. */
export function interestToSave(chosen: readonly ChosenTag[]): { text: string } | { refused: 'none' | 'tooMany' } {
  if (chosen.length === 0) return { refused: 'none' };
  if (chosen.length > INTEREST_MAX) return { refused: 'tooMany' };
  return { text: chosen.map((c) => `${c.Aihao},`).join('') };
}
