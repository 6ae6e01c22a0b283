import { replaceState } from '$app/navigation';

/** What a sign-in link carries that must not stay in the address bar, history or reports. */
export const handoverSecrets = ['access_token', 'refresh_token', 'user_token', 'created'] as const;

/** The address without the hand-over secrets, or nothing when it carries none. */
export function addressWithoutSecrets(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const found = handoverSecrets.filter((name) => url.searchParams.has(name));
  if (found.length === 0) return undefined;
  for (const name of found) url.searchParams.delete(name);
  return url.pathname + url.search + url.hash;
}

/**
 * Drops the secrets from the page address at once, before anything that reports
 * the address (analytics, error reporting) reads it. Returns whether it did.
 */
export function dropSecretsFromAddress(): boolean {
  const clean = addressWithoutSecrets(window.location.href);
  if (clean === undefined) return false;
  try {
    // the page's own address with fewer parameters: nothing to resolve
    // eslint-disable-next-line svelte/no-navigation-without-resolve
    replaceState(clean, {});
  } catch {
    // the router is not started yet (development builds refuse): the plain history call
    history.replaceState(history.state, '', clean);
  }
  return true;
}
