// Geometry of a list of equal full-window cells that moves one cell per swipe.

/** Cells that overlap the view when the list is scrolled to `offset`, in order. */
export function cellsInView(offset: number, cellHeight: number, count: number): number[] {
  if (cellHeight <= 0 || count <= 0) return [];
  const top = Math.max(0, offset);
  const first = Math.floor(top / cellHeight);
  const last = Math.ceil((top + cellHeight) / cellHeight) - 1;
  const out: number[] = [];
  for (let i = first; i <= last && i < count; i++) out.push(i);
  return out;
}

/**
 * The cell the list rests on at this content offset (sign ignored), or null while it is
 * between two cells: the quotient of offset and height counts only when it is (nearly)
 * whole, so a swipe that springs back never switches cells.
 */
export function restingCell(offset: number, cellHeight: number): number | null {
  if (cellHeight <= 0) return null;
  const top = Math.abs(offset);
  const n = Math.round(top / cellHeight);
  return Math.abs(top - n * cellHeight) <= 1 ? n : null;
}
