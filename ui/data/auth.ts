import { browser } from '$app/environment';
import type { AuthenticatedValues } from '$common/bridge-channels';
import type { User, UserCredential } from 'firebase/auth';
import { analytics } from './analytics.js';
import { apiDelete, apiPost, encodeQuery, setTokenRefresher } from './api.js';
import { pageBridge } from './bridge.js';
import { localMailFolderPath } from '../../common/services.js';
import { apiBaseUrl, pageSettings } from './config.js';
import { clearDayCaches } from './device-day-cache.js';
import { publishDebugHook } from './hooks.js';
import { googleProviderId, identity } from './hosted-auth.js';
import { openExternal, routeTo } from './navigation.js';
import type { ClaimsRecord, UserTokenRecord } from './records.js';
import { resetDataStores, resetIdentityStores } from './reset.js';
import { nowInSeconds, shiftCharCodes, waitMs } from './shared.js';
import { IsDev, Platform, QuillClaims, UserEmail, UserInfo, UserToken } from './stores.js';
import {
  accessKey,
  decodeJWT,
  getJWT,
  getRefreshToken,
  isTokenExpired,
  localStore,
  refreshKey,
  storeAccessToken,
  storeRefreshToken,
  themeKey,
  tryDecodeJWT,
  userTokenKey,
} from './tokens.js';
import { messageOf } from '$common/errors';
import type { UncheckedJson } from '$common/objects';

export { decodeJWT, getJWT, getRefreshToken, storeAccessToken, storeRefreshToken } from './tokens.js';

/** The desktop app's deep-link base: the only place a sign-in hand-over may go. */
export const deepLinkBase = 'glimra://';

/**
 * What a finished sign-in loads next. The cached data queries fill these in;
 * until they do, a sign-in simply has nothing more to load.
 */
export interface SignInFollowUps {
  getUserInfo(): Promise<unknown>;
  getMetadata(): Promise<unknown>;
  getDataNames(): Promise<unknown>;
  getCachedGraphs(): Promise<unknown>;
}
const followUps: SignInFollowUps = {
  getUserInfo: async () => undefined,
  getMetadata: async () => undefined,
  getDataNames: async () => undefined,
  getCachedGraphs: async () => undefined,
};
export function setSignInFollowUps(fns: Partial<SignInFollowUps>): void {
  Object.assign(followUps, fns);
}

function requirePage(operation: string): void {
  if (!browser || typeof window === 'undefined')
    throw `${operation} must be called by user browser, not JS server.`;
}

const environment = () => (IsDev.get() ? 'dev' : 'production');
const eventProps = (email: string | null | undefined) => ({
  platform: Platform.get(),
  environment: environment(),
  email,
});

function identifyUser(id: string | undefined, email: string | null | undefined): void {
  analytics().identify(id, { email, platform: Platform.get(), environment: environment() });
}

/** The claims of a token's payload: its `user_claims` member when it has one, as the server wrote them. */
export const claimsOf = (payload: Record<string, unknown>): ClaimsRecord =>
  (payload.user_claims && typeof payload.user_claims === 'object'
    ? payload.user_claims
    : payload) as ClaimsRecord;

const isIgnoredServiceError = (err: unknown) =>
  (err as { message?: string } | null)?.message === 'Invalid authority in continue url';

const errorCode = (err: unknown) => (err as { code?: string } | null)?.code ?? String(err);

// ---- sign-in -------------------------------------------------------------

export async function getLoginToken(email: string, password: string): Promise<[string, UserCredential]> {
  let credential: UserCredential | undefined;
  try {
    credential = await identity.signIn(email, password);
  } catch (err) {
    if (!isIgnoredServiceError(err)) {
      console.log('getLoginToken', errorCode(err));
      throw err;
    }
  }
  if (!credential) throw 'Wrong email or password.';
  let idToken: string | undefined;
  try {
    idToken = await credential.user.getIdToken();
  } catch (err) {
    console.log('getLoginToken idToken', errorCode(err));
    throw err;
  }
  if (!idToken) throw "Invalid user, couldn't fetch IdToken.";
  return [idToken, credential];
}

/** The hosted-auth user as the pages keep it, without the identity service's own tokens. */
function userRecord(user: User): UserTokenRecord {
  const full = typeof user.toJSON === 'function' ? (user.toJSON() as Record<string, unknown>) : { ...user };
  // The service keeps its tokens itself; a copy in local storage and in hand-over links only leaks them.
  delete full.stsTokenManager;
  return {
    email: user.email,
    emailVerified: user.emailVerified,
    metadata: user.metadata,
    firebaseData: { user: full },
  };
}

