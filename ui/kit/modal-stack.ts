/**
 * The open dialogs of the page, in the order they opened: a key meant for "the window" (Escape)
 * belongs to the topmost one only, so one press closes one window.
 */
const open: object[] = [];

/** Records that the dialog of `token` opened (to the top) or closed. */
export function modalShown(token: object, shown: boolean): void {
  const i = open.indexOf(token);
  if (i >= 0) open.splice(i, 1);
  if (shown) open.push(token);
}

/** The dialog opened last and still open, if any. */
export const topModal = (): object | undefined => open.at(-1);

/**
 * Whether this Escape is the dialog's to act on: the dialog is the topmost and no one acted on
 * the press yet. Taking it marks the press as used.
 */
export function takeEscape(token: object, e: KeyboardEvent): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || topModal() !== token) return false;
  e.preventDefault();
  return true;
}
