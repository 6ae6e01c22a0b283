import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import { setAnalyticsSink } from './analytics.js';
import {
  clearSession,
  decodeHandoverTarget,
  deleteUser,
  encodeHandoverTarget,
  forgetRefresh,
  getAuth,
  handoverAddress,
  login,
  refreshAccessToken,
  storeRefreshToken,
  updatePassword,
} from './auth.js';
import { configurePage } from './config.js';
import { googleProviderId, identity } from './hosted-auth.js';
import { setExternalOpener, setNavigator } from './navigation.js';
import { DataUploaded, IsDev, QuillClaims, UserEmail, UserInfo } from './stores.js';

const base = 'http://127.0.0.1:9/api';
const now = () => Math.floor(Date.now() / 1000);
const claims = { email: 'a@example.test', identity: 'id-1', uid: 'u-1', encryption_key: 'k' };
const access = (exp = now() + 3600, c: Record<string, unknown> = claims) => fakeJwt({ exp, user_claims: c });
const refreshToken = (exp = now() + 86400) => fakeJwt({ exp, type: 'refresh' });
const isRefresh = (c: FetchCall) => c.url.endsWith('/api/v1/user/refresh/');

let routed: string[];
let opened: string[];
let fake: ReturnType<typeof installFakeFetch> | undefined;
const originalIdentity = { ...identity };

beforeEach(() => {
  configurePage({ apiBaseUrl: base, handoverOffset: 3 });
  localStorage.clear();
  localStorage.setItem('quill_access', access());
  localStorage.setItem('quill_refresh', refreshToken());
  UserEmail.set('a@example.test');
  IsDev.set(true);
  forgetRefresh();
  routed = [];
  opened = [];
  setNavigator((p) => routed.push(p));
  setExternalOpener((a) => opened.push(a));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(identity, originalIdentity);
  setAnalyticsSink(undefined);
  window.history.replaceState(null, '', '/');
});

describe('token storage', () => {
  it('keeps the old refresh token when the new one is too short', () => {
    const old = localStorage.getItem('quill_refresh');
    storeRefreshToken('x'.repeat(49));
    expect(localStorage.getItem('quill_refresh')).toBe(old);
    storeRefreshToken('y'.repeat(50));
    expect(localStorage.getItem('quill_refresh')).toBe('y'.repeat(50));
  });
});

