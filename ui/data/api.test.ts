import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJwt, installFakeFetch, type FakeReply, type FetchCall } from '../testing/fake-fetch.js';
import { apiDelete, apiPost, apiRequest, buildHeaders, encodeQuery, get_sugar, repairNaN } from './api.js';
import { configurePage } from './config.js';
import { setNavigator } from './navigation.js';
import { forgetRefresh } from './auth.js';
import { Promises, UserEmail } from './stores.js';

const base = 'http://127.0.0.1:9/api';
const now = () => Math.floor(Date.now() / 1000);
const access = (exp = now() + 3600) =>
  fakeJwt({ exp, user_claims: { email: 'a@example.test', encryption_key: 'k' } });
const refresh = () => fakeJwt({ exp: now() + 86400, type: 'refresh' });
const refreshed = access(now() + 7200);

let routed: string[];
let fake: ReturnType<typeof installFakeFetch>;
const isRefresh = (c: FetchCall) => c.url.endsWith('/api/v1/user/refresh/');

/** Answers refreshes with a new token and everything else with `reply`. */
function serve(reply: (call: FetchCall, n: number) => FakeReply) {
  let n = 0;
  fake = installFakeFetch((call) =>
    isRefresh(call) ? { json: { access_token: refreshed } } : reply(call, n++),
  );
  return fake;
}

beforeEach(() => {
  configurePage({ apiBaseUrl: base });
  localStorage.clear();
  localStorage.setItem('quill_access', access());
  localStorage.setItem('quill_refresh', refresh());
  UserEmail.set('a@example.test');
  Promises.set({});
  forgetRefresh();
  routed = [];
  setNavigator((p) => routed.push(p));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake?.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNavigator(undefined);
});

describe('addresses and headers', () => {
  it('prefixes paths with the base, sends http and localhost addresses unchanged', async () => {
    serve(() => ({ json: { ok: 1 } }));
    await apiRequest('GET', '/api/v1/user/karma/');
    await apiRequest('GET', 'https://elsewhere.example/x');
    await apiRequest('GET', 'localhost:5600/api/0/buckets/');
    expect(fake.calls.map((c) => c.url)).toEqual([
      `${base}/api/v1/user/karma/`,
      'https://elsewhere.example/x',
      'localhost:5600/api/0/buckets/',
    ]);
    // The token goes to the API server's origin only.
    expect(fake.calls.map((c) => Boolean(c.headers.authorization))).toEqual([true, false, false]);
  });

  it.each([
    // API base, request target, carries the token
    ['http://127.0.0.1:8180/api', 'http://127.0.0.1:8180/categories/x', true],
    ['http://127.0.0.1:8180/api', '/api/v1/user/karma/', true],
    ['http://127.0.0.1:8180/api', 'http://127.0.0.1:8167/', false],
    ['http://127.0.0.1:8180/api', 'http://127.0.0.1:9099/identitytoolkit', false],
    ['http://127.0.0.1:8180/api', 'localhost:5600/api/0/buckets/', false],
    ['http://127.0.0.1:8180/api', 'http://localhost:8180/api/x', false],
    ['http://127.0.0.1:8180/api', 'https://127.0.0.1:8180/api/x', false],
    ['https://api.example.test', 'https://api.example.test/api/v1/x', true],
    ['https://api.example.test', 'https://api.example.test:8443/x', false],
    ['https://api.example.test', 'http://api.example.test/x', false],
    ['https://api.example.test', 'https://other.example.test/x', false],
    ['https://api.example.test', 'http://127.0.0.1:5600/x', false],
  ])('with the API at %s, a request to %s carries the token: %s', async (apiBaseUrl, target, carries) => {
    configurePage({ apiBaseUrl });
    serve(() => ({ json: {} }));
    await apiRequest('GET', target);
    const expected = carries ? `Bearer ${localStorage.getItem('quill_access')}` : undefined;
    expect(fake.calls.map((c) => c.headers.authorization)).toEqual([expected]);
  });

  it('builds the header set; without a token there is no Authorization', () => {
    expect(buildHeaders(false)).toEqual({
      Authorization: `Bearer ${localStorage.getItem('quill_access')}`,
      'Content-Type': 'application/json',
      'Access-Control-Allow-Headers': 'AI-Calls-Remaining,AI-Call-Limit',
      'Access-Control-Expose-Headers': 'AI-Calls-Remaining,AI-Call-Limit',
    });
    localStorage.removeItem('quill_access');
    expect(buildHeaders(true)).toEqual({
      'Access-Control-Allow-Headers': 'AI-Calls-Remaining,AI-Call-Limit',
      'Access-Control-Expose-Headers': 'AI-Calls-Remaining,AI-Call-Limit',
    });
  });

  it('encodes queries in key order', () => {
    expect(encodeQuery({ name: 'a b', n: 1, x: 'é&=' })).toBe('name=a%20b&n=1&x=%C3%A9%26%3D');
    expect(encodeQuery({})).toBe('');
  });
});

