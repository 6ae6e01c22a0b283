import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';
import { emulatorIdToken } from '../testing/identity-token.js';
import { defaultAccessCode } from './api-user.js';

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
    const id = emulatorIdToken('u1', 'ada@example.test');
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
      sub: 'u1',
      user_claims: { email: 'ada@example.test', uid: 'u1' },
    });

    const auth = { Authorization: `Bearer ${pair.access_token}`, 'content-type': 'application/json' };
    await post('session/', { headers: auth, body: JSON.stringify({ onboardingComplete: true }) });
    expect(await (await fetch(at('session/'), { headers: auth })).json()).toEqual({
      data: { onboardingComplete: true },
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

    s.store.delete('apiUser', 'u1');
    const gone = await fetch(at('session/'), { headers: auth });
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ data: 'User ada@example.test not found' });
  });

  it('refuses expired identity tokens', async () => {
    const old = emulatorIdToken('u2', 'b@example.test', 1);
    expect(
      (await post('create', { headers: { Authorization: `Bearer ${old}`, Code: defaultAccessCode } })).status,
    ).toBe(401);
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
