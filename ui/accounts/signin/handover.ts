/**
 * The two directions of the session hand-over between the web app and the
 * desktop app: the desktop takes a token pair in from its address, and a
 * browser with a live session forwards it to the desktop's deep link.
 */
import {
  claimsOf,
  decodeHandoverTarget,
  getAuth,
  handoverAddress,
  refreshAccessToken,
} from '../../data/auth.js';
import { apiBaseUrl, pageSettings } from '../../data/config.js';
import { navigateTo, openExternal } from '../../data/navigation.js';
import { nowInSeconds, shiftCharCodes } from '../../data/shared.js';
import { IsDesktopApp, UserEmail, UserToken } from '../../data/stores.js';
import {
  getJWT,
  getRefreshToken,
  localStore,
  refreshKey,
  storeAccessToken,
  tryDecodeJWT,
  userTokenKey,
} from '../../data/tokens.js';
import { completionAddress } from './handover-links.js';
import { messageOf } from '$common/errors';

/** The hand-over values of a page address; an absent one is left out (`created` is false). */
export interface HandoverParams {
  access?: string;
  refresh?: string;
  userToken?: string;
  created: boolean;
  redirect?: string;
  /** The e-mail to prefill, already decoded. */
  email?: string;
  ref?: string;
}

export function readHandoverParams(search: string): HandoverParams {
  const query = new URLSearchParams(search);
  const value = (name: string) => query.get(name) || undefined;
  const e = value('e');
  return {
    access: value('access_token'),
    refresh: value('refresh_token'),
    userToken: query.get('user_token') ?? undefined,
    created: query.has('created'),
    redirect: value('redirect'),
    email: e === undefined ? undefined : shiftCharCodes(e, pageSettings.handoverOffset),
    ref: value('ref'),
  };
}

export type IntakeOutcome =
  /** The address carries no token pair. */
  | { kind: 'none' }
  /** A pair outside the desktop app: never taken in there. */
  | { kind: 'ignored' }
  /** The pair failed its checks; nothing was stored. */
  | { kind: 'refused'; message: string }
  /** The user kept the session of the other account. */
  | { kind: 'kept' }
  | { kind: 'taken'; created: boolean; followUp: Promise<void> };

export interface IntakeDeps {
  /** The page's blocking confirmation dialog. */
  confirm?: (question: string) => boolean;
  navigate?: (path: string) => Promise<void>;
  reload?: () => void;
}

export const refusals = {
  damaged: 'This sign-in link is damaged. Sign in here instead.',
  expired: 'This sign-in link has expired. Sign in here instead.',
  refused: 'This sign-in link was not accepted. Sign in here instead.',
  unreachable: 'This sign-in link could not be checked. Try again or sign in here.',
} as const;

// The same floor the token store keeps: a shorter refresh token is a slip, never stored.
const minRefreshLength = 50;

interface CheckedPair {
  access: string;
  refresh: string;
  email: string;
}

const live = (payload: Record<string, any> | undefined) =>
  typeof payload?.exp === 'number' && payload.exp > nowInSeconds();
const emailOf = (payload: Record<string, any> | undefined): string | undefined => {
  const email = payload ? claimsOf(payload).email : undefined;
  return typeof email === 'string' && email ? email : undefined;
};

/**
 * A pair from an address is only as good as the server says: one plain request
 * (not the API helper, whose refusal handling would sign the current user out)
 * checks it before anything is stored.
 */
async function checkPair(access: string, refresh: string): Promise<CheckedPair | keyof typeof refusals> {
  const accessPayload = tryDecodeJWT(access);
  const refreshPayload = tryDecodeJWT(refresh);
  if (!accessPayload || !refreshPayload || refresh.length < minRefreshLength) return 'damaged';
  if (!live(refreshPayload)) return 'expired';
  const email = emailOf(accessPayload);
  if (!email) return 'damaged';
  try {
    if (live(accessPayload)) {
      const res = await fetch(`${apiBaseUrl()}/api/v1/user/session/`, {
        credentials: 'include',
        headers: { Authorization: `Bearer ${access}` },
      });
      return res.ok ? { access, refresh, email } : 'refused';
    }
    const res = await fetch(`${apiBaseUrl()}/api/v1/user/refresh/`, {
      method: 'POST',
      credentials: 'include',
      headers: { Authorization: `Bearer ${refresh}` },
    });
    if (!res.ok) return 'refused';
    const reply = (await res.json().catch(() => undefined)) as
      { access_token?: unknown; refresh_token?: unknown } | undefined;
    const fresh = typeof reply?.access_token === 'string' ? reply.access_token : undefined;
    const freshEmail = emailOf(tryDecodeJWT(fresh));
    if (!fresh || !freshEmail) return 'refused';
    const next =
      typeof reply?.refresh_token === 'string' && reply.refresh_token.length >= minRefreshLength
        ? reply.refresh_token
        : refresh;
    return { access: fresh, refresh: next, email: freshEmail };
  } catch (err) {
    console.log('sign-in link check failed', messageOf(err));
    return 'unreachable';
  }
}

