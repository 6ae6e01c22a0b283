import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator } from '../../standin/testing/auth-emulator.js';
import { startStandin, type Standin } from '../../standin/server.js';
import { get_sugar } from './api.js';
import {
  checkAndApplyActionCode,
  confirmPasswordReset,
  deleteUser,
  forgetRefresh,
  getAuth,
  login,
  logout,
  refreshAccessToken,
  sendPasswordReset,
  signup,
  updatePassword,
} from './auth.js';
import { configurePage, pageSettings } from './config.js';
import { hostedAuth, identity, resetHostedAuth } from './hosted-auth.js';
import { setNavigator } from './navigation.js';
import { QuillClaims, UserEmail, UserInfo } from './stores.js';

// Sign-in keeps no local-time logic, so one zone is enough for this slow suite.
const otherZone = process.env.TZ !== 'UTC';

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

/** An identity service for the pages, with the stand-in whose API paths take its tokens. */
interface Target {
  url: string;
  projectId: string;
  standin: Standin;
  /** The reset and verification codes it would have e-mailed. */
  codes(): Promise<OobCode[]>;
  stop(): Promise<unknown>;
}

/** The hosted service as the app's project runs it: its protection against finding out addresses on. */
async function protectAddresses(emulatorUrl: string, projectId: string): Promise<void> {
  const res = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`the emulator's address protection: ${res.status}`);
}

const listed = async (url: string) => ((await (await fetch(url)).json()) as { oobCodes: OobCode[] }).oobCodes;

