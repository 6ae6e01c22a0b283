import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { standinPaths } from '../../common/services.js';
import { startStandin, type Standin } from '../server.js';
import { emulatorIdToken } from '../testing/identity-token.js';
import { defaultAccessCode } from './api-user.js';

/** A token with the same claims as `token`, but a header and signature of our choosing. */
function resigned(token: string, alg: string, key: string | undefined): string {
  const header = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  const body = token.split('.')[1];
  const sig = key ? crypto.createHmac('sha256', key).update(`${header}.${body}`).digest('base64url') : '';
  return `${header}.${body}.${sig}`;
}

describe('API user paths of the stand-in', () => {
  let s: Standin;
  const at = (p: string) => `${s.url}/api/api/v1/user/${p}`;
  // as the pages send them: a body goes as JSON
  const post = (p: string, init: RequestInit = {}) =>
    fetch(at(p), {
      method: 'POST',
      ...init,
      headers: { ...(init.body ? { 'content-type': 'application/json' } : {}), ...(init.headers as object) },
    });
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());

  it('creates a user only with the access code, then exchanges identity tokens for a pair', async () => {
    const { account, idToken: id } = await s.identity.signUp('ada@example.test', 'pw-123456');
    const u1 = account.uid;
    expect((await post('login/', { body: JSON.stringify({ idToken: id }) })).status).toBe(401);
    expect((await post('create', { headers: { Authorization: `Bearer ${id}`, Code: 'nope' } })).status).toBe(
      403,
    );
    expect(
      (
        await post('create?marketing=true', {
          headers: { Authorization: `Bearer ${id}`, Code: defaultAccessCode },
        })
      ).status,
    ).toBe(201);
    expect(
      (await post('create', { headers: { Authorization: `Bearer ${id}`, Code: defaultAccessCode } })).status,
    ).toBe(409);
    const pair = await (await post('login/', { body: JSON.stringify({ idToken: id }) })).json();
    expect(s.tokens.verify(pair.access_token)).toMatchObject({
      sub: u1,
      user_claims: { email: 'ada@example.test', uid: u1 },
    });

    const auth = { Authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' };
    await post('session/', { headers: auth, body: JSON.stringify({ onboardingComplete: true }) });
    expect(await (await fetch(at('session/'), { headers: auth })).json()).toEqual({
      data: { onboardingComplete: true, referral_code: expect.stringMatching(/^[a-z0-9]{8}$/) },
    });
    expect(await (await fetch(at('karma/'), { headers: auth })).json()).toEqual({ data: 1 });

    const refreshed = await post('refresh/', { headers: { Authorization: `Bearer ${pair.refresh_token}` } });
    expect(refreshed.status).toBe(200);
    await fetch(at('logout_refresh/'), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${pair.refresh_token}` },
    });
    expect(
      (await post('refresh/', { headers: { Authorization: `Bearer ${pair.refresh_token}` } })).status,
    ).toBe(401);
    // An access token is no refresh token.
    expect(
      (await post('refresh/', { headers: { Authorization: `Bearer ${pair.access_token}` } })).status,
    ).toBe(401);

    s.store.delete('apiUser', u1);
    const gone = await fetch(at('session/'), { headers: auth });
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ data: 'User ada@example.test not found' });
  });

  it('gives each user a stable referral code of its own, which a post does not replace', async () => {
    const signedInUser = async (email: string) => {
      const { account, idToken } = await s.identity.signUp(email, 'pw-123456');
      await post('create', { headers: { Authorization: `Bearer ${idToken}`, Code: defaultAccessCode } });
      const pair = await (await post('login/', { body: JSON.stringify({ idToken }) })).json();
      return {
        uid: account.uid,
        auth: { Authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' },
      };
    };
    const code = async (auth: Record<string, string>) =>
      ((await (await fetch(at('session/'), { headers: auth })).json()) as { data: { referral_code: string } })
        .data.referral_code;
    const first = await signedInUser('referrer-1@example.test');
    const second = await signedInUser('referrer-2@example.test');
    const issued = await code(first.auth);
    expect(issued).toMatch(/^[a-z0-9]{8}$/);
    expect(await code(second.auth)).not.toBe(issued);

    const reply = await post('session/', {
      headers: first.auth,
      body: JSON.stringify({ referral_code: 'mine-now', username: 'ada' }),
    });
    expect(await reply.json()).toEqual({ data: { username: 'ada', referral_code: issued } });
    expect(await code(first.auth)).toBe(issued);

    // an account stored before codes were issued gets one on its first read, and keeps it
    const stored = s.store.get<Record<string, unknown>>('apiUser', second.uid)!;
    delete stored.referral_code;
    s.store.put('apiUser', second.uid, stored);
    const late = await code(second.auth);
    expect(late).toMatch(/^[a-z0-9]{8}$/);
    expect(await code(second.auth)).toBe(late);
  });

  it('takes only ID tokens its identity signed: forged, unsigned, expired and orphaned ones are refused', async () => {
    const { account, idToken } = await s.identity.signUp('grace@example.test', 'pw-123456');
    const create = (token: string) =>
      post('create', { headers: { Authorization: `Bearer ${token}`, Code: defaultAccessCode } });
    const login = (token: string) => post('login/', { body: JSON.stringify({ idToken: token }) });
    const gone = await s.identity.signUp('gone@example.test', 'pw-123456');
    s.identity.delete(gone.idToken);
    // an account made and signed in two hours ago: its token is an hour past its expiry
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 2 * 3600_000 });
    const expired = (await s.identity.signUp('old@example.test', 'pw-123456')).idToken;
    vi.useRealTimers();
    const forged = {
      'unsigned ("alg: none")': resigned(idToken, 'none', undefined),
      "the emulator's shape": emulatorIdToken(account.uid, 'grace@example.test'),
      'signed with another key': resigned(idToken, 'HS256', 'not the key'),
      'another algorithm named': resigned(idToken, 'HS512', 'not the key'),
      'an expired one': expired,
      "an account's that was deleted": gone.idToken,
      "the API's own access token": s.tokens.sign({ sub: account.uid, email: 'grace@example.test' }),
    };
    for (const [what, token] of Object.entries(forged)) {
      expect((await create(token)).status, what).toBe(401);
      expect((await login(token)).status, what).toBe(400);
    }
    expect((await create(idToken)).status).toBe(201);
    expect((await login(idToken)).status).toBe(200);
  });

  it("takes the Auth emulator's unsigned tokens only when started for tests against it", async () => {
    const emulated = await startStandin({ acceptEmulatorIdTokens: true });
    try {
      const id = emulatorIdToken('u9', 'emu@example.test');
      const res = await fetch(`${emulated.url}/api/api/v1/user/create`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${id}`, Code: defaultAccessCode },
      });
      expect(res.status).toBe(201);
      const old = emulatorIdToken('u2', 'b@example.test', 1);
      const expired = await fetch(`${emulated.url}/api/api/v1/user/create`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${old}`, Code: defaultAccessCode },
      });
      expect(expired.status).toBe(401);
    } finally {
      await emulated.close();
    }
  });

  it('plays scripted replies with a chosen body', async () => {
    s.faults.add({
      path: '/api/api/v1/user/karma/',
      statuses: [401],
      json: { data: 'Please verify your email' },
    });
    s.faults.add({ path: '/api/api/v1/user/session/', statuses: [200], text: '{"a": NaN}' });
    s.faults.add({ path: '/api/api/v1/user/logout/', statuses: [204] });
    const v = await fetch(at('karma/'));
    expect([v.status, await v.json()]).toEqual([401, { data: 'Please verify your email' }]);
    expect(await (await fetch(at('session/'))).text()).toBe('{"a": NaN}');
    expect((await fetch(at('logout/'), { method: 'DELETE' })).status).toBe(204);
  });
});

describe("the API's tokens die with the password and the account", () => {
  let s: Standin;
  const toolkit = '/identitytoolkit.googleapis.com/v1';
  const identityCall = async (op: string, body: Record<string, unknown>) =>
    (await (
      await fetch(`${s.url}${toolkit}/accounts:${op}?key=any`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, any>;
  const bearer = (token: string) => ({
    Authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const refresh = (token: string) =>
    fetch(`${s.url}/api/api/v1/user/refresh/`, { method: 'POST', headers: bearer(token) });
  const session = (token: string) => fetch(`${s.url}/api/api/v1/user/session/`, { headers: bearer(token) });
  const askModel = (token: string, uid: string) =>
    fetch(`${s.url}${standinPaths.aiProxy}?user=pelnar&chat=true&uid=${uid}`, {
      method: 'POST',
      headers: bearer(token),
      body: JSON.stringify([{ role: 'user', content: 'hi' }]),
    });
  const speak = (token: string) =>
    fetch(`${s.url}${standinPaths.textToSpeech}/v1/text-to-speech/v1ce/stream`, {
      method: 'POST',
      headers: bearer(token),
      body: JSON.stringify({ text: 'hello' }),
    });

  /** A registered user with the identity's tokens and the API's pair. */
  async function registered(email: string) {
    const signedUp = await identityCall('signUp', { email, password: 'first-password' });
    await fetch(`${s.url}/api/api/v1/user/create`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signedUp.idToken}`, Code: defaultAccessCode },
    });
    const pair = await exchange(signedUp.idToken);
    return { uid: signedUp.localId as string, idToken: signedUp.idToken as string, ...pair };
  }
  const exchange = async (idToken: string) =>
    (await (
      await fetch(`${s.url}/api/api/v1/user/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      })
    ).json()) as { access_token: string; refresh_token: string };

  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  // each road within the very millisecond the pair was minted: no resolution lets one slip through
  const roads: [
    string,
    (u: Awaited<ReturnType<typeof registered>>, email: string) => Promise<string | undefined>,
  ][] = [
    [
      'a password change',
      async (u) =>
        (await identityCall('update', { idToken: u.idToken, password: 'second-password' })).idToken,
    ],
    [
      'a password reset',
      async (u, email) => {
        await identityCall('sendOobCode', { requestType: 'PASSWORD_RESET', email });
        const code = s.outbox!.messages().findLast((m) => m.email === email)!.oobCode;
        await identityCall('resetPassword', { oobCode: code, newPassword: 'second-password' });
        return (await identityCall('signInWithPassword', { email, password: 'second-password' })).idToken;
      },
    ],
    [
      "the account's deletion",
      async (u) => {
        await identityCall('delete', { idToken: u.idToken });
        return undefined;
      },
    ],
  ];

  it.each(roads)('after %s the old pair mints nothing and opens nothing', async (road, take) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2031-05-01T08:00:00.500Z') });
    const email = `${road.replaceAll(/\W/g, '-')}@example.test`;
    const u = await registered(email);
    expect((await session(u.access_token)).status).toBe(200);
    const fresh = await take(u, email);

    expect((await refresh(u.refresh_token)).status).toBe(401);
    expect((await session(u.access_token)).status).toBe(401);
    expect((await askModel(u.access_token, u.uid)).status).toBe(401);
    expect((await speak(u.access_token)).status).toBe(401);
    if (fresh) {
      // the new password's sign-in gets a pair that works
      const pair = await exchange(fresh);
      expect((await session(pair.access_token)).status).toBe(200);
      expect((await refresh(pair.refresh_token)).status).toBe(200);
    }
  });

  it('the AI proxy and text-to-speech take only access tokens', async () => {
    const u = await registered('kinds@example.test');
    const others = {
      'a refresh token': u.refresh_token,
      'a sign-in state token': s.tokens.sign({ type: 'oauth-state', sub: u.uid, source: 'spotify' }),
      'an identity ID token': u.idToken,
    };
    for (const [what, token] of Object.entries(others)) {
      expect((await askModel(token, u.uid)).status, what).toBe(401);
      expect((await speak(token)).status, what).toBe(401);
    }
    expect((await askModel(u.access_token, u.uid)).status).toBe(200);
    expect((await speak(u.access_token)).status).toBe(200);
  });
});