/** The hand-over target, only when it decodes to our own deep-link base. */
export function decodeHandoverTarget(
  redirect: string | undefined,
  offset = pageSettings.handoverOffset,
): string | undefined {
  if (!redirect) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(redirect);
  } catch {
    return undefined;
  }
  const shifted = shiftCharCodes(decoded, offset);
  return shifted === deepLinkBase ? shifted : undefined;
}

/** The sign-in page's side of the hand-over: what it puts in `redirect`. */
export function encodeHandoverTarget(target = deepLinkBase, offset = pageSettings.handoverOffset): string {
  return encodeURIComponent(shiftCharCodes(target, -offset));
}

export function handoverAddress(target: string, access: string, refresh: string, created: boolean): string {
  const userToken = localStore()?.getItem(userTokenKey) ?? '';
  return (
    `${target}/login?access_token=${encodeURIComponent(access)}&refresh_token=${encodeURIComponent(refresh)}` +
    (created ? '&created=true' : '') +
    `&user_token=${encodeURIComponent(userToken)}`
  );
}

/** Trades an identity ID token for the server's pair and keeps it; the reply, or nothing when refused. */
async function exchangeIdToken(
  idToken: string,
): Promise<{ access_token: string; refresh_token?: string } | undefined> {
  let reply: UncheckedJson;
  try {
    reply = await apiPost('/api/v1/user/login/', { idToken });
  } catch (err) {
    console.log('login exchange failed', messageOf(err));
    return undefined;
  }
  if (!reply || typeof reply !== 'object') return undefined;
  const pair = reply as { access_token?: unknown; refresh_token?: string };
  const access = pair.access_token;
  if (typeof access !== 'string') return undefined;
  storeAccessToken(access);
  QuillClaims.set(claimsOf(decodeJWT(access)));
  // the refresh token is checked where it is kept
  storeRefreshToken(pair.refresh_token);
  return pair as { access_token: string; refresh_token?: string };
}

/** The signed-in user's tokens as the desktop app's `authenticated` takes them. */
export function authenticatedValues(): AuthenticatedValues {
  const claims = QuillClaims.get();
  const storage = localStore();
  return [
    UserEmail.get(),
    IsDev.get(),
    claims.uid ?? claims.identity,
    storage?.getItem(refreshKey) ?? undefined,
    storage?.getItem(accessKey) ?? undefined,
    storage?.getItem(userTokenKey) ?? undefined,
  ];
}

export type LoginCredentials =
  | { email: string; password: string; redirect?: string; created?: boolean }
  | { provider: 'google'; redirect?: string; created?: boolean };

/** Sign-ins of this page so far: a sign-out's late clearing leaves a newer session alone. */
let signIns = 0;

export async function login(
  credentials: LoginCredentials,
  referral?: string,
): Promise<ClaimsRecord | undefined> {
  requirePage('login');
  let created = credentials.created === true;
  let idToken: string | undefined;
  let user: User | undefined;
  if ('provider' in credentials) {
    try {
      const result = await identity.googlePopup();
      user = result.user;
      idToken = await result.user.getIdToken();
    } catch (err) {
      // the caller tells a closed pop-up from a failure by the service's code
      console.log('googleLogin', errorCode(err));
      throw err;
    }
    if (idToken) {
      const res = await createServerUser(idToken, referral, true);
      if (res?.ok) created = true;
    }
  } else {
    const [token, credential] = await getLoginToken(credentials.email, credentials.password);
    idToken = token;
    user = credential.user;
  }
  if (!idToken) throw "Invalid user, couldn't fetch IdToken.";
  if (!user) throw "Invalid user, couldn't fetch user.";

  const record = userRecord(user);
  localStore()?.setItem(userTokenKey, JSON.stringify(record));

  const target = decodeHandoverTarget(credentials.redirect);
  let claims: ClaimsRecord | undefined;
  let handover: string | undefined;
  const exchange = async (): Promise<boolean> => {
    const reply = await exchangeIdToken(idToken!);
    if (!reply) return false;
    signIns++;
    claims = QuillClaims.get();
    if (target) handover = handoverAddress(target, reply.access_token, reply.refresh_token ?? '', created);
    return true;
  };

  let done = await exchange();
  if (!done) {
    console.log('Login exchange failed, creating the server user');
    const res = await createServerUser(idToken, referral, true);
    if (res?.ok) {
      created = true;
      done = await exchange();
      if (!done) console.log('normalServerLoginFailed');
    }
  }

  UserEmail.set(user.email || claims?.email || '');
  UserToken.set(record);
  if (!done) throw `Error logging in, contact ${pageSettings.supportEmail}`;

  await followUps.getUserInfo();
  void followUps.getMetadata();
  void followUps.getDataNames();
  void followUps.getCachedGraphs();
  if (!IsDev.get()) {
    void analytics().track('Signed In', eventProps(user.email));
    const stored = (record.firebaseData.user ?? {}) as Record<string, unknown>;
    const id = (user as unknown as Record<string, unknown>).identity ?? stored.identity ?? stored.uid;
    identifyUser(id as string | undefined, user.email);
  }

  if (handover) {
    openExternal(handover);
    return claims;
  }
  routeTo(UserInfo.get().onboardingComplete !== true ? '/onboard' : '/');
  return claims;
}