describe('refreshAccessToken', () => {
  it('gives up after three failing replies', async () => {
    fake = installFakeFetch(() => ({ status: 500, json: { data: 'down' } }));
    expect(await refreshAccessToken()).toBeUndefined();
    expect(fake.calls).toHaveLength(3);
    expect(routed).toEqual([]);
  });

  it('a 401 signs out after one request; a body that is not JSON ends it at once', async () => {
    fake = installFakeFetch(() => ({ status: 401, json: { data: 'no' } }));
    expect(await refreshAccessToken()).toBeUndefined();
    expect(fake.calls).toHaveLength(1);
    expect(routed).toEqual(['/logout']);
    fake.restore();
    forgetRefresh();
    routed = [];
    fake = installFakeFetch(() => ({ status: 500, text: '<html>' }));
    expect(await refreshAccessToken()).toBeUndefined();
    expect(fake.calls).toHaveLength(1);
    expect(routed).toEqual([]);
  });

  it('stores the new pair; a new token that is already expired still signs out', async () => {
    const next = access(now() + 60);
    const nextRefresh = refreshToken(now() + 999_999);
    fake = installFakeFetch(() => ({ json: { access_token: next, refresh_token: nextRefresh } }));
    expect(await refreshAccessToken()).toBe(next);
    expect(localStorage.getItem('quill_access')).toBe(next);
    expect(localStorage.getItem('quill_refresh')).toBe(nextRefresh);
    forgetRefresh();
    const stale = access(now() - 5);
    fake.restore();
    fake = installFakeFetch(() => ({ json: { access_token: stale } }));
    expect(await refreshAccessToken()).toBe(stale);
    expect(routed).toEqual(['/logout']);
  });

  it('shares one request and its result for 5 s after it settled', async () => {
    vi.useFakeTimers();
    const next = access(now() + 600);
    fake = installFakeFetch(() => ({ json: { access_token: next } }));
    const all = await Promise.all([refreshAccessToken(), refreshAccessToken(), refreshAccessToken()]);
    expect(all).toEqual([next, next, next]);
    expect(fake.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await refreshAccessToken()).toBe(next);
    expect(fake.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await refreshAccessToken();
    expect(fake.calls).toHaveLength(2);
  });

  it.each([
    ['no refresh token', () => localStorage.removeItem('quill_refresh')],
    ['a short refresh token', () => localStorage.setItem('quill_refresh', 'short')],
    ['an expired refresh token', () => localStorage.setItem('quill_refresh', refreshToken(now() - 1))],
    ['a refresh token that is not a JWT', () => localStorage.setItem('quill_refresh', 'z'.repeat(60))],
  ])('%s signs out without a request', async (_name, arrange) => {
    IsDev.set(false);
    arrange();
    fake = installFakeFetch(() => ({ json: {} }));
    expect(await refreshAccessToken()).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
    expect(routed).toEqual(['/logout']);
  });

  it('does not sign out from the e-mail action page, nor without a refresh token in development', async () => {
    IsDev.set(false);
    localStorage.setItem('quill_refresh', 'short');
    window.history.replaceState(null, '', '/action?mode=verifyEmail');
    expect(await refreshAccessToken()).toBeUndefined();
    IsDev.set(true);
    localStorage.removeItem('quill_refresh');
    window.history.replaceState(null, '', '/');
    expect(await refreshAccessToken()).toBeUndefined();
    expect(routed).toEqual([]);
  });

  it('does nothing while signed out', async () => {
    UserEmail.set('');
    fake = installFakeFetch(() => ({ json: {} }));
    expect(await refreshAccessToken()).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });
});

describe('getAuth', () => {
  it('is false without a token, or with one that is not a JWT', async () => {
    localStorage.removeItem('quill_access');
    expect(await getAuth()).toBe(false);
    localStorage.setItem('quill_access', 'not-a-token');
    expect(await getAuth()).toBe(false);
  });

  it('sets the stores from a valid token and reads the stored user record', async () => {
    localStorage.setItem('userToken', JSON.stringify({ email: 'a@example.test', emailVerified: true }));
    const seen: unknown[] = [];
    setAnalyticsSink({
      track: () => {},
      identify: (id, traits) => seen.push([id, traits.email]),
      reset: () => {},
    });
    UserEmail.set('');
    const payload = await getAuth();
    expect(payload).toMatchObject({ user_claims: claims });
    expect(UserEmail.get()).toBe('a@example.test');
    expect(QuillClaims.get()).toEqual(claims);
    expect(seen).toEqual([['id-1', 'a@example.test']]); // identify is sent in development too
  });

  it('refreshes once when the claims lack the encryption key', async () => {
    localStorage.setItem('quill_access', access(now() + 3600, { email: 'a@example.test', uid: 'u-1' }));
    const next = access(now() + 3600);
    fake = installFakeFetch(() => ({ json: { access_token: next } }));
    await getAuth();
    expect(fake.calls.filter(isRefresh)).toHaveLength(1);
    expect(QuillClaims.get().encryption_key).toBe('k');
  });

  it('an expired token is refreshed and the new payload returned', async () => {
    localStorage.setItem('quill_access', access(now() - 10));
    const next = access(now() + 3600);
    fake = installFakeFetch(() => ({ json: { access_token: next } }));
    const payload = await getAuth();
    expect(payload && payload.exp).toBeGreaterThan(now());
  });
});

describe('clearSession', () => {
  it('a full sign-out leaves only "theme", also a second later', () => {
    vi.useFakeTimers();
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('userInfo', 'x');
    clearSession(false, false);
    expect(Object.keys(localStorage)).toEqual(['theme']);
    expect(UserEmail.get()).toBe('');
    localStorage.setItem('late', '1');
    vi.advanceTimersByTime(1000);
    expect(Object.keys(localStorage)).toEqual(['theme']);
  });

  it('a sign-in within the second after a sign-out keeps its session', async () => {
    vi.useFakeTimers();
    identity.signIn = async () => ({ user: scriptedUser('quick@example.test') }) as any;
    fake = serverReplies();
    clearSession(false, false);
    await login({ email: 'quick@example.test', password: 'pw' });
    const token = localStorage.getItem('quill_access');
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem('quill_access')).toBe(token);
    expect(localStorage.getItem('userToken')).not.toBeNull();
  });

  it('the data deletion keeps the user signed in, and removes what late writers stored', () => {
    vi.useFakeTimers();
    UserInfo.set({ username: 'a' });
    DataUploaded.set({ apple: ['x'] });
    const token = localStorage.getItem('quill_access');
    clearSession(true, true);
    localStorage.setItem('late', '1');
    vi.advanceTimersByTime(1000);
    expect(Object.keys(localStorage).sort()).toEqual(['quill_access', 'quill_refresh']);
    expect(localStorage.getItem('quill_access')).toBe(token);
    expect(UserEmail.get()).toBe('a@example.test');
    expect(DataUploaded.get()).toEqual({ apple: ['x'] });
  });
});

