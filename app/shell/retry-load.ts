/**
 * Failed page loads fall back to the local UI copy: the failed address is mapped onto the
 * route's HTML file in the `ui` folder and loaded into the same window, at most ten times in
 * a row across all windows.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { addressKind, getLogger } from '../log.js';
import type { AppWindow, LoadFailure } from '../runtime/window-types.js';

/** Chromium's ERR_ABORTED: a load replaced by another. */
export const abortedLoad = -3;
export const maxTries = 10;
export const triesResetMs = 10_000;
/** Addresses with this many "/"-separated parts or more are never retried. */
export const maxUrlParts = 14;
export const fallbackUserAgent = 'Chrome';

/** The route a failed address stands for: "onboard/privacy", "" for the root. */
export function routeOf(url: string): string {
  let route: string;
  if (url.startsWith('file:')) {
    const i = url.indexOf(':///');
    route = i >= 0 ? url.slice(i + 4) : url.slice('file:'.length);
    const ui = route.lastIndexOf('/ui/');
    if (ui >= 0) route = route.slice(ui + 4);
  } else {
    try {
      route = new URL(url).pathname;
    } catch {
      route = '';
    }
  }
  return route
    .replace(/C:[/\\]*/g, '')
    .replace(/\/$/, '')
    .replace(/^\//, '');
}

export interface RetryState {
  timesTried: number;
  lastTried: number | undefined;
  lastValidURL: string | undefined;
}

export interface RetryPlan {
  route: string;
  file: string;
  /** Absolute path inside the ui folder, or undefined when the route would leave it. */
  place: string | undefined;
}

/**
 * Work out which local file a failure maps to, updating `lastValidURL` on the way: a local
 * route that failed is remembered, and a failed ".html" (or bare local root) goes back to it.
 */
export function planRetry(
  state: RetryState,
  url: string,
  uiDir: string,
  platform: NodeJS.Platform,
  localOrigin?: string,
): RetryPlan {
  let route = routeOf(url);
  // The local copy answers on loopback as well as from disk: both count as local addresses.
  const local =
    url.startsWith('file://') ||
    (!!localOrigin && (url === localOrigin || url.startsWith(localOrigin + '/')));
  const bare = url.split(/[?#]/)[0];
  if (local && !bare.endsWith('.html')) state.lastValidURL = route;
  else if (bare.endsWith('.html') || (route === '' && local)) route = state.lastValidURL ?? '';
  const file = (route ? `${route}.html` : 'index.html').replace(/\/\./g, '.');
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  let root = pathApi.resolve(uiDir);
  if (platform === 'win32') root = root.replace(/^C:/i, '');
  const place = pathApi.join(root, file);
  const inside = place.startsWith(root.endsWith(pathApi.sep) ? root : root + pathApi.sep);
  return { route, file, place: inside ? place : undefined };
}

export interface RetryLoaderOptions {
  uiDir: string;
  /**
   * The loopback origin of the local copy; retries load from it rather than from disk. A
   * function is asked at each retry (it may start the copy); undefined falls back to disk.
   */
  localOrigin?: string | (() => Promise<string | undefined>);
  platform?: NodeJS.Platform;
  now?: () => number;
  /**
   * Whether a failed address is one of the UI's own: only those fall back to the local copy
   * (with their query), so an outside page's failure never becomes one of ours.
   */
  isTrusted?: (url: string) => boolean;
}

export interface RetryLoader {
  readonly state: RetryState;
  retryLoad(window: AppWindow | undefined, failure: LoadFailure): Promise<void>;
}

export function createRetryLoader(options: RetryLoaderOptions): RetryLoader {
  const log = getLogger('index');
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const state: RetryState = { timesTried: 0, lastTried: undefined, lastValidURL: undefined };
  let tryId = 0;

  async function retryLoad(window: AppWindow | undefined, failure: LoadFailure): Promise<void> {
    if (!window || failure.errorCode === abortedLoad) return;
    const url = failure.validatedURL;
    if (!url.startsWith('file:') && options.isTrusted && !options.isTrusted(url)) {
      log.warn(`a load failed (${addressKind(url)}); not retrying: not an address of the UI`);
      return;
    }
    const localOrigin =
      typeof options.localOrigin === 'function' ? await options.localOrigin() : options.localOrigin;
    const { route, file, place } = planRetry(state, url, options.uiDir, platform, localOrigin);
    log.error(
      {
        errorCode: failure.errorCode,
        errorDescription: failure.errorDescription,
        file,
        place,
        route,
      },
      'load failed',
    );
    if (!place) {
      log.warn(`not retrying ${file}: outside the local copy`);
      return;
    }
    if (url.split('/').length >= maxUrlParts || state.timesTried >= maxTries) return;
    // the query goes along: the route reads it (a coaching window's session id, the
    // sign-in hand-over's tokens)
    const query = /\?[^#]*/.exec(url)?.[0] ?? '';
    const fileURL =
      (localOrigin
        ? `${localOrigin}/${file.split('/').map(encodeURIComponent).join('/')}`
        : platform === 'win32'
          ? 'file://' + encodeURI(place.replace(/\\/g, '/'))
          : pathToFileURL(place).href) + query;
    log.info(`retrying with the local copy's ${file}`);
    state.timesTried++;
    state.lastTried = now();
    const id = ++tryId;
    try {
      await window.loadURL(fileURL, { userAgent: fallbackUserAgent });
      log.info('loaded successfully');
      setTimeout(() => {
        if (tryId === id) {
          state.timesTried = 0;
          state.lastTried = undefined;
        }
      }, triesResetMs);
    } catch {
      log.info(`failed to load: ${file}`);
    }
  }

  return { state, retryLoad };
}
