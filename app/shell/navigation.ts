/**
 * What the windows let their pages do: they stay on the UI's own origins, new windows open in
 * the default browser (only the Google sign-in pop-up stays inside), and `glimra` links route
 * onto the UI address by their host and path.
 */
import { buildSettings } from '../config.js';
import { addressKind, getLogger } from '../log.js';
import type { NavigationEvent, WindowOpenDecision, WindowOpenRequest } from '../runtime/window-types.js';

export interface NavigationGuardOptions {
  /** The application folder: a navigation to its ui folder without a page file would list it. */
  appPath: string;
  /** Whether an address belongs to the UI's own origins (the pages that hold the bridge). */
  isTrusted(url: string): boolean;
  openExternal(url: string): Promise<void>;
}

const isWeb = (url: string) => /^https?:\/\//i.test(url);

/**
 * A window that holds the bridge stays on the UI's own origins: a navigation elsewhere is
 * cancelled (a web address opens in the default browser instead), as is one into the bare ui
 * folder.
 */
export function navigationGuard(options: NavigationGuardOptions): (event: NavigationEvent) => void {
  const log = getLogger('index');
  return (event) => {
    const url = event.url;
    if (url.includes(options.appPath) && url.includes('/ui') && !url.includes('.html')) {
      event.preventDefault();
      log.info('not doing anything');
      return;
    }
    if (url.startsWith('file:') || options.isTrusted(url)) return;
    event.preventDefault();
    log.info(`navigation away from the UI cancelled (${addressKind(url)})`);
    if (isWeb(url))
      options
        .openExternal(url)
        .catch((err: unknown) => log.warn({ err: String(err) }, 'could not open in the browser'));
  };
}

export interface PopupRuleOptions {
  openExternal(url: string): Promise<void>;
  /** Whether the asking page is one of the UI's own (only those may open anything). */
  isTrusted(url: string): boolean;
  /**
   * The sign-in service's own domain (host, with its port when it has one): the one place
   * the Google sign-in pop-up may open as a window, small and hidden.
   */
  authDomain?: string;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** On the sign-in domain or below it, over https (plain http only on loopback). */
function onDomain(u: URL, domain: string | undefined): boolean {
  if (!domain) return false;
  const d = domain.toLowerCase();
  const host = u.host.toLowerCase();
  const loopback = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) return false;
  return host === d || (!loopback && host.endsWith('.' + d));
}

/** A `mailto:` address with only its recipients, subject and body (no attachments, no headers). */
export function plainMailto(url: string): string | undefined {
  const u = parse(url);
  if (!u || u.protocol !== 'mailto:') return undefined;
  const kept = new URLSearchParams();
  for (const [k, v] of u.searchParams) {
    const key = k.toLowerCase();
    if (key === 'subject' || key === 'body') kept.append(key, v);
  }
  const query = kept.toString().replace(/\+/g, '%20');
  return `mailto:${u.pathname}${query ? `?${query}` : ''}`;
}

/**
 * An address the pages hand to the system: a web or mail address (the mail keeping only its
 * subject and body), a text message or a call; anything else is not opened.
 */
export function systemAddress(url: string): string | undefined {
  const mail = plainMailto(url);
  if (mail) return mail;
  const u = parse(url);
  if (!u) return undefined;
  return isWeb(u.href) || u.protocol === 'sms:' || u.protocol === 'tel:' ? u.href : undefined;
}

/**
 * New windows: only the UI's own pages may ask for one. A web address then opens in the default
 * browser, and only the Google sign-in pop-up on the sign-in domain becomes a window (small and
 * hidden, without the bridge); a mail link keeps only its subject and body; nothing else opens.
 */
export function popupRule(options: PopupRuleOptions): (request: WindowOpenRequest) => WindowOpenDecision {
  const log = getLogger('index');
  const open = (url: string) =>
    options
      .openExternal(url)
      .catch((err: unknown) => log.warn({ err: String(err) }, 'could not open in the browser'));
  return ({ url, openerUrl }) => {
    log.info(`a page asked for a window (${addressKind(url)})`);
    if (!openerUrl || !options.isTrusted(openerUrl)) {
      log.warn('a page outside the UI asked for a window: denied');
      return { action: 'deny' };
    }
    const mail = plainMailto(url);
    if (mail) {
      void open(mail);
      return { action: 'deny' };
    }
    const u = parse(url);
    if (!u || !isWeb(url)) return { action: 'deny' };
    void open(u.href);
    const provider = u.searchParams.get('providerId');
    if (provider && /^google(\.com)?$/i.test(provider) && onDomain(u, options.authDomain))
      return { action: 'allow', options: { show: false, width: 100, height: 100 } };
    return { action: 'deny' };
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
