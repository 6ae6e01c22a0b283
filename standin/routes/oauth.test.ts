import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());

const bearer = (uid: string) => ({ authorization: `Bearer ${s.tokens.sign({ sub: uid, type: 'access' })}` });
const api = (path: string) => `${s.url}/api/api/v1/oauth/${path}`;

async function get(uid: string, path: string) {
  const res = await fetch(api(path), { headers: bearer(uid) });
  return { status: res.status, json: await res.json() };
}

/** A sign-in as the page starts it and the user allows it: the address the provider sends back to. */
async function signIn(uid: string, source: string): Promise<URL> {
  const { json } = await get(
    uid,
    `${source}/login/?redirect_path=${encodeURIComponent(`/connected?source=${source}`)}`,
  );
  const page = await (await fetch(json.url)).text();
  const allow = /href="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
  const res = await fetch(new URL(allow, json.url), { redirect: 'manual' });
  return new URL(res.headers.get('location')!, 'http://page.test');
}

async function exchange(uid: string, body: unknown) {
  const res = await fetch(api('slack/access/'), {
    method: 'POST',
    headers: { ...bearer(uid), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('profile replies of the connect cards', () => {
  it('answers "me" in the providers\' shapes, before and after a sign-in', async () => {
    for (const source of ['twitter', 'spotify', 'rescuetime', 'google'])
      expect(await get('me-1', `${source}/me/`)).toEqual({
        status: 200,
        json: { data: `Not logged in to ${source}.` },
      });
    await signIn('me-1', 'twitter');
    await signIn('me-1', 'spotify');
    await signIn('me-1', 'rescuetime');
    expect((await get('me-1', 'rescuetime/me/')).json).toMatchObject({ data: { source: 'rescuetime' } });
    expect((await get('me-1', 'google/me/')).json).toEqual({ data: 'Not logged in to google.' });
    const twitter = (await get('me-1', 'twitter/me/')).json;
    expect(twitter).toMatchObject({ screen_name: expect.any(String) });
    expect((await fetch(twitter.profile_image_url_https)).headers.get('content-type')).toBe('image/svg+xml');
    expect((await get('me-1', 'spotify/me/')).json).toMatchObject({
      data: { id: expect.any(String) },
      email: expect.any(String),
    });
  });
});

describe('the Slack code exchange', () => {
  it('hands a user token for a code and the state issued with it, once', async () => {
    const back = await signIn('ada', 'slack');
    expect(back.pathname).toBe('/connected');
    expect(back.searchParams.get('source')).toBe('slack');
    const code = back.searchParams.get('code')!;
    const state = back.searchParams.get('state')!;
    const reply = await exchange('ada', { code, state });
    expect(reply).toMatchObject({ ok: true, authed_user: { access_token: expect.stringMatching(/^xoxp-/) } });
    expect(await exchange('ada', { code, state })).toEqual({ ok: false, error: 'invalid_code' });
    // the request log keeps no code
    expect(JSON.stringify(s.log.entries({ path: '/api/api/v1/oauth/slack/access/' }))).not.toContain(code);
  });

  it.each<[string, (a: URLSearchParams, b: URLSearchParams) => [string, unknown]]>([
    ["another user's code and state", (a) => ['eve', { code: a.get('code'), state: a.get('state') }]],
    [
      'a code with the state of another sign-in',
      (a, b) => ['ada', { code: a.get('code'), state: b.get('state') }],
    ],
    ['a made-up state', (a) => ['ada', { code: a.get('code'), state: 'x.y.z' }]],
    ['no state', (a) => ['ada', { code: a.get('code') }]],
  ])('refuses %s', async (_what, pick) => {
    const [a, b] = [(await signIn('ada', 'slack')).searchParams, (await signIn('ada', 'slack')).searchParams];
    const [uid, body] = pick(a, b);
    expect(await exchange(uid, body)).toEqual({ ok: false, error: 'invalid_code' });
  });
});
