/** Elements inside `container` that the Tab key can reach, in document order. */
export function tabCandidates(container: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of container.querySelectorAll<HTMLElement>('*')) {
    if (el.tabIndex >= 0) out.push(el);
  }
  return out;
}

/**
 * Where Tab moves the focus among `n` candidates when the focus is at `index`
 * (−1 when it is elsewhere): forward from outside lands on the first, backward on the
 * last, and both directions wrap. Nothing when there is no candidate.
 */
export function nextTrapIndex(index: number, n: number, backwards: boolean): number | undefined {
  if (n <= 0) return undefined;
  let i = index;
  if (i === -1 && backwards) i = 0;
  return backwards ? (i + n - 1) % n : (i + n + 1) % n;
}
