import { get_sugar, isLoopbackHost } from './api.js';
import { apiBaseUrl } from './config.js';
import { waitMs } from './shared.js';
import { LiveConnections } from './stores.js';
import { localStore } from './tokens.js';
import { isObject, type UncheckedJson } from '$common/objects';

/**
 * An address the server hands us to open: only https, or loopback when the
 * API server itself is on loopback (the stand-in). Anything else could send
 * the user to a page we never meant to show.
 */
export function isOpenableLoginUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  if (target.protocol !== 'http:' || !isLoopbackHost(target.hostname)) return false;
  try {
    return isLoopbackHost(new URL(apiBaseUrl()).hostname);
  } catch {
    return false;
  }
}

type Opener = (url: string) => Window | null;
const defaultOpener: Opener = (url) => (typeof window === 'undefined' ? null : window.open(url, '_blank'));
let opener: Opener = defaultOpener;

/** Who opens login pages in a new window (tests put a recorder in). */
export function setLoginWindowOpener(fn: Opener | undefined): void {
  opener = fn ?? defaultOpener;
}

const failed = (reply: unknown) =>
  reply === undefined || typeof reply === 'string' || reply instanceof Response;

const sourcePath = (source: string) => encodeURIComponent(source);
/** The login address a reply names, if it names one. */
const urlOf = (reply: UncheckedJson): unknown => (isObject(reply) ? reply.url : undefined);

export async function oauthLogin(source: string, path?: string): Promise<string | undefined> {
  const back = path ?? `/connected?source=${source}`;
  const reply = await get_sugar(`/api/v1/oauth/${sourcePath(source)}/login/`, {
    path: back,
    client_redirect_path: back,
    redirect_path: back,
    rand: Math.random(),
  });
  localStore()?.removeItem(`${source}Called`);
  const url = urlOf(reply);
  if (!url) {
    console.log('oauthLogin: no url', source, reply);
    return undefined;
  }
  if (!isOpenableLoginUrl(url)) {
    console.log('oauthLogin: refusing to open a login address that is not https', source);
    return undefined;
  }
  opener(url);
  await waitMs(1000);
  return url;
}

export async function oauthCall(source: string, action: string, path = '/'): Promise<UncheckedJson> {
  const connection = LiveConnections.get()[source];
  if (!connection || typeof connection !== 'object') return undefined;
  const reply = await get_sugar(`/api/v1/oauth/${sourcePath(source)}/${encodeURIComponent(action)}/`, {
    path,
  });
  if (failed(reply)) {
    console.log('oauthCall failed', source, action);
    // The connect card asks again.
    localStore()?.removeItem(`${source}-access`);
  }
  return reply;
}

/**
 * Whether the service says the source is linked to this account: its "me" answers with the
 * account, or with "Not logged in to <source>." when there is none.
 */
export async function sourceConnected(source: string): Promise<boolean> {
  const reply = await get_sugar(`/api/v1/oauth/${sourcePath(source)}/me/`);
  if (failed(reply) || typeof reply !== 'object' || reply === null) return false;
  const { data } = reply as { data?: unknown };
  return !(typeof data === 'string' && data.startsWith('Not logged in'));
}

export const spotifyCall = (action: string, path?: string): Promise<UncheckedJson> =>
  oauthCall('spotify', action, path);

export async function spotifyLogin(redirect?: string, path?: string): Promise<void> {
  const reply = await spotifyCall('login', path);
  const popup = opener('');
  if (redirect) localStore()?.setItem('spotify-redirect', redirect);
  const url = urlOf(reply);
  if (isOpenableLoginUrl(url) && popup) {
    // The provider's page gets no handle back to ours.
    popup.opener = null;
    popup.location.href = url;
    return;
  }
  console.log(url ? 'spotifyLogin: refusing a login address that is not https' : 'spotifyLogin: url missing');
  popup?.close();
}

export const twitterLogin = (): Promise<string | undefined> => oauthLogin('twitter');

export async function twitterMe(): Promise<UncheckedJson> {
  const reply = await get_sugar('/api/v1/oauth/twitter/me/');
  if (failed(reply)) console.log('twitterMe failed');
  localStore()?.setItem('twitterCalled', 'true');
  return reply;
}
