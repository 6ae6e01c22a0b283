import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { startStandin, type Standin } from '../../standin/server.js';
import { configurePage, pageSettings } from '../data/config.js';
import { resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { resetSourceSync } from '../data/data-getters.js';
import { storeLocal } from '../data/local-cache.js';
import {
  LiveConnections,
  Promises,
  UserEmail,
  UserInfo,
  initialLiveConnections,
  initialUserInfo,
} from '../data/stores.js';
import { fakeJwt } from '../testing/fake-fetch.js';
import { memoryCredentials, type CredentialStore } from './credential-store.js';
import { connectWhoop, queryWhoop, resetWhoop, whoopAccessToken, whoopClient } from './whoop.js';
import { WhoopClient } from './whoop-client.js';

let standin: Standin;
let sent: { url: string; body?: any }[];
let credentials: CredentialStore;
const realFetch = globalThis.fetch;
const original = structuredClone(pageSettings.services);

beforeAll(async () => {
  standin = await startStandin({ testControls: true });
});
afterAll(async () => {
  await standin.close();
});

beforeEach(() => {
  configurePage({
    apiBaseUrl: 'http://api.test',
    services: { ...original, corsRelay: `${standin.url}/cors`, whoop: `${standin.url}/whoop` },
  });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  resetDataQueries();
  resetSourceSync();
  credentials = memoryCredentials();
  resetWhoop(credentials);
  dataCache.replaceAll({});
  Promises.set({});
  UserEmail.set('ada@example.com');
  UserInfo.set(initialUserInfo(false));
  LiveConnections.set(initialLiveConnections());
  standin.faults.clear();
  sent = [];
  // The stand-in answers Whoop through its relay; the maker's API answers every call with an empty record.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({ url, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    if (url.startsWith(standin.url)) return realFetch(input, init);
    return new Response(JSON.stringify({ data: {} }), { status: 200 });
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// What the pages sent (the relay's own forwarding runs in this process too).
const viaRelay = () => sent.filter((s) => s.url.startsWith(`${standin.url}/cors?`));
const grants = () =>
  viaRelay()
    .filter((s) => s.url.endsWith('/oauth/token'))
    .map((s) => s.body.grant_type);
const cycleRequests = () => viaRelay().filter((s) => s.url.includes('/cycles'));

describe('connectWhoop', () => {
  it('signs in with the given e-mail and password, keeps them protected and the record in the settings', async () => {
    const record = await connectWhoop('ada@whoop.test', 'secret');
    expect(record?.user?.id).toBeTypeOf('number');
    expect(grants()).toEqual(['password']);
    expect(UserInfo.get()).toMatchObject({
      syncWhoopEnabled: true,
      whoop: { access_token: record?.access_token },
    });
    expect(LiveConnections.get().whoop).toEqual(record);
    expect(whoopAccessToken()).toBe(record?.access_token);
    expect(await credentials.get('whoop')).toEqual({ email: 'ada@whoop.test', password: 'secret' });
    expect(JSON.stringify(localStorage)).not.toContain('secret');
    expect((console.log as any).mock.calls.flat().join(' ')).not.toContain('secret');
  });

  it('renews a kept record that expires in 6 hours with the refresh grant', async () => {
    const first = await connectWhoop('ada@whoop.test', 'secret');
    // the settings post of that sign-in lands first
    await new Promise((r) => setTimeout(r, 50));
    resetWhoop(credentials);
    sent = [];
    UserInfo.set({
      ...UserInfo.get(),
      whoop: { ...first, expiryDate: new Date(Date.now() + 6 * 3_600_000).toISOString() },
    });
    const renewed = await connectWhoop();
    expect(grants()).toEqual(['refresh_token']);
    expect(renewed?.access_token).not.toBe(first?.access_token);
  });

  it('falls back once to the password when the refresh token was revoked', async () => {
    await credentials.set('whoop', { email: 'ada@whoop.test', password: 'secret' });
    UserInfo.set({
      ...UserInfo.get(),
      whoop: {
        access_token: 'gone',
        refresh_token: 'revoked',
        expiryDate: new Date(Date.now() + 3_600_000).toISOString(),
        user: { id: 1 },
      },
    });
    const record = await connectWhoop();
    expect(grants()).toEqual(['refresh_token', 'password']);
    expect(record?.access_token).toBeTypeOf('string');
  });

  it('changes nothing without arguments or a saved pair', async () => {
    const before = { user: UserInfo.get(), live: LiveConnections.get() };
    expect(await connectWhoop()).toBeUndefined();
    expect(viaRelay()).toEqual([]);
    expect(UserInfo.get()).toEqual(before.user);
    expect(LiveConnections.get()).toEqual(before.live);
  });

  it('moves a pair kept under the old local key into the protected store', async () => {
    storeLocal('whoop', { email: 'ada@whoop.test', password: 'secret' });
    await connectWhoop();
    expect(localStorage.getItem('whoop')).toBeNull();
    expect(await credentials.get('whoop')).toEqual({ email: 'ada@whoop.test', password: 'secret' });
    expect(grants()).toEqual(['password']);
  });

  it('fails with "Whoop login failed" when the reply has no user', async () => {
    standin.faults.add({
      method: 'POST',
      path: '/whoop/oauth/token',
      statuses: [200],
      json: { access_token: 'x' },
    });
    await expect(connectWhoop('ada@whoop.test', 'secret')).rejects.toThrow('Whoop login failed');
  });

  it('shares one sign-in between callers without credentials', async () => {
    await credentials.set('whoop', { email: 'ada@whoop.test', password: 'secret' });
    const [a, b] = await Promise.all([connectWhoop(), connectWhoop()]);
    expect(a).toBe(b);
    expect(grants()).toEqual(['password']);
  });
});

describe('queryWhoop', () => {
  beforeEach(async () => {
    await connectWhoop('ada@whoop.test', 'secret');
    sent = [];
  });

  it('asks for today once per page run, between 12:00 and 13:00, and keeps the day', async () => {
    const day = await queryWhoop(0);
    expect(day?.[0]?.recovery?.restingHeartRate).toBeTypeOf('number');
    await queryWhoop(0);
    expect(cycleRequests()).toHaveLength(1);
    const query = new URL(cycleRequests()[0].url.split('?').slice(1).join('?')).searchParams;
    expect(new Date(query.get('start')!).getHours()).toBe(12);
    expect(new Date(query.get('end')!).getHours()).toBe(13);
    const today = Object.keys(dataCache.series('whoop') ?? {}).filter((k) => k !== 'lastUpdated');
    expect(today).toHaveLength(1);
    expect(localStorage.getItem(timeSeriesKey('whoop'))).not.toBeNull();
  });

  it('gives yesterday from the cache when its cycle was last updated after it', async () => {
    const yesterday = new Date(Date.now() - 4 * 3_600_000 - 86_400_000);
    const key = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    const cached = { 0: { days: [key], lastUpdatedAt: new Date().toISOString() }, lastUpdated: Date.now() };
    dataCache.replaceAll({ [timeSeriesKey('whoop')]: { [key]: cached, lastUpdated: Date.now() } });
    expect(await queryWhoop(1)).toBe(cached);
    expect(cycleRequests()).toEqual([]);
  });

  it('gives nothing for a reply that is not JSON, and does not ask again', async () => {
    standin.faults.add({
      path: `/whoop/users/${whoopClient()!.user_id}/cycles`,
      statuses: [200],
      malformed: true,
    });
    expect(await queryWhoop(0)).toBeUndefined();
    expect(await queryWhoop(0)).toBeUndefined();
    expect(cycleRequests()).toHaveLength(1);
  });

  it('does nothing while Whoop sync is off', async () => {
    UserInfo.set({ ...UserInfo.get(), syncWhoopEnabled: false });
    expect(await queryWhoop(0)).toBeUndefined();
    expect(cycleRequests()).toEqual([]);
  });
});

describe('WhoopClient', () => {
  it('refuses heart-rate ranges of 8 days or more', async () => {
    await connectWhoop('ada@whoop.test', 'secret');
    const client = whoopClient()!;
    sent = [];
    const start = new Date(2026, 0, 1);
    const at = (days: number) => new Date(start.getTime() + days * 86_400_000).toISOString();
    expect(await client.get_heart_rate_json({ start: at(0), end: at(8) })).toBeUndefined();
    expect(viaRelay()).toEqual([]);
    expect(await client.get_heart_rate_json({ start: at(0), end: at(7.9) })).toEqual({ values: [] });
    expect(await client.get_sports()).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Running' })]),
    );
  });

  it('is refused without its bearer, and the relay reaches nothing outside the stand-in', async () => {
    const client = new WhoopClient('ada@whoop.test', 'secret');
    client.user_id = 1;
    await expect(client.get_cycles_json()).resolves.toMatchObject({ error: 'unauthorized' });
    const outside = await realFetch(`${standin.url}/cors?https://example.com/whoop/sports`);
    expect(outside.status).toBe(403);
  });
});
