import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';

const page = 'http://127.0.0.1:4173';

describe("Slack's status method through the relay", () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin({ allowedOrigins: [page] });
  });
  afterAll(() => s.close());

  const setStatus = (headers: Record<string, string>, body: unknown) =>
    fetch(`${s.url}/cors?${s.url}/slack/api/users.profile.set`, {
      method: 'POST',
      headers: { origin: page, 'content-type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    });

  const profile = { status_text: 'Deep Work', status_emoji: ':technologist:', status_expiration: 1773244840 };

  it('takes the status with the bearer, and logs it with the token masked', async () => {
    s.log.clear();
    const res = await setStatus({ authorization: 'Bearer xoxp-secret' }, { profile });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(page);
    expect(await res.json()).toEqual({ ok: true, profile });
    const [logged] = s.log.entries({ path: '/slack/api/users.profile.set' });
    expect(logged.method).toBe('POST');
    expect(logged.body).toEqual({ profile });
    expect(logged.headers.authorization).toBe('Bearer [redacted]');
    expect(JSON.stringify(s.log.entries())).not.toContain('xoxp-secret');
  });

  it.each([
    ['no token', {}, { profile }, 'not_authed'],
    ['no profile', { authorization: 'Bearer t' }, { status: 'x' }, 'invalid_profile'],
  ])('answers as Slack does with %s', async (_, headers, body, error) => {
    expect(await (await setStatus(headers, body)).json()).toEqual({ ok: false, error });
  });

  it('still relays the `url` form and refuses writes from other sites', async () => {
    const feed = await fetch(`${s.url}/cors?url=${encodeURIComponent(`${s.url}/updates/latest-mac.yml`)}`);
    expect(feed.status).toBe(200);
    const res = await setStatus(
      { origin: 'https://elsewhere.example', authorization: 'Bearer t' },
      { profile },
    );
    expect(res.status).toBe(403);
  });
});
