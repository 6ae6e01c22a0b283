/** Where the floating video card flies in from: the tour card last clicked, else 200 px up and left. */
export function flyInOffset(
  card: { x: number; y: number } | undefined,
  page: { width: number; height: number } | undefined,
): { x: number; y: number } {
  const usable = (v: number) => (Number.isFinite(v) && v !== 0 ? v : -200);
  if (!card || !page) return { x: -200, y: -200 };
  return { x: usable(card.x - (page.width - 384) / 2), y: usable((page.height - 240) / 2 - card.y) };
}
