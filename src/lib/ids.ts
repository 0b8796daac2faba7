/** Ids compare by value: a number equals its decimal text (ids arrive as numbers or texts). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}