describe('sign-in hand-over', () => {
  it('follows only a redirect that decodes to the deep-link base', () => {
    expect(decodeHandoverTarget(encodeHandoverTarget())).toBe('glimra://');
    expect(decodeHandoverTarget(encodeHandoverTarget('https://evil.example'))).toBeUndefined();
    expect(decodeHandoverTarget(encodeHandoverTarget('glimra://x.evil'))).toBeUndefined();
    expect(decodeHandoverTarget('%E0%A4%A')).toBeUndefined();
    expect(decodeHandoverTarget(undefined)).toBeUndefined();
  });

  it('puts the tokens and the user record into the link, URI-encoded', () => {
    localStorage.setItem('userToken', '{"email":"a&b@example.test"}');
    const link = handoverAddress('glimra://', 'acc.ess', 'ref+resh', true);
    expect(link).toBe(
      'glimra:///login?access_token=acc.ess&refresh_token=ref%2Bresh&created=true&user_token=%7B%22email%22%3A%22a%26b%40example.test%22%7D',
    );
  });
});

/** A scripted identity service user for the flows an emulator can't show (the pop-up). */
function scriptedUser(email = 'g@example.test') {
  const user = {
    email,
    emailVerified: true,
    metadata: {},
    uid: 'g-1',
    getIdToken: async () => 'google-id-token',
    toJSON: () => ({ uid: 'g-1', email, stsTokenManager: { refreshToken: 'secret' } }),
  };
  return user as any;
}

/** An API server that signs any user in, and creates one when asked. */
function serverReplies() {
  const pair = { access_token: access(), refresh_token: refreshToken() };
  return installFakeFetch((call) => {
    if (call.url.includes('/api/v1/user/create')) return { status: 201, json: { data: 'created' } };
    if (call.url.endsWith('/api/v1/user/login/')) return { json: pair };
    return { json: {} };
  });
}

describe('login with a scripted identity service', () => {
  it('a Google sign-in creates the server user first, with marketing on', async () => {
    identity.googlePopup = async () => ({ user: scriptedUser() }) as any;
    fake = serverReplies();
    await login({ provider: 'google' }, 'friend-7');
    const create = fake.calls.find((c) => c.url.includes('/api/v1/user/create'))!;
    expect(create.url).toBe(`${base}/api/v1/user/create?ref=friend-7&marketing=true`);
    expect(create.headers.authorization).toBe('Bearer google-id-token');
    expect(create.headers.code).toMatch(/^[a-z0-9]{8}$/);
    // The identity service's own tokens stay out of local storage.
    expect(localStorage.getItem('userToken')).not.toContain('secret');
  });

  it('a failed pop-up ends the sign-in with the service error, its code kept for the caller', async () => {
    identity.googlePopup = async () => {
      throw Object.assign(new Error('popup closed'), { code: 'auth/popup-closed-by-user' });
    };
    fake = serverReplies();
    await expect(login({ provider: 'google' })).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    expect(fake.calls).toHaveLength(0);
  });

  it('with an allowed redirect it opens the hand-over link; a crafted one routes as usual', async () => {
    identity.signIn = async () => ({ user: scriptedUser('e@example.test') }) as any;
    fake = serverReplies();
    UserInfo.set({ onboardingComplete: true });
    await login({ email: 'e@example.test', password: 'pw', redirect: encodeHandoverTarget() });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^glimra:\/\/\/login\?access_token=.+&refresh_token=.+&user_token=/);
    expect(routed).toEqual([]);
    await login({
      email: 'e@example.test',
      password: 'pw',
      redirect: encodeURIComponent('https://evil.example'),
    });
    expect(opened).toHaveLength(1);
    expect(routed).toEqual(['/']);
  });

  it('sends the sign-in event and identifies the user outside development', async () => {
    IsDev.set(false);
    const events: unknown[] = [];
    setAnalyticsSink({
      track: (e, p) => void events.push([e, p]),
      identify: (id, t) => void events.push(['identify', id, t]),
      reset: () => {},
    });
    identity.signIn = async () => ({ user: scriptedUser('e@example.test') }) as any;
    fake = serverReplies();
    UserInfo.set({});
    await login({ email: 'e@example.test', password: 'pw' });
    expect(routed).toEqual(['/onboard']);
    expect(events).toEqual([
      ['Signed In', { platform: 'web', environment: 'production', email: 'e@example.test' }],
      ['identify', 'g-1', { email: 'e@example.test', platform: 'web', environment: 'production' }],
    ]);
    expect(JSON.stringify(events)).not.toContain('pw');
  });
});