describe('in-flight sharing', () => {
  it('two identical GETs share one request; a later one sends again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve(async () => {
      await gate;
      return { json: { v: 1 } };
    });
    const a = apiRequest('GET', '/x');
    const b = apiRequest('GET', '/x');
    expect(Object.keys(Promises.get())).toHaveLength(1);
    release();
    expect(await a).toEqual({ v: 1 });
    expect(await b).toEqual({ v: 1 });
    expect(fake.calls).toHaveLength(1);
    expect(Promises.get()).toEqual({});
    await apiRequest('GET', '/x');
    expect(fake.calls).toHaveLength(2);
  });

  it('two multipart uploads of different packs are both sent', async () => {
    serve(() => ({ json: { ok: true } }));
    await Promise.all([
      apiPost(
        '/api/v1/data/upload/',
        { data: new Blob(['day one']), metadata: { d: 1 } },
        { source: 'a' },
        true,
      ),
      apiPost(
        '/api/v1/data/upload/',
        { data: new Blob(['day two']), metadata: { d: 1 } },
        { source: 'a' },
        true,
      ),
    ]);
    expect(fake.calls).toHaveLength(2);
    const form = fake.calls[0].body as FormData;
    expect(form.get('metadata')).toBe('{"d":1}');
    expect(fake.calls[0].headers['content-type']).toBeUndefined();
  });
});

