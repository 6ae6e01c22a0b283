/**
 * In-app navigation to an absolute path. The root layout publishes the router's `goto`
 * on the page at start; until it has (or on a page without it) the browser loads the
 * address itself, so a link never goes dead.
 */
export function navigate(path: string): void {
  const goto = (globalThis as { goto?: unknown }).goto;
  if (typeof goto === 'function') {
    void Promise.resolve()
      .then(() => goto(path))
      .catch((e: unknown) => console.error('navigation failed', path, e));
    return;
  }
  window.location.assign(path);
}

/** A plain left click without modifier keys: the kind of click the app handles itself. */
export function isOrdinaryClick(e: MouseEvent): boolean {
  return e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;
}
