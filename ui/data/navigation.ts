import { browser } from '$app/environment';
import { messageOf } from '$common/errors';

type Navigate = (target: string) => unknown;

let navigator_: Navigate | undefined;
let leaver: Navigate | undefined;

/** Who moves the page within the app (the root layout sets the router's `goto`; tests set a recorder). */
export function setNavigator(fn: Navigate | undefined): void {
  navigator_ = fn;
}

/** Who opens an address outside the app (the sign-in hand-over's deep link). */
export function setExternalOpener(fn: Navigate | undefined): void {
  leaver = fn;
}

/** Route the page; callers never wait for it. */
export function routeTo(path: string): void {
  void navigateTo(path);
}

/** Route the page and settle once the navigation has (a failed one settles too). */
export async function navigateTo(path: string): Promise<void> {
  try {
    if (navigator_) {
      await navigator_(path);
      return;
    }
    if (!browser || typeof window === 'undefined') return;
    const hook = (window as unknown as { goto?: Navigate }).goto;
    if (typeof hook === 'function') await hook(path);
    else window.location.assign(path);
  } catch (err) {
    console.log('navigation failed', path, messageOf(err));
  }
}

export function openExternal(address: string): void {
  if (leaver) {
    void leaver(address);
    return;
  }
  if (browser && typeof window !== 'undefined') window.location.href = address;
}