describe('status rules', () => {
  it('repairs bare NaN values after ": " only, never inside strings', () => {
    expect(repairNaN('{"a": NaN, "b": [1,NaN], "c": {"d": NaN}, "s": "x: NaN, y"}')).toBe(
      '{"a": 0, "b": [1,NaN], "c": {"d": 0}, "s": "x: NaN, y"}',
    );
  });

  it.each([
    ['{"a": NaN, "s": "t: NaN}"}', { a: 0, s: 't: NaN}' }],
    ['{"a":NaN}', undefined],
    ['not json', undefined],
  ])('reply %s gives %j', async (text, want) => {
    serve(() => ({ text }));
    expect(await apiRequest('GET', '/x')).toEqual(want);
  });

  it('never writes a token from a reply to the console', async () => {
    const token = access();
    serve(() => ({ text: `{"access_token": "${token}", "n": NaN}` }));
    expect(await apiPost('/api/v1/user/login/', { idToken: 'x' })).toEqual({ access_token: token, n: 0 });
    const logged = JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls);
    expect(logged).toContain('[token]');
    expect(logged).not.toContain(token.split('.')[1]);
  });

  it('a 500 gives the response itself', async () => {
    serve(() => ({ status: 500, json: { data: 'boom' } }));
    const res = await apiRequest('GET', '/x');
    expect(res).toBeInstanceOf(Response);
    expect((res as Response).status).toBe(500);
  });

  it.each([
    [204, 'No Content', 'No Content'],
    [204, '', 'You do not have the required data uploaded.'],
  ])('a %s gives its status text', async (status, statusText, want) => {
    serve(() => ({ status, statusText }));
    expect(await apiRequest('GET', '/x')).toBe(want);
  });

  it('a 401 asking to verify the e-mail gives that text and does not refresh', async () => {
    serve(() => ({ status: 401, json: { data: 'Please verify your email first' } }));
    expect(await apiRequest('GET', '/x')).toBe('Please verify your email first');
    expect(fake.calls.filter(isRefresh)).toHaveLength(0);
  });

  it('a 401 from a sign-in address gives the status text without a refresh', async () => {
    serve(() => ({ status: 401, statusText: 'Unauthorized', json: { data: 'no' } }));
    expect(await apiPost('/api/v1/user/login/', { idToken: 't' })).toBe('Unauthorized');
    expect(fake.calls).toHaveLength(1);
  });

  it('a 401 elsewhere refreshes and retries once with the new token after 4 s', async () => {
    vi.useFakeTimers();
    const firstToken = localStorage.getItem('quill_access');
    serve((_c, n) => (n === 0 ? { status: 401, json: { data: 'expired' } } : { json: { fine: true } }));
    const p = apiRequest('GET', '/x');
    await vi.advanceTimersByTimeAsync(3999);
    expect(fake.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ fine: true });
    expect(fake.calls.map((c) => (isRefresh(c) ? 'refresh' : c.headers.authorization))).toEqual([
      `Bearer ${firstToken}`,
      'refresh',
      `Bearer ${refreshed}`,
    ]);
  });

  it('a 404 for a missing user signs out and gives nothing', async () => {
    serve(() => ({ status: 404, json: { data: 'User a@example.test not found' } }));
    expect(await apiRequest('GET', '/api/v1/user/session/')).toBeUndefined();
    expect(routed).toEqual(['/logout']);
    expect(fake.calls.filter(isRefresh)).toHaveLength(0);
  });

  it('any other 4xx is retried once after a refresh; the second failure gives nothing', async () => {
    vi.useFakeTimers();
    serve(() => ({ status: 400, json: { data: 'bad' } }));
    const p = apiRequest('GET', '/x');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await p).toBeUndefined();
    expect(fake.calls.map((c) => (isRefresh(c) ? 'refresh' : 'get'))).toEqual(['get', 'refresh', 'get']); // the second refresh shares the first
  });

  it('an error reply without data fails with the whole body as its message', async () => {
    serve(() => ({ status: 422, json: { detail: 'x' } }));
    await expect(apiDelete('/y', { confirmation: 'yes' })).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      'request sugar error',
      `${base}/y?confirmation=yes`,
      '{"detail":"x"}',
    );
  });

  it.each<[string, (n: number) => FakeReply, unknown, number]>([
    [
      'meets no network twice, then goes through',
      (n) => (n < 2 ? new Error('Failed to fetch') : { json: { uploaded: true } }),
      { uploaded: true },
      3,
    ],
    [
      'never meets a network: given up after three more tries',
      () => new Error('Failed to fetch'),
      undefined,
      4,
    ],
    ['is refused as too large: not sent again', () => ({ status: 413, json: { data: 'too large' } }), 413, 1],
    ['is refused: not sent again', () => ({ status: 400, json: { data: 'Invalid key' } }), 400, 1],
  ])('an upload that %s', async (_what, reply, result, sends) => {
    vi.useFakeTimers();
    serve((_c, n) => reply(n));
    const p = apiPost('/api/v1/data/upload/', { data: 'x', metadata: { day: 1 } }, undefined, true);
    await vi.advanceTimersByTimeAsync(60_000);
    const got = await p;
    expect(got instanceof Response ? got.status : got).toEqual(result);
    expect(fake.calls.filter((c) => !isRefresh(c))).toHaveLength(sends);
  });
});

describe('tokens before the request', () => {
  it('an expired access token is refreshed first and the request carries the new one', async () => {
    localStorage.setItem('quill_access', access(now() - 10));
    serve(() => ({ json: { ok: 1 } }));
    await apiRequest('GET', '/x');
    expect(fake.calls.map((c) => (isRefresh(c) ? 'refresh' : c.headers.authorization))).toEqual([
      'refresh',
      `Bearer ${refreshed}`,
    ]);
  });

  it('a stored token that is not a JWT counts as expired rather than breaking the request', async () => {
    localStorage.setItem('quill_access', 'garbage');
    serve(() => ({ json: { ok: 1 } }));
    expect(await apiRequest('GET', '/x')).toEqual({ ok: 1 });
    expect(fake.calls.filter(isRefresh)).toHaveLength(1);
  });
});

describe('get_sugar', () => {
  it('while signed out waits 3 s and gives nothing without sending', async () => {
    vi.useFakeTimers();
    UserEmail.set('');
    serve(() => ({ json: {} }));
    const p = get_sugar('/api/v1/user/karma/');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });

  it('appends the query and swallows failures', async () => {
    serve(() => new Error('offline'));
    localStorage.removeItem('quill_refresh');
    expect(await get_sugar('/api/v1/data/graph/', { name: 'Mood', skip_cache: true })).toBeUndefined();
    expect(fake.calls[0].url).toBe(`${base}/api/v1/data/graph/?name=Mood&skip_cache=true`);
  });
});
