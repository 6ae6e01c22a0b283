/** A plain left click without modifier keys: the kind of click the app handles itself. */
export function isOrdinaryClick(e: MouseEvent): boolean {
  return e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;
}