function storePair(pair: CheckedPair, userToken: string | undefined): void {
  storeAccessToken(pair.access);
  localStore()?.setItem(refreshKey, pair.refresh);
  if (userToken === undefined) return;
  try {
    const record = JSON.parse(userToken);
    localStore()?.setItem(userTokenKey, userToken);
    UserToken.set(record);
  } catch {
    console.log('error parsing user token');
  }
}

function storedEmail(): string | undefined {
  return emailOf(tryDecodeJWT(getJWT())) ?? (UserEmail.get() || undefined);
}

/** The common part of both intakes: the desktop only, checked, then stored. */
async function acceptPair(
  params: HandoverParams,
  confirm: ((question: string) => boolean) | undefined,
): Promise<IntakeOutcome> {
  if (!params.access || !params.refresh) return { kind: 'none' };
  if (!IsDesktopApp.get()) {
    console.log('sign-in link ignored outside the desktop app');
    return { kind: 'ignored' };
  }
  const pair = await checkPair(params.access, params.refresh);
  if (typeof pair === 'string') {
    console.log('sign-in link refused:', pair);
    return { kind: 'refused', message: refusals[pair] };
  }
  const current = storedEmail();
  if (confirm && current && current.toLowerCase() !== pair.email.toLowerCase()) {
    if (!confirm(`Sign in as ${pair.email}? This replaces ${current} in this app.`)) {
      console.log('sign-in link declined, the current session stays');
      return { kind: 'kept' };
    }
  }
  storePair(pair, params.userToken);
  return { kind: 'taken', created: params.created, followUp: Promise.resolve() };
}

/**
 * The desktop's intake of a sign-in link: the pair replaces the stored one, then
 * the session is read and the page goes on to onboarding (after a creation) or
 * home, and reloads once there so the frame starts up signed in.
 */
export async function takeInHandover(params: HandoverParams, deps: IntakeDeps = {}): Promise<IntakeOutcome> {
  const outcome = await acceptPair(params, deps.confirm ?? ((q) => window.confirm(q)));
  if (outcome.kind !== 'taken') return outcome;
  const followUp = (async () => {
    let auth: Awaited<ReturnType<typeof getAuth>>;
    try {
      auth = await getAuth();
    } catch (err) {
      console.log('sign-in check after the hand-over failed', messageOf(err));
      return;
    }
    if (!auth) {
      console.log('no session after the hand-over');
      return;
    }
    await (deps.navigate ?? navigateTo)(params.created ? '/onboard/privacy' : '/');
    (deps.reload ?? (() => window.location.reload()))();
  })();
  return { ...outcome, followUp };
}

/**
 * The completion page's intake: only into an app with no session yet, and it
 * stays on its page.
 */
export async function takeInCompletion(params: HandoverParams): Promise<IntakeOutcome> {
  if (getJWT() || getRefreshToken()) return { kind: 'none' };
  const outcome = await acceptPair(params, undefined);
  if (outcome.kind !== 'taken' || UserEmail.get()) return outcome;
  try {
    await getAuth();
  } catch (err) {
    console.log('sign-in check after the hand-over failed', messageOf(err));
  }
  return outcome;
}

/**
 * The stored pair, fit to hand over: a run-out access token is refreshed first;
 * nothing when a token is missing or unreadable, or the refresh token has run out.
 */
export async function sessionToHandOver(): Promise<{ access: string; refresh: string } | undefined> {
  const refresh = getRefreshToken();
  const refreshPayload = tryDecodeJWT(refresh);
  let access = getJWT();
  if (!access || !refresh || !refreshPayload || !tryDecodeJWT(access)) return undefined;
  if (!live(refreshPayload)) {
    console.log('expired refresh, user needs to log in');
    return undefined;
  }
  if (!live(tryDecodeJWT(access))) {
    console.log('expired token, refreshing');
    // the refresh needs the signed-in e-mail
    if (!UserEmail.get()) await getAuth().catch(() => false);
    await refreshAccessToken();
    access = getJWT();
    if (!access || !live(tryDecodeJWT(access))) {
      console.log('no fresh token to hand over');
      return undefined;
    }
  }
  return { access, refresh: getRefreshToken() ?? refresh };
}

/** A browser's forward of its live session to the desktop app; only to our own deep link. */
export async function forwardSession(redirect: string | undefined): Promise<boolean> {
  if (IsDesktopApp.get() || !redirect) return false;
  const target = decodeHandoverTarget(redirect);
  if (!target) {
    console.log('hand-over target refused');
    return false;
  }
  const pair = await sessionToHandOver();
  if (!pair) return false;
  openExternal(handoverAddress(target, pair.access, pair.refresh, false));
  return true;
}

/** The completion page's forward: a browser hands its session to the desktop app. */
export async function forwardCompletion(): Promise<boolean> {
  if (IsDesktopApp.get()) return false;
  const pair = await sessionToHandOver();
  if (!pair) return false;
  openExternal(completionAddress(pair.access, pair.refresh));
  return true;
}