export async function createServerUser(
  idToken: string,
  referral?: string,
  marketing?: boolean,
  accessCode: string = pageSettings.signupAccessCode,
): Promise<Response | undefined> {
  const query: Record<string, unknown> = {};
  if (referral) query.ref = referral;
  if (marketing !== undefined && marketing !== null) query.marketing = marketing ? 'true' : 'false';
  const q = encodeQuery(query);
  try {
    return await fetch(`${apiBaseUrl()}/api/v1/user/create${q ? `?${q}` : ''}`, {
      method: 'POST',
      credentials: 'include',
      headers: { Authorization: `Bearer ${idToken}`, Code: accessCode },
    });
  } catch (err) {
    console.log('signupError', messageOf(err));
    return undefined;
  }
}

export async function signup(
  email: string,
  password: string,
  accessCode?: string,
  referral?: string,
  marketing?: boolean,
): Promise<Response | undefined> {
  requirePage('signup');
  let idToken: string | undefined;
  try {
    const credential = await identity.createAccount(email, password);
    idToken = await credential.user.getIdToken();
  } catch (err) {
    if (!isIgnoredServiceError(err)) {
      console.log('signup', errorCode(err));
      throw err;
    }
  }
  if (!idToken) throw "Invalid user, couldn't fetch IdToken.";
  const res = await createServerUser(
    idToken,
    referral,
    marketing,
    accessCode ?? pageSettings.signupAccessCode,
  );
  if (res?.ok && !IsDev.get()) void analytics().track('Account Created', eventProps(email));
  return res;
}

// ---- refresh -------------------------------------------------------------

let quillRefresh: Promise<string | undefined> | undefined;
const refreshKeepMs = 5000;
const refreshAttempts = 3;

const onActionPage = () =>
  browser && typeof window !== 'undefined' && window.location.href.includes('/action');

/** Routes to the sign-out page, but never away from the e-mail action page. */
function signOutUnlessActionPage(): void {
  if (UserEmail.get() && !onActionPage()) routeTo('/logout');
}

async function sendRefresh(refreshToken: string): Promise<string | undefined> {
  for (let attempt = 1; attempt <= refreshAttempts; attempt++) {
    let status: number;
    let reply: UncheckedJson;
    try {
      const res = await fetch(`${apiBaseUrl()}/api/v1/user/refresh/`, {
        method: 'POST',
        credentials: 'include',
        headers: { Authorization: `Bearer ${refreshToken}` },
      });
      status = res.status;
      reply = await res.json();
    } catch (err) {
      console.log("Quillmoor refresh function didn't complete: ", messageOf(err));
      return undefined;
    }
    if (status === 200) {
      const pair = reply as { access_token?: unknown; refresh_token?: string } | null | undefined;
      const access = pair?.access_token;
      if (typeof access !== 'string') return undefined;
      storeAccessToken(access);
      if (isTokenExpired(access)) {
        console.log('New access token is also out of date, logging out');
        routeTo('/logout');
      }
      // the refresh token is checked where it is kept
      if (pair?.refresh_token) storeRefreshToken(pair.refresh_token);
      return access;
    }
    console.log(`Error, status: ${status}, ${JSON.stringify(reply)}`);
    if ((status === 404 || status === 401) && UserEmail.get()) {
      console.log('Refresh response unauthorised ');
      routeTo('/logout');
      return undefined;
    }
  }
  return undefined;
}

/** Forget the shared refresh result (tests). */
export function forgetRefresh(): void {
  quillRefresh = undefined;
}