// The one contract of both identities: the pages' sign-in code must not tell them apart.
const identities: Record<string, () => Promise<Target>> = {
  'the Auth emulator': async () => {
    const [emulator, standin] = await Promise.all([
      startAuthEmulator(),
      startStandin({ acceptEmulatorIdTokens: true }),
    ]);
    await protectAddresses(emulator.url, emulator.projectId);
    return {
      url: emulator.url,
      projectId: emulator.projectId,
      standin,
      codes: () => listed(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/oobCodes`),
      stop: () => Promise.allSettled([emulator.stop(), standin.close()]),
    };
  },
  "the stand-in's own identity": async () => {
    const standin = await startStandin({ testControls: true });
    return {
      url: standin.url,
      projectId: standin.identity.projectId,
      standin,
      codes: () => listed(`${standin.url}/_standin/outbox`),
      stop: () => standin.close(),
    };
  },
};

describe.skipIf(otherZone).each(Object.keys(identities))('sign-in against %s', (name) => {
  let target: Target;
  let standin: Standin;
  let routed: string[];
  let n = 0;
  const newEmail = () => `user${Date.now()}-${n++}@example.test`;
  const userPaths = (path: string) => `/api/api/v1/user/${path}`;
  const requests = () =>
    standin.log
      .entries()
      .filter((e) => e.path.startsWith('/api/'))
      .map((e) => `${e.method} ${e.path.replace('/api/api/v1/user/', '').replace(/\/$/, '')} ${e.status}`);
  const accessCode = pageSettings.signupAccessCode;

  beforeAll(async () => {
    target = await identities[name]();
    standin = target.standin;
    configurePage({
      apiBaseUrl: `${standin.url}/api`,
      auth: { ...pageSettings.auth, emulatorUrl: target.url, projectId: target.projectId },
    });
    await resetHostedAuth();
  }, 90_000);
  afterAll(async () => {
    await resetHostedAuth();
    await target?.stop();
  });
  beforeEach(() => {
    localStorage.clear();
    UserEmail.set('');
    UserInfo.set({ onboardingComplete: true });
    forgetRefresh();
    configurePage({ signupAccessCode: accessCode });
    standin.log.clear();
    routed = [];
    setNavigator((p) => routed.push(p));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('signs up, then signs in and holds the server session', async () => {
    const email = newEmail();
    const res = await signup(email, 'correct horse', undefined, 'ref-1', false);
    expect(res?.ok).toBe(true);
    expect(requests()).toEqual(['POST create 201']);
    expect(standin.log.entries({ path: userPaths('create') })[0].query).toEqual({
      ref: 'ref-1',
      marketing: 'false',
    });

    const claims = await login({ email, password: 'correct horse' });
    expect(claims).toMatchObject({ email });
    expect(QuillClaims.get().encryption_key).toEqual(expect.any(String));
    expect(UserEmail.get()).toBe(email);
    expect(localStorage.getItem('quill_refresh')!.length).toBeGreaterThanOrEqual(50);
    expect(routed).toEqual(['/']);
    expect(await get_sugar('/api/v1/user/session/')).toEqual({
      data: { referral_code: expect.stringMatching(/^[a-z0-9]{8}$/) },
    });
    expect(await getAuth()).toMatchObject({ user_claims: { email } });
  });

  it('an account the server does not know yet is created once and exchanged once more', async () => {
    const email = newEmail();
    await identity.createAccount(email, 'pw-123456');
    await login({ email, password: 'pw-123456' });
    expect(requests()).toEqual(['POST login 401', 'POST create 201', 'POST login 200']);
  });

  it('when the creation is refused the user sees the support text, and the e-mail is still set', async () => {
    const email = newEmail();
    await identity.createAccount(email, 'pw-123456');
    configurePage({ signupAccessCode: 'wrong000' });
    await expect(login({ email, password: 'pw-123456' })).rejects.toBe(
      `Error logging in, contact ${pageSettings.supportEmail}`,
    );
    expect(UserEmail.get()).toBe(email);
    expect(requests()).toEqual(['POST login 401', 'POST create 403']);
  });

  it('passes the identity service errors on: one for a wrong password and an unknown address, address taken', async () => {
    const email = newEmail();
    await signup(email, 'right-password');
    await expect(login({ email, password: 'wrong-password' })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(login({ email: newEmail(), password: 'right-password' })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(signup(email.toUpperCase(), 'other-password')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(signup(newEmail(), 'short')).rejects.toMatchObject({ code: 'auth/weak-password' });
    expect(requests()).toEqual(['POST create 201']);
  });

  it("refreshes the identity's ID token, and the fresh one is taken by the sign-in exchange", async () => {
    const email = newEmail();
    await signup(email, 'pw-123456');
    await login({ email, password: 'pw-123456' });
    const user = hostedAuth().currentUser!;
    const fresh = await user.getIdToken(true);
    expect((await user.getIdTokenResult()).claims).toMatchObject({ email });
    const exchange = await fetch(`${standin.url}${userPaths('login/')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: fresh }),
    });
    expect(exchange.status).toBe(200);
    const bogus = await fetch(`${target.url}/securetoken.googleapis.com/v1/token?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=not-a-session',
    });
    expect([bogus.status, ((await bogus.json()) as any).error.message]).toEqual([
      400,
      'INVALID_REFRESH_TOKEN',
    ]);
  });

  it('three refreshes at once send one request and get a working token', async () => {
    const email = newEmail();
    await signup(email, 'pw-123456');
    await login({ email, password: 'pw-123456' });
    standin.log.clear();
    const tokens = await Promise.all([refreshAccessToken(), refreshAccessToken(), refreshAccessToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(standin.tokens.verify(tokens[0]!)).toMatchObject({ type: 'access' });
    expect(requests()).toEqual(['POST refresh 200']);
  });

  it('a user missing on the server is signed out', async () => {
    const email = newEmail();
    await signup(email, 'pw-123456');
    await login({ email, password: 'pw-123456' });
    standin.store.delete('apiUser', QuillClaims.get().uid!);
    routed = [];
    expect(await get_sugar('/api/v1/user/karma/')).toBeUndefined();
    expect(routed).toEqual(['/logout']);
  });

  it('signing out tells the server with both tokens and leaves only the theme', async () => {
    const email = newEmail();
    await signup(email, 'pw-123456');
    await login({ email, password: 'pw-123456' });
    localStorage.setItem('theme', 'dark');
    const oldRefresh = localStorage.getItem('quill_refresh')!;
    standin.log.clear();
    await logout();
    expect(routed.at(-1)).toBe('/login');
    expect(Object.keys(localStorage)).toEqual(['theme']);
    const calls = standin.log.entries().map((e) => [e.path, e.headers.authorization]);
    expect(calls).toEqual(
      expect.arrayContaining([
        [userPaths('logout/'), 'Bearer [redacted]'],
        [userPaths('logout_refresh/'), 'Bearer [redacted]'],
      ]),
    );
    const again = await fetch(`${standin.url}${userPaths('refresh/')}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${oldRefresh}` },
    });
    expect(again.status).toBe(401);
  });

  /** The newest out-of-band code the identity made for an address. */
  async function oobCode(email: string, type: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const hit = (await target.codes()).filter((c) => c.email === email && c.requestType === type).at(-1);
      if (hit) return hit.oobCode;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no ${type} code for ${email}`);
  }

  it('resets a forgotten password with the e-mailed code, and changes it when signed in', async () => {
    const email = newEmail();
    await signup(email, 'first-password');
    sendPasswordReset(email);
    const code = await oobCode(email, 'PASSWORD_RESET');
    await expect(confirmPasswordReset('not-a-code', 'x-password')).rejects.toBe(
      'Invalid or expired code. Request new reset password link.',
    );
    expect(await confirmPasswordReset(code, 'second-password')).toBe(email);
    await login({ email, password: 'second-password' });
    await expect(updatePassword('wrong-password', 'third-password')).rejects.toBe('wrong password.');
    await updatePassword('second-password', 'third-password');
    await expect(identity.signIn(email, 'third-password')).resolves.toBeTruthy();
    // the page that changed it goes on with a server pair of the new password
    forgetRefresh();
    expect(await refreshAccessToken()).toEqual(expect.any(String));
    expect(routed).not.toContain('/logout');
  });

  it('applies an e-mail verification code and names its address', async () => {
    const email = newEmail();
    const created = await identity.createAccount(email, 'pw-123456');
    const idToken = await created.user.getIdToken();
    await fetch(`${target.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken }),
    });
    expect(await checkAndApplyActionCode(await oobCode(email, 'VERIFY_EMAIL'))).toBe(email);
    await created.user.reload();
    expect(created.user.emailVerified).toBe(true);
  });

  it('deletes the account and signs out', async () => {
    const email = newEmail();
    await signup(email, 'pw-123456');
    await deleteUser(email, 'pw-123456');
    expect(localStorage.getItem('quill_access')).toBeNull();
    await expect(identity.signIn(email, 'pw-123456')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  }, 30_000);

  // The one intended difference: the emulator takes any "x@y"; ours wants a dot in the domain.
  it(`an address without a dot in its domain is ${name === 'the Auth emulator' ? 'taken' : 'refused'}`, async () => {
    const email = `dotless${Date.now()}@localhost`;
    const made = signup(email, 'pw-123456');
    if (name === 'the Auth emulator') await expect(made).resolves.toMatchObject({ ok: true });
    else await expect(made).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });
});
