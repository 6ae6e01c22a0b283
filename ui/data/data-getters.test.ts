import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, uploadedValues, type FetchCall } from '../testing/fake-fetch.js';
import { keysAnywhere, nestedPrivateDay } from '../testing/screen-time-day.js';
import { configurePage } from './config.js';
import {
  dataGetters,
  getterFor,
  makeDataGetters,
  resetSourceSync,
  setupHealthKitBackground,
  syncSource,
  syncStarted,
} from './data-getters.js';
import { resetDataQueries } from './data-queries.js';
import { healthKitSampleNames, registerHealthServices, type HealthServices } from './health-services.js';
import {
  DatesUploaded,
  IsDesktopApp,
  IsNativePlatform,
  LiveConnections,
  Promises,
  UserEmail,
  UserInfo,
  initialLiveConnections,
} from './stores.js';
import { screenTimeSource } from './screen-time-source.js';

const now = new Date(2026, 2, 10, 15, 0);
const token = fakeJwt({ exp: Math.floor(now.getTime() / 1000) + 86400 });
let calls: FetchCall[];
let uploadedDates: string[];

const uploads = () =>
  calls.filter((c) => c.url.includes('/data/upload/')).map((c) => new URL(c.url).searchParams.get('date'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', token);
  localStorage.setItem('quill_refresh', 'refresh-1');
  UserEmail.set('me@example.test');
  UserInfo.set({});
  Promises.set({});
  DatesUploaded.set({});
  IsNativePlatform.set(false);
  LiveConnections.set({
    ...initialLiveConnections(),
    whoop: { user: { createdAt: new Date(2026, 2, 5, 9).toISOString() } },
  });
  resetDataQueries();
  resetSourceSync();
  uploadedDates = ['2026-03-08'];
  calls = installFakeFetch((call) => {
    if (call.url.includes('/data/names/'))
      return { json: { whoop: { single: [], time_series: uploadedDates } } };
    if (call.url.includes('/data/upload/')) return { json: { ok: true } };
    return { status: 204 };
  }).calls;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  registerHealthServices(Object.fromEntries(Object.keys(fakes).map((k) => [k, undefined])) as HealthServices);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let fakes: HealthServices = {};
function useHealth(entries: HealthServices) {
  fakes = entries;
  registerHealthServices(entries);
}

describe('getters per platform', () => {
  it.each([
    {
      where: 'browser',
      flags: { isDesktopApp: false, isNativePlatform: false },
      source: 'apple',
      path: 'time_series/apple/2026-03-08',
    },
    {
      where: 'browser',
      flags: { isDesktopApp: false, isNativePlatform: false },
      source: 'screentime',
      path: 'time_series/activitywatch/2026-03-08',
    },
    {
      where: 'phone',
      flags: { isDesktopApp: false, isNativePlatform: true },
      source: screenTimeSource,
      path: 'time_series/activitywatch/2026-03-08',
    },
  ])('$where: $source reads the server copy', async ({ flags, source, path }) => {
    await makeDataGetters(flags)[source](2);
    expect(calls.map((c) => c.url).some((u) => u.includes(path))).toBe(true);
  });

  it('phone: apple asks HealthKit through the life dashboard; whoop goes there everywhere', async () => {
    const getAppleHealthDay = vi.fn(async () => ({ steps: 1 }));
    const queryWhoop = vi.fn(async () => undefined);
    useHealth({ getAppleHealthDay, queryWhoop });
    const phone = makeDataGetters({ isDesktopApp: false, isNativePlatform: true });
    expect(await phone.apple(1, true, true)).toEqual({ steps: 1 });
    expect(getAppleHealthDay).toHaveBeenCalledWith(1, true, true);
    await makeDataGetters({ isDesktopApp: true, isNativePlatform: false }).whoop(3);
    expect(queryWhoop).toHaveBeenCalledWith(3);
    expect(calls).toHaveLength(0);
  });

  it('an unknown name has no getter', () => {
    expect(getterFor('rescuetime')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('no getter', 'rescuetime');
  });
});

describe('syncSource', () => {
  const days = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => c[0]);

  it('fills forward from the last upload, backfills to the first date and fetches what is missing, once per page', async () => {
    const queryWhoop = vi.fn(async (d?: number, _force?: unknown) => ({ day: d }));
    useHealth({ queryWhoop, whoopAccessToken: () => 'whoop-token' });
    const run = syncSource('whoop');
    await vi.advanceTimersByTimeAsync(400_000);
    await run;
    // Last upload 2 days back: days 1..3; backfill from there to the account's first day (5 back) plus one;
    // then the days between that were never uploaded.
    expect(new Set(days(queryWhoop))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(days(queryWhoop).filter((d) => d === 2)).toHaveLength(2);
    expect(queryWhoop.mock.calls.every((c) => c[1] === false)).toBe(true);
    expect(uploads()).toHaveLength(queryWhoop.mock.calls.length);
    expect(uploads()).toContain('2026-03-04');
    expect(syncStarted('whoop')).toBe(true);

    const again = syncSource('whoop');
    await vi.advanceTimersByTimeAsync(400_000);
    await again;
    expect(queryWhoop.mock.calls.length).toBe(days(queryWhoop).length);
    expect(uploads()).toHaveLength(queryWhoop.mock.calls.length);
  });

  it('a hard resync runs from today with force and makes the running loops skip their days', async () => {
    const queryWhoop = vi.fn(async (d?: number, _force?: unknown) => ({ day: d }));
    useHealth({ queryWhoop, whoopAccessToken: () => 'whoop-token' });
    void syncSource('whoop');
    await vi.advanceTimersByTimeAsync(12_000);
    const before = queryWhoop.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    const hard = syncSource('whoop', { hardResync: true });
    await vi.advanceTimersByTimeAsync(400_000);
    await hard;
    const after = queryWhoop.mock.calls.slice(before);
    // At most the day already under way finishes; everything else is the hard run's.
    const soft = after.filter((c) => c[1] === false);
    expect(soft.length).toBeLessThanOrEqual(1);
    expect(after.filter((c) => c[1] === true).map((c) => c[0])).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    {
      name: 'Whoop needs credentials',
      setup: () => LiveConnections.set({ whoop: { needsWhoopCredentials: true } }),
      source: 'whoop',
    },
    {
      name: 'apple off the phone build',
      setup: () => UserInfo.set({ syncHKEnabled: true }),
      source: 'apple',
    },
    { name: 'activitywatch outside the desktop app', setup: () => undefined, source: screenTimeSource },
  ])('does nothing when $name', async ({ setup, source }) => {
    const queryWhoop = vi.fn(async () => ({}));
    useHealth({ queryWhoop, whoopAccessToken: () => 'whoop-token' });
    setup();
    const run = syncSource(source);
    await vi.advanceTimersByTimeAsync(100_000);
    await run;
    expect(queryWhoop).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });

  it('without a Whoop client starts one shared sign-in and stops', async () => {
    const connectWhoop = vi.fn(async () => undefined);
    const queryWhoop = vi.fn(async () => ({}));
    useHealth({ connectWhoop, queryWhoop, whoopAccessToken: () => undefined });
    await Promise.all([syncSource('whoop'), syncSource('whoop', { hardResync: true })]);
    expect(connectWhoop).toHaveBeenCalledTimes(1);
    expect(queryWhoop).not.toHaveBeenCalled();
  });
});

describe('the screen-time history sync', () => {
  // The watcher does not answer: the getter gives the full cached day, titles and all.
  it.each([
    [true, 'without any title or address'],
    [false, 'as they are'],
  ])('with screen time kept local %s, uploads the days %s', async (localOnly) => {
    IsDesktopApp.set(true);
    UserInfo.set({ screenTimeLocalOnly: localOnly, syncActivityWatchEnabled: true });
    const undo = createFakeBridge({
      earliestScreenTime: () => new Date(2026, 2, 8, 9).toISOString(),
    }).install();
    const cached = new Map<number, Record<string, any>>();
    vi.spyOn(dataGetters, screenTimeSource).mockImplementation(async (d = 0) => {
      if (!cached.has(d)) cached.set(d, { ...nestedPrivateDay(), daysInPast: d });
      return cached.get(d);
    });
    const run = syncSource(screenTimeSource, { hardResync: true });
    await vi.advanceTimersByTimeAsync(400_000);
    await run;
    undo();

    const sent = uploadedValues(calls);
    expect(sent.map((u) => u.query.get('date'))).toEqual([
      '2026-03-10',
      '2026-03-09',
      '2026-03-08',
      '2026-03-07',
    ]);
    for (const { value } of sent) {
      const keys = keysAnywhere(value);
      expect(keys.has('title') || keys.has('url')).toBe(!localOnly);
      if (!localOnly) expect(value).toEqual(cached.get(value.daysInPast));
    }
    for (const day of cached.values()) expect(day.window.sessions[0].previous.title).toBe('Secret 9');
  });
});

describe('setupHealthKitBackground', () => {
  it('is inert off the phone build', async () => {
    const handOverHealthKitTokens = vi.fn();
    useHealth({ handOverHealthKitTokens });
    UserInfo.set({ syncHKEnabled: true });
    await setupHealthKitBackground();
    expect(handOverHealthKitTokens).not.toHaveBeenCalled();
  });

  it('on the phone hands over the tokens after authorisation, then observes every sample name', async () => {
    const order: string[] = [];
    const handOverHealthKitTokens = vi.fn(() => void order.push('tokens'));
    useHealth({
      authorizeHealthKit: async () => void order.push('authorised'),
      handOverHealthKitTokens,
      observeHealthKitInBackground: (names) => void order.push(`observe ${names.length}`),
    });
    IsNativePlatform.set(true);
    UserInfo.set({ syncHKEnabled: true });
    await setupHealthKitBackground();
    expect(order).toEqual(['authorised', 'tokens', `observe ${healthKitSampleNames.length}`]);
    expect(handOverHealthKitTokens).toHaveBeenCalledWith({
      accessToken: token,
      refreshToken: 'refresh-1',
      url: 'http://api.test',
    });
  });
});