describe('deleteUser', () => {
  it('fails after a bounded wait when the account never shows up', async () => {
    vi.useFakeTimers();
    identity.signIn = async () => ({ user: scriptedUser('d@example.test') }) as any;
    identity.onAuthState = () => () => {};
    fake = serverReplies();
    const result = deleteUser('d@example.test', 'pw').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await result).toBe('Account deletion did not finish. Try again.');
  });

  it.each([
    ['a password', undefined, 'signIn'],
    ['Google', googleProviderId, 'googlePopup'],
  ])(
    're-authenticates with %s at the identity only: no API sign-in, no route until it is done',
    async (_, provider, via) => {
      vi.useFakeTimers();
      const used: string[] = [];
      identity.signIn = async () => (used.push('signIn'), { user: scriptedUser('d@example.test') }) as any;
      identity.googlePopup = async () =>
        (used.push('googlePopup'), { user: scriptedUser('d@example.test') }) as any;
      identity.onAuthState = (fn) => {
        fn(scriptedUser('d@example.test'));
        return () => {};
      };
      identity.deleteUser = async () => void used.push('deleteUser');
      fake = serverReplies();
      const result = deleteUser('d@example.test', 'pw', provider);
      await vi.advanceTimersByTimeAsync(0);
      expect(routed).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      await result;
      expect(used).toEqual([via, 'deleteUser']);
      expect(fake.calls.filter((c) => c.url.includes('/user/login'))).toEqual([]);
      expect(routed).toEqual(['/login']);
    },
  );

  it("a finished deletion leaves the device nothing of the user: the page's cache and tokens, the app's copy", async () => {
    vi.useFakeTimers();
    const bridge = createFakeBridge({ signedOut: () => undefined });
    const uninstall = bridge.install();
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('dataUploaded', 'eJyrVkrLz1eyUkpKLFKqBQAdegQ0');
    identity.signIn = async () => ({ user: scriptedUser('d@example.test') }) as any;
    identity.onAuthState = (fn) => {
      fn(scriptedUser('d@example.test'));
      return () => {};
    };
    identity.deleteUser = async () => undefined;
    fake = serverReplies();
    try {
      const result = deleteUser('d@example.test', 'pw');
      await vi.advanceTimersByTimeAsync(2000);
      await result;
      await vi.advanceTimersByTimeAsync(1000);
      expect(Object.keys(localStorage)).toEqual(['theme']);
      expect(bridge.sent.map((m) => m.channel)).toEqual(['signedOut']);
    } finally {
      uninstall();
    }
  });

  it('a failed deletion fails without signing out', async () => {
    vi.useFakeTimers();
    identity.signIn = async () => ({ user: scriptedUser('d@example.test') }) as any;
    identity.onAuthState = (fn) => {
      fn(scriptedUser('d@example.test'));
      return () => {};
    };
    identity.deleteUser = async () => {
      throw new Error('requires-recent-login');
    };
    fake = serverReplies();
    const result = deleteUser('d@example.test', 'pw').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toMatchObject({ message: 'requires-recent-login' });
    expect(localStorage.getItem('quill_access')).not.toBeNull();
  });
});

describe('updatePassword', () => {
  it.each([
    ['with tracking on the app gets the new pair for its next start', true],
    ['with tracking off the app is told nothing', false],
  ])('trades the new password for a server pair; %s', async (_, tracking) => {
    const bridge = createFakeBridge({ authenticated: () => undefined });
    const uninstall = bridge.install();
    UserInfo.set({ syncActivityWatchEnabled: tracking });
    identity.signIn = async () => ({ user: scriptedUser('a@example.test') }) as any;
    identity.setPassword = async () => undefined;
    fake = serverReplies();
    try {
      await updatePassword('old one', 'new one');
      const exchange = fake.calls.filter((c) => c.url.endsWith('/api/v1/user/login/'));
      expect(exchange.map((c) => JSON.parse(String(c.body)))).toEqual([{ idToken: 'google-id-token' }]);
      const stored = localStorage.getItem('quill_access');
      const handed = bridge.sent.filter((m) => m.channel === 'authenticated');
      expect(handed.map((m) => (m.values[0] as unknown[])[4])).toEqual(tracking ? [stored] : []);
    } finally {
      uninstall();
    }
  });

  it('a wrong current password is "wrong password." and changes nothing', async () => {
    identity.signIn = async () => {
      throw Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
        code: 'auth/invalid-credential',
      });
    };
    let set = false;
    identity.setPassword = async () => void (set = true);
    fake = serverReplies();
    await expect(updatePassword('bad', 'new one')).rejects.toBe('wrong password.');
    expect(set).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});