/** A new access token, or nothing. One refresh at a time per page; its result is shared for 5 s. */
export async function refreshAccessToken(): Promise<string | undefined> {
  if (!UserEmail.get()) return undefined;
  const refreshToken = getRefreshToken();
  if (!refreshToken) {
    console.log('No refresh token found, must be logged in to refresh.');
    if (IsDev.get()) return undefined;
    signOutUnlessActionPage();
    return undefined;
  }
  if (refreshToken.length < 50) {
    console.log("refresh token isn't good, logging out");
    signOutUnlessActionPage();
    return undefined;
  }
  if (isTokenExpired(refreshToken)) {
    console.log('Refresh token is out of date, logging out');
    signOutUnlessActionPage();
    return undefined;
  }
  if (quillRefresh) return quillRefresh;
  const pending = sendRefresh(refreshToken);
  quillRefresh = pending;
  publishDebugHook('quillRefresh', pending);
  const settle = () =>
    setTimeout(() => {
      if (quillRefresh === pending) {
        quillRefresh = undefined;
        publishDebugHook('quillRefresh', undefined);
      }
    }, refreshKeepMs);
  pending.then(settle, settle);
  return pending;
}

// ---- session -------------------------------------------------------------

export async function getAuth(): Promise<Record<string, unknown> | false> {
  const token = getJWT();
  if (!token) return false;
  let payload = tryDecodeJWT(token);
  if (!payload) return false;
  const userToken = localStore()?.getItem(userTokenKey);
  if (userToken) {
    try {
      UserToken.set(JSON.parse(userToken));
    } catch (err) {
      console.log('userToken is not readable', messageOf(err));
    }
  }
  let claims = claimsOf(payload);
  if (!claims.encryption_key) {
    await refreshAccessToken();
    const fresh = tryDecodeJWT(getJWT());
    if (fresh) {
      payload = fresh;
      claims = claimsOf(fresh);
    }
  }
  UserEmail.set(claims.email ?? '');
  QuillClaims.set(claims);
  identifyUser(claims.identity ?? claims.uid, claims.email);
  if (typeof payload.exp === 'number' && payload.exp > nowInSeconds()) return payload;
  await refreshAccessToken();
  return tryDecodeJWT(getJWT()) ?? false;
}

function clearLocalStorage(keep: string[]): void {
  const storage = localStore();
  if (!storage) return;
  const kept = keep.map((k) => [k, storage.getItem(k)] as const);
  storage.clear();
  for (const [k, v] of kept) if (v !== null) storage.setItem(k, v);
}

/**
 * Clears the session: stores, local storage (but "theme") and the cached days on the device, and
 * again 1 s later for late writers.
 */
export function clearSession(stayLoggedIn = false, keepData = false): void {
  const storage = localStore();
  const access = storage?.getItem(accessKey);
  const refresh = storage?.getItem(refreshKey);
  const userToken = storage?.getItem(userTokenKey);
  if (!stayLoggedIn) resetIdentityStores();
  clearLocalStorage([themeKey]);
  if (stayLoggedIn && storage) {
    if (access) storeAccessToken(access);
    if (refresh) storeRefreshToken(refresh);
    if (userToken) storage.setItem(userTokenKey, userToken);
  }
  resetDataStores(keepData);
  void clearDayCaches();
  const before = signIns;
  setTimeout(() => {
    if (signIns !== before) return;
    clearLocalStorage(stayLoggedIn ? [themeKey, accessKey, refreshKey, userTokenKey] : [themeKey]);
    void clearDayCaches();
  }, 1000);
}

export async function logout(skipServer = false): Promise<void> {
  if (!browser || typeof window === 'undefined') return;
  const email = UserEmail.get();
  if (!IsDev.get()) {
    await analytics().track('Signed Out', eventProps(email));
    analytics().reset();
  }
  const pending: Promise<unknown>[] = [];
  if (!skipServer) {
    const refresh = getRefreshToken();
    pending.push(
      apiDelete('/api/v1/user/logout/'),
      fetch(`${apiBaseUrl()}/api/v1/user/logout_refresh/`, {
        method: 'DELETE',
        credentials: 'include',
        headers: refresh ? { Authorization: `Bearer ${refresh}` } : {},
      }).catch((err) => console.log('logoutdeleterequest', messageOf(err))),
      identity.signOut().catch((err) => console.log('logoutfirebasesignout', errorCode(err))),
    );
  }
  // the desktop app keeps a copy of the tokens for its next start: they go too
  pageBridge()
    ?.call('signedOut')
    .catch((err: unknown) => console.log('signedOut failed', messageOf(err)));
  clearSession(false, false);
  routeTo('/login');
  await Promise.allSettled(pending);
  console.log('logged out');
}

