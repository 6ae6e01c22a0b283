/**
 * What the main window lets its page do: navigations into the bare ui folder are cancelled,
 * new windows open in the default browser (only the Google sign-in pop-up stays inside), and
 * `glimra` links route onto the UI address by their host and path.
 */
import { buildSettings } from '../config.js';
import { getLogger, scrubText } from '../log.js';
import type { NavigationEvent, WindowOpenDecision, WindowOpenRequest } from '../runtime/window-types.js';

/** A navigation to the ui folder without a page file would show a directory: cancel it. */
export function navigationGuard(appPath: string): (event: NavigationEvent) => void {
  const log = getLogger('index');
  return (event) => {
    const url = event.url;
    if (url.includes(appPath) && url.includes('/ui') && !url.includes('.html')) {
      event.preventDefault();
      log.info('not doing anything');
    }
  };
}

export interface PopupRuleOptions {
  openExternal(url: string): Promise<void>;
  /** The hosted sign-in service's own domain (its pop-up window is made small and hidden). */
  authDomain?: string;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

export function popupRule(options: PopupRuleOptions): (request: WindowOpenRequest) => WindowOpenDecision {
  const log = getLogger('index');
  return ({ url }) => {
    log.info(`opening url ${scrubText(url)}`);
    options
      .openExternal(url)
      .catch((err: unknown) => log.warn({ err: String(err) }, 'could not open in the browser'));
    let provider: string | null = null;
    try {
      provider = new URL(url).searchParams.get('providerId');
    } catch {
      // not an address: denied below
    }
    if (!provider || !/^google(\.com)?$/i.test(provider)) return { action: 'deny' };
    const host = hostOf(url);
    const domain = options.authDomain?.toLowerCase();
    if (host && domain && (host === domain || host.endsWith('.' + domain)))
      return { action: 'allow', options: { show: false, width: 100, height: 100 } };
    return { action: 'allow' };
  };
}

export const deepLinkScheme = buildSettings.deepLinkScheme;

/**
 * The page a `glimra` link opens. The route is the link's host and path together, so
 * "glimra:///login?…" and "glimra://login?…" both reach the sign-in route, and a token that
 * merely contains "login" somewhere in its query does not.
 */
export function deepLinkTarget(defaultURL: string, link: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${deepLinkScheme}:`) return undefined;
  const q = link.indexOf('?');
  const query = q >= 0 ? link.slice(q + 1).split('#')[0] : '';
  const route = (parsed.host + parsed.pathname).replace(/^\/+|\/+$/g, '');
  const base = defaultURL.endsWith('/') ? defaultURL : defaultURL + '/';
  if (route === 'login') return `${base}login?${query}`;
  if (route === 'complete' || route === 'onboard/complete') return `${base}onboard/complete?${query}`;
  return `${base}${route}?${query}`;
}

/** What a deep link may say in the log: its route, never its query (it carries tokens). */
export function deepLinkRoute(link: string): string {
  try {
    const u = new URL(link);
    return (u.host + u.pathname).replace(/^\/+|\/+$/g, '');
  } catch {
    return '(unreadable)';
  }
}
