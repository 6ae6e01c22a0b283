import { getContext, setContext } from 'svelte';
import { derived, readable, type Readable } from 'svelte/store';

/**
 * Whether what a component draws can be seen: its frame or dialog shown (contexts), and the
 * window in front (the page's own focus). Hidden parts stay mounted and catch up when they are
 * shown; animations of changes run only while the user may be watching.
 */

const shownKey = Symbol('shown');
const always: Readable<boolean> = readable(true);

/**
 * Makes `own` the visibility of everything below the calling component, within its
 * surroundings' own: a shown dialog in a hidden frame is hidden.
 */
export function provideShown(own: Readable<boolean>): Readable<boolean> {
  const outer = getContext<Readable<boolean> | undefined>(shownKey);
  const shown = outer ? derived([outer, own], ([o, s]) => o && s) : own;
  setContext(shownKey, shown);
  return shown;
}

/** Whether the frame and dialogs around the calling component are shown (true outside them). */
export function shownHere(): Readable<boolean> {
  return getContext<Readable<boolean> | undefined>(shownKey) ?? always;
}

function inFrontNow(): boolean {
  return document.visibilityState !== 'hidden' && document.hasFocus();
}

/**
 * Whether the window is in front: shown and holding the focus. A page without a document
 * (prerendering) counts as in front.
 */
export const windowInFront: Readable<boolean> = readable(true, (set) => {
  if (typeof document === 'undefined') return;
  const update = () => set(inFrontNow());
  update();
  window.addEventListener('focus', update);
  window.addEventListener('blur', update);
  document.addEventListener('visibilitychange', update);
  return () => {
    window.removeEventListener('focus', update);
    window.removeEventListener('blur', update);
    document.removeEventListener('visibilitychange', update);
  };
});
