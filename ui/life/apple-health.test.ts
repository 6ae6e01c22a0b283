import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { compressText } from '../data/codec.js';
import { configurePage } from '../data/config.js';
import { writeStoredEntries } from '../data/day-cache-store.js';
import { clearDayCaches } from '../data/device-day-cache.js';
import { dataCacheKey, resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { IsNativePlatform, Promises, UserEmail, UserInfo, initialUserInfo } from '../data/stores.js';
import { fakeHealthBridge, type FakeHealthBridge } from '../testing/health-bridge.js';
import { at, stepSample } from '../testing/health-data.js';
import { installFakeFetch, fakeJwt, type FetchCall } from '../testing/fake-fetch.js';
import {
  authorizeHealthKit,
  getAppleHealthData,
  getAppleHealthDay,
  resetAppleHealth,
} from './apple-health.js';

const appleKey = timeSeriesKey('apple');
let bridge: FakeHealthBridge;
let calls: FetchCall[];
let restore: () => void;

beforeEach(async () => {
  await clearDayCaches();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 0, 14, 23, 50));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  resetDataQueries();
  resetAppleHealth();
  dataCache.replaceAll({});
  Promises.set({});
  UserEmail.set('ada@example.com');
  UserInfo.set({ ...initialUserInfo(false), syncHKEnabled: true });
  IsNativePlatform.set(true);
  const fake = installFakeFetch(() => ({ json: { data: {} } }));
  calls = fake.calls;
  restore = fake.restore;
  bridge = fakeHealthBridge({
    stepCount: [
      { ...stepSample(at(2026, 1, 14, 9), 500), uuid: 's1' },
      { ...stepSample(at(2026, 1, 14, 23, 10), 300), uuid: 's2' },
    ],
  });
  bridge.install();
});
afterEach(() => {
  bridge.uninstall();
  restore();
  IsNativePlatform.set(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const multiple = () => bridge.calls.filter((c) => c.kind === 'multiple');

describe('getAppleHealthDay', () => {
  it('asks again from 30 minutes before the last fetch, merges without repeats, then counts the day final', async () => {
    const first = await getAppleHealthDay(0);
    expect(first?.stepCount?.resultData).toHaveLength(2);
    expect(multiple()[0].query.startDate).toBe(new Date(2026, 0, 14).toISOString());
    expect(multiple()[0].query.endDate).toBe(new Date(2026, 0, 15).toISOString());

    // The next morning: a late sample and a first heart-rate reading arrive.
    vi.setSystemTime(new Date(2026, 0, 15, 9));
    bridge.samples.stepCount.push({ ...stepSample(at(2026, 1, 14, 23, 55), 80), uuid: 's3' });
    bridge.samples.restingHeartRate = [
      { startDate: at(2026, 1, 14, 23, 40), endDate: at(2026, 1, 14, 23, 45), value: 58, uuid: 'h1' },
    ];
    const again = await getAppleHealthDay(1);
    expect(multiple()[1].query.startDate).toBe(new Date(2026, 0, 14, 23, 20).toISOString());
    expect(again?.stepCount?.resultData?.map((s: any) => s.uuid)).toEqual(['s1', 's2', 's3']);
    expect(again?.restingHeartRate?.resultData).toHaveLength(1);
    expect(dataCache.dayMap(appleKey)?.['2026-01-14']).toBe(again);

    expect(await getAppleHealthDay(1)).toBe(again);
    expect(multiple()).toHaveLength(2);
  });

  it('shares a running query, and a forced one starts its own', async () => {
    const a = getAppleHealthDay(0);
    const b = getAppleHealthDay(0);
    const forced = getAppleHealthDay(0, true);
    await Promise.all([a, b, forced]);
    expect(await a).toBe(await b);
    expect(multiple()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(Promises.get())).toEqual([]);
  });

  it('keeps days up to 32 back in memory, not further', async () => {
    bridge.samples.stepCount.push({ ...stepSample(at(2025, 12, 1, 9), 10), uuid: 'old' });
    const far = await getAppleHealthDay(44);
    expect(far?.stepCount?.resultData).toHaveLength(1);
    expect(dataCache.dayMap(appleKey)?.['2025-12-01']).toBeUndefined();
    bridge.samples.stepCount.push({ ...stepSample(at(2025, 12, 13, 9), 10), uuid: 'near' });
    await getAppleHealthDay(32);
    expect(dataCache.dayMap(appleKey)?.['2025-12-13']).toBeDefined();
  });

  it.each([
    ['a failed query', (b: FakeHealthBridge) => (b.failNext = true)],
    ['a day without steps', (b: FakeHealthBridge) => (b.samples.stepCount = [])],
  ])('gives the cached day after %s and stores nothing', async (_, spoil) => {
    const cached = await getAppleHealthDay(0);
    vi.setSystemTime(new Date(2026, 0, 14, 23, 58));
    spoil(bridge);
    expect(await getAppleHealthDay(0)).toBe(cached);
  });

  it("takes a final day the device holds, also before the page's start-up read of the device is through", async () => {
    vi.setSystemTime(new Date(2026, 0, 15, 9));
    const kept = { stepCount: { resultData: [{ uuid: 'kept' }] }, lastUpdated: new Date(2026, 0, 15, 8).getTime() };
    await writeStoredEntries(appleKey, [['2026-01-14', compressText(JSON.stringify(kept))]], []);
    expect(await getAppleHealthDay(1)).toEqual(kept);
    expect(multiple()).toEqual([]);
    // nor sent up again
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('asks for nothing off the phone or with sync off', async () => {
    IsNativePlatform.set(false);
    expect(await getAppleHealthDay(0)).toBeUndefined();
    IsNativePlatform.set(true);
    UserInfo.set({ ...UserInfo.get(), syncHKEnabled: false });
    expect(await getAppleHealthDay(0)).toBeUndefined();
    expect(bridge.calls).toEqual([]);
  });
});

describe('authorizeHealthKit', () => {
  it('asks once per page, shared by concurrent callers', async () => {
    const [a, b] = await Promise.all([authorizeHealthKit(), authorizeHealthKit()]);
    expect([a, b]).toEqual([true, true]);
    await authorizeHealthKit();
    expect(bridge.calls.filter((c) => c.kind === 'authorise')).toHaveLength(1);
    await authorizeHealthKit(true);
    expect(bridge.calls.filter((c) => c.kind === 'authorise')).toHaveLength(2);
  });

  it.each([['refused' as const], ['fails' as const]])(
    'switches Apple Health sync off when the grant %s',
    async (grant) => {
      bridge.grant = grant;
      expect(await authorizeHealthKit()).toBe(false);
      expect(UserInfo.get().syncHKEnabled).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.some((c) => c.method === 'POST' && c.url.includes('/user/session/'))).toBe(true);
    },
  );
});

describe('getAppleHealthData', () => {
  const key = dataCacheKey('steps.json', 'single/apple', 'noCache');

  it('reads the daily totals on the phone, keeps and uploads them, and waits 2 s on later calls', async () => {
    bridge.samples['stepCount:daily'] = [{ startDate: at(2026, 1, 14), value: 9000 }];
    const list = await getAppleHealthData('stepCount', 'steps.json');
    expect(list).toEqual([{ startDate: at(2026, 1, 14), value: 9000 }]);
    expect(dataCache.entries[key]).toEqual(list);
    expect(bridge.calls.find((c) => c.kind === 'statistics')?.query.startDate).toBe(
      new Date(0).toISOString(),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.some((c) => c.method === 'POST' && c.url.includes('/data/upload/'))).toBe(true);

    let second: unknown;
    void getAppleHealthData('stepCount', 'steps.json').then((v) => (second = v));
    await vi.advanceTimersByTimeAsync(1999);
    expect(second).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(second).toEqual(list));
  });

  it('takes the server copy off the phone and keeps the earlier value when it has none', async () => {
    IsNativePlatform.set(false);
    localStorage.setItem(key, JSON.stringify([{ startDate: at(2026, 1, 1), value: 1 }]));
    const list = await getAppleHealthData('stepCount', 'steps.json');
    expect(
      calls.some((c) => c.url.includes('/data/query/single/apple/') && c.url.includes('steps.json')),
    ).toBe(true);
    expect(list).toEqual([{ startDate: at(2026, 1, 1), value: 1 }]);
    expect(bridge.calls).toEqual([]);
  });
});
