import { getContext, setContext } from 'svelte';
import type { Readable } from 'svelte/store';

/** Context key under which every dialog publishes whether it is shown. */
export const modalShowKey = 'show';

export function publishModalShow(visible: Readable<boolean>): void {
  setContext(modalShowKey, visible);
}

/** The surrounding dialog's visibility, or nothing outside any dialog. */
export function surroundingModalShow(): Readable<boolean> | undefined {
  return getContext<Readable<boolean> | undefined>(modalShowKey);
}