// ---- account operations ---------------------------------------------------

const deletionPollMs = 2000;
const deletionWaitMs = 30_000;

export async function deleteUser(email: string, password: string, providerId?: string): Promise<void> {
  requirePage('deleteUser');
  // A fresh identity sign-in is all the deletion needs; the full login would route the page away.
  if (providerId === googleProviderId) await identity.googlePopup();
  else await identity.signIn(email, password);
  let finished = false;
  let failure: unknown;
  let started = false;
  const stop = identity.onAuthState((user) => {
    if (started || !user || user.email !== email) return;
    started = true;
    identity.deleteUser(user).then(
      () => (finished = true),
      (err) => (failure = err ?? 'Account deletion failed.'),
    );
  });
  try {
    // The deletion must end one way or the other; an account that never shows up fails.
    for (let waited = 0; !finished && failure === undefined; waited += deletionPollMs) {
      if (waited >= deletionWaitMs) throw 'Account deletion did not finish. Try again.';
      await waitMs(deletionPollMs);
    }
    if (failure !== undefined) throw failure;
  } finally {
    stop();
  }
  if (!IsDev.get()) void analytics().track('Account Deleted', eventProps(email));
  await logout(true);
}

/** The identity service's answer to a wrong password (or an unknown address) at sign-in. */
export const invalidCredentialCodes = [
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
];

export const isInvalidCredential = (err: unknown): boolean => invalidCredentialCodes.includes(errorCode(err));

export async function updatePassword(oldPassword: string, newPassword: string): Promise<void> {
  requirePage('updatePassword');
  let credential: UserCredential | undefined;
  try {
    credential = await identity.signIn(UserEmail.get(), oldPassword);
  } catch (err) {
    console.log('updatePassword', errorCode(err));
    throw isInvalidCredential(err) ? 'wrong password.' : err;
  }
  if (!credential) throw 'wrong password.';
  await identity.setPassword(credential.user, newPassword);
  // The new password ends the server pair minted under the old one; this page goes on with a new one.
  const idToken = await credential.user.getIdToken();
  if (!(await exchangeIdToken(idToken))) {
    console.log('no new server session after the password change');
    return;
  }
  // The desktop app holds a copy for its next start once tracking is on (and only then); it gets the new pair.
  if (UserInfo.get().syncActivityWatchEnabled === true)
    pageBridge()
      ?.call('authenticated', authenticatedValues())
      .catch((err: unknown) => console.log('authenticated failed', messageOf(err)));
}

export function sendPasswordReset(email: string): void {
  requirePage('sendPasswordReset');
  identity.sendPasswordReset(email).catch((err) => console.log('sendPasswordReset', errorCode(err)));
}

/**
 * The folder the local identity writes its messages to (a local install has no mail server),
 * when the pages sign in with one that names it; nothing with a hosted identity.
 */
export async function localMailFolder(): Promise<string | undefined> {
  const local = pageSettings.auth.emulatorUrl;
  if (!local) return undefined;
  try {
    const res = await fetch(`${local.replace(/\/+$/, '')}${localMailFolderPath}`);
    const folder = res.ok ? ((await res.json()) as { folder?: unknown } | null)?.folder : undefined;
    return typeof folder === 'string' && folder ? folder : undefined;
  } catch {
    return undefined;
  }
}

export async function confirmPasswordReset(code: string, newPassword: string): Promise<string> {
  requirePage('confirmPasswordReset');
  let email: string;
  try {
    email = await identity.verifyResetCode(code);
  } catch (err) {
    console.log('confirmPasswordReset', errorCode(err));
    throw 'Invalid or expired code. Request new reset password link.';
  }
  await identity.confirmReset(code, newPassword);
  return email;
}

export async function applyEmailActionCode(code: string): Promise<void> {
  requirePage('applyEmailActionCode');
  await identity.applyActionCode(code);
}

export async function checkAndApplyActionCode(code: string): Promise<string | null | undefined> {
  requirePage('checkAndApplyActionCode');
  const info = await identity.checkActionCode(code);
  const email = info.data.email;
  await identity.applyActionCode(code);
  return email;
}

publishDebugHook('decodeJWT', decodeJWT);

// The API client refreshes through this module without importing it.
setTokenRefresher(refreshAccessToken);
