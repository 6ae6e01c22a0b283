/**
 * Which rows of a long list of equal-height rows are near the viewport:
 * [from, to) of the list, with `overscan` rows either side.
 */
export function windowRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan: number,
): { from: number; to: number } {
  if (count <= 0 || !(rowHeight > 0)) return { from: 0, to: 0 };
  // Before the first layout the view has no height: a screenful of rows is a fair guess.
  const view = viewHeight > 0 ? viewHeight : 1000;
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const from = Math.max(0, Math.min(count - 1, first - overscan));
  const to = Math.min(count, first + Math.ceil(view / rowHeight) + overscan);
  return { from, to: Math.max(from, to) };
}
