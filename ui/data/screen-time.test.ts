import type { AsJson } from '$common/bridge-channels';
import type { ScreenTimeDay } from '$common/day-report';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from './data-cache.svelte.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, uploadedValues } from '../testing/fake-fetch.js';
import { FakeWebSocket, installFakeWebSocket } from '../testing/fake-socket.js';
import { configurePage } from './config.js';
import { screenTimeHooks } from './data-getters.js';
import { dayKey, dayStart } from '$common/day';
import { keysAnywhere, nestedPrivateDay, screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import { pageOutlets, type ReportOutlets } from './screen-time-reports.js';
import {
  defaultCustomContexts,
  getScreenTimeForDay,
  handleScreenTimeResult,
  resetScreenTime,
  screenTimeCacheKey,
  screenTimeQueue,
} from './screen-time.js';
import {
  CachedProductivityMetrics,
  DateRange,
  IsDesktopApp,
  Platform,
  Tracking,
  UserEmail,
  UserInfo,
} from './stores.js';
import { initialDateRange } from './date-range.js';
import { initialTracking } from './stores.js';

type Item = Record<string, any>;
type Day = AsJson<ScreenTimeDay>;

/** A day report as the engine sends it: one 60 s event and ten minutes of session time. */
function report(daysInPast: number, parts: Item = {}): Day {
  const nine = new Date('2026-03-10T09:00:00.000Z');
  const day = screenTimeDay(dayStart(new Date(), daysInPast), {
    daysInPast,
    events: [
      windowEvent(nine, new Date(nine.getTime() + 60_000), { id: 1, title: 'Draft', url: 'notes.example/a' }),
    ],
    productivityMetrics: { productivityScore: 0.5, totalSessionTime: 600 },
  });
  // the builder's records are untyped; the day has every field of the report
  return { ...day, ...parts } as Day;
}

/** Where the report store sends a stored day, recording what it was given. */
function recordingOutlets() {
  const seen = {
    cloudCopies: [] as number[],
    shown: [] as number[],
    leaderboard: [] as unknown[][],
    uploads: [] as { record: Item; daysInPast: number }[],
    /** The server's copy each `cloudCopy` answers with. */
    cloudAnswer: (): Promise<unknown> => Promise.resolve(undefined),
  };
  const outlets: ReportOutlets = {
    cloudCopy(daysInPast) {
      seen.cloudCopies.push(daysInPast);
      return seen.cloudAnswer();
    },
    showDay: async (daysInPast) => void seen.shown.push(daysInPast),
    leaderboard: async (...args) => void seen.leaderboard.push(args),
    upload: async (record, daysInPast) => void seen.uploads.push({ record, daysInPast }),
  };
  return { seen, outlets };
}

let sink: ReturnType<typeof recordingOutlets>['seen'];
let bridge: FakeBridge;
let undoBridge: () => void;
const logs: string[] = [];

const asked = () => bridge.sent.filter((c) => c.channel === 'getScreenTimeToday').map((c) => c.values[0]);
const cache = (): Item => dataCache.entries[screenTimeCacheKey] ?? {};
/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  const recording = recordingOutlets();
  sink = recording.seen;
  resetScreenTime({ outlets: recording.outlets });
  IsDesktopApp.set(true);
  Platform.set('windows');
  UserInfo.set({ syncActivityWatchEnabled: true });
  UserEmail.set('me@example.test');
  Tracking.set({ ...initialTracking(), watcherStatus: 'running' });
  dataCache.replaceAll({});
  CachedProductivityMetrics.set({});
  DateRange.set({ ...initialDateRange(), daysInPast: 0 });
  bridge = createFakeBridge({
    getScreenTimeToday: (daysInPast = 0) => report(daysInPast),
    watcher: () => 'running',
    restartWebsocket: () => undefined,
  });
  undoBridge = bridge.install();
  logs.length = 0;
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  undoBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the getter over IPC', () => {
  it('asks once per day within 7500 ms and not within 10 s of a report, never for a future day, and caches the report', async () => {
    expect(await getScreenTimeForDay()).toBeUndefined();
    expect(await getScreenTimeForDay(0)).toBeUndefined();
    expect(await getScreenTimeForDay(-1)).toBeUndefined();
    await settle();
    expect(asked()).toEqual([0]);
    expect(cache()['2026-03-10']).toMatchObject({ daysInPast: 0, lastUpdated: Date.now() });
    expect(cache().lastUpdated).toBe(Date.now());

    // accepted again, but the report of 10 s ago still stands
    await vi.advanceTimersByTimeAsync(7500);
    await getScreenTimeForDay(0);
    await settle();
    expect(asked()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(7500);
    await getScreenTimeForDay(0);
    await settle();
    expect(asked()).toEqual([0, 0]);
    const call = bridge.sent.find((c) => c.channel === 'getScreenTimeToday')!;
    expect(call.values).toEqual([
      0,
      false,
      'me@example.test',
      { personalCategories: [], customContexts: defaultCustomContexts() },
    ]);
  });

  it('sends the user’s own categories and contexts when there are some', async () => {
    const mine = [{ main: ['Work'], categories: ['Mail', 'Chat'], editingCategories: true }];
    UserInfo.set({
      syncActivityWatchEnabled: true,
      personalCategories: [[['Code'], 'vim']],
      customContexts: mine,
    });
    await getScreenTimeForDay(0, true);
    await settle();
    expect(bridge.sent.find((c) => c.channel === 'getScreenTimeToday')!.values).toEqual([
      0,
      true,
      'me@example.test',
      { personalCategories: [[['Code'], 'vim']], customContexts: mine },
    ]);
  });

  it.each([
    ['outside the desktop app', () => IsDesktopApp.set(false), () => IsDesktopApp.set(true)],
    [
      'without screen-time sync',
      () => UserInfo.set({ syncActivityWatchEnabled: false }),
      () => UserInfo.set({ syncActivityWatchEnabled: true }),
    ],
  ])('asks nothing %s, and holds back no call once it may ask', async (_name, arrange, allow) => {
    arrange();
    expect(await getScreenTimeForDay(0)).toBeUndefined();
    await settle();
    expect(bridge.sent).toEqual([]);
    allow();
    await vi.advanceTimersByTimeAsync(1000);
    await getScreenTimeForDay(0);
    await settle();
    expect(asked()).toEqual([0]);
  });

  it.each([
    ['the watcher answers running', () => 'running' as const, undefined, true],
    ['a pause is under way', () => 'paused' as const, undefined, true],
    ['the status event arrives during the wait', () => undefined, 'running', true],
    ['the watcher stays off', () => undefined, undefined, false],
    [
      'the watcher check fails',
      () => {
        throw new Error('no main process');
      },
      undefined,
      false,
    ],
  ])('with the watcher off, when %s', async (_name, answer, eventStatus, sends) => {
    const held = report(0);
    dataCache.replaceAll({ [screenTimeCacheKey]: { '2026-03-10': held } });
    Tracking.set({ ...initialTracking(), watcherStatus: 'waiting' });
    bridge.handle('watcher', answer);
    const call = getScreenTimeForDay(0);
    await vi.advanceTimersByTimeAsync(500);
    if (eventStatus) Tracking.set({ ...Tracking.get(), watcherStatus: eventStatus as 'running' });
    await vi.advanceTimersByTimeAsync(500);
    expect(await call).toBe(sends ? undefined : held);
    await settle();
    expect(asked()).toEqual(sends ? [0] : []);
    // the status line never goes blank
    expect(Tracking.get().watcherStatus).toEqual(expect.any(String));
  });

  it.each([
    ['with no session time is asked again', 0, false, true],
    ['with session time comes from the cache', 3600, false, false],
    ['with session time is asked again when forced', 3600, true, true],
  ])('a past day %s', async (_name, totalSessionTime, force, sends) => {
    dataCache.replaceAll({
      [screenTimeCacheKey]: { '2026-03-08': { ...report(2), productivityMetrics: { totalSessionTime } } },
    });
    await getScreenTimeForDay(2, force);
    await settle();
    expect(asked()).toEqual(sends ? [2] : []);
    // the source table calls this same getter
    expect(screenTimeHooks.getScreenTimeForDay).toBe(getScreenTimeForDay);
    if (!sends) expect(logs).toContain('not querying for 2026-03-08');
  });

  it('starts a new cloud copy for today on every call but keeps a past day’s', async () => {
    await getScreenTimeForDay(0);
    await getScreenTimeForDay(3);
    await vi.advanceTimersByTimeAsync(7500);
    await getScreenTimeForDay(0);
    await getScreenTimeForDay(3, true);
    await settle();
    expect(sink.cloudCopies).toEqual([0, 3, 0]);
  });
});

describe('the queue of past days', () => {
  it('asks one past day at a time in order while today goes beside the queue', async () => {
    const pending = new Map<number, (v: unknown) => void>();
    bridge.handle(
      'getScreenTimeToday',
      (d = 0) => new Promise<Day>((r) => pending.set(d, () => r(report(d)))),
    );
    await getScreenTimeForDay(1);
    await getScreenTimeForDay(2);
    await getScreenTimeForDay(3);
    await settle();
    expect(asked()).toEqual([1]);
    expect(screenTimeQueue()!.list()).toHaveLength(2);

    await getScreenTimeForDay(0);
    await settle();
    expect(asked()).toEqual([1, 0]);
    pending.get(0)!(undefined);
    await settle();
    // today's answer must not let a second past day start
    expect(asked()).toEqual([1, 0]);

    pending.get(1)!(undefined);
    await settle();
    expect(asked()).toEqual([1, 0, 2]);
    pending.get(2)!(undefined);
    await settle();
    expect(asked()).toEqual([1, 0, 2, 3]);
  });

  it('asks each day of a month once while several loads ask for it and the engine is slower than they are', async () => {
    // a cold heavy day: the engine takes 4 s a past day, slower than any of the loads below
    bridge.handle(
      'getScreenTimeToday',
      (d = 0) => new Promise<Day>((r) => setTimeout(() => r(report(d)), d > 0 ? 4000 : 0)),
    );
    const month = Array.from({ length: 30 }, (_, i) => i + 1);
    // the summary's staggered loads (3 s apart), the sync's day loop (1.5 s apart after 10 s)
    // and the week's loads (1 s apart)
    const loads = [
      ...month.map((d) => ({ at: d * 3000, d })),
      ...month.map((d) => ({ at: 10_000 + d * 1500, d })),
      ...month.slice(0, 13).map((d) => ({ at: d * 1000, d })),
    ];
    for (const { at, d } of loads) setTimeout(() => void getScreenTimeForDay(d, false, true), at);
    await vi.advanceTimersByTimeAsync(30 * 4000 + 100_000);

    expect(asked().sort((a, b) => Number(a) - Number(b))).toEqual(month);
    expect(month.filter((d) => !cache()[dayKey(new Date(), d)])).toEqual([]);
    // a refresh still asks again
    await getScreenTimeForDay(5, true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(asked().filter((d) => d === 5)).toHaveLength(2);
  });

  it('lets the next job run when a request fails', async () => {
    bridge.handle('getScreenTimeToday', (d = 0) => {
      if (d === 1) throw new Error('engine gone');
      return report(d);
    });
    await getScreenTimeForDay(1);
    await getScreenTimeForDay(2);
    await settle();
    expect(asked()).toEqual([1, 2]);
    expect(cache()['2026-03-08']).toBeDefined();
    expect(cache()['2026-03-09']).toBeUndefined();
  });
});

describe('the data-server socket on macOS', () => {
  beforeEach(() => {
    Platform.set('macos');
    installFakeWebSocket();
    configurePage({ services: { dataServer: 'ws://127.0.0.1:48167/' } });
  });

  it('sends the request once the socket opens and stores the reply it carries', async () => {
    await getScreenTimeForDay(0);
    const ws = FakeWebSocket.latest()!;
    expect(ws.url).toBe('ws://127.0.0.1:48167/');
    expect((window as unknown as Item).ws).toBe(ws);
    ws.serverOpen();
    await settle();
    expect(ws.requests()).toEqual([
      {
        name: 'getScreenTimeToday',
        args: [
          0,
          false,
          'me@example.test',
          { personalCategories: [], customContexts: defaultCustomContexts() },
        ],
        debug: expect.any(Boolean),
      },
    ]);
    ws.serverSend({ name: 'updateCategories', error: false });
    ws.serverSend('not json');
    ws.serverSend({ name: 'getScreenTimeToday', 0: 0, error: false, result: report(0) });
    await settle();
    expect(cache()['2026-03-10']).toMatchObject({ daysInPast: 0 });
    expect(bridge.sent.map((c) => c.channel)).toEqual([]);
  });

  it('gives up after 30 s without a reply, asks for a restart and drops a queue of 36', async () => {
    await getScreenTimeForDay(1);
    const ws = FakeWebSocket.latest()!;
    ws.serverOpen();
    for (let d = 2; d <= 37; d++) await getScreenTimeForDay(d);
    await settle();
    expect(ws.sent).toHaveLength(1);
    expect(screenTimeQueue()!.list()).toHaveLength(36);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(bridge.sent.map((c) => c.channel)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(bridge.sent.map((c) => c.channel)).toEqual(['restartWebsocket']);
    expect(screenTimeQueue()!.list()).toHaveLength(0);
    expect(logs.filter((l) => l === 'sleeping').length).toBeGreaterThanOrEqual(29);
  });

  it('keeps a shorter queue after a timeout and goes on with the next day', async () => {
    await getScreenTimeForDay(1);
    FakeWebSocket.latest()!.serverOpen();
    await getScreenTimeForDay(2);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(
      FakeWebSocket.latest()!
        .requests()
        .map((r) => r.args[0]),
    ).toEqual([1, 2]);
  });

  it('stops waiting once the day’s report came in', async () => {
    await getScreenTimeForDay(1);
    const ws = FakeWebSocket.latest()!;
    ws.serverOpen();
    await getScreenTimeForDay(2);
    await settle();
    ws.serverSend({ name: 'getScreenTimeToday', error: false, result: report(1) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ws.requests().map((r) => r.args[0])).toEqual([1, 2]);
    expect(bridge.sent).toEqual([]);
  });

  it('falls back to IPC after asking for a restart when the socket does not open in 20 s', async () => {
    await getScreenTimeForDay(0);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.sent.map((c) => c.channel)).toEqual(['restartWebsocket', 'getScreenTimeToday']);
    expect(cache()['2026-03-10']).toBeDefined();
  });

  it('reconnects 1 s after a close and uses the new socket for the next request', async () => {
    await getScreenTimeForDay(0);
    const first = FakeWebSocket.latest()!;
    first.serverOpen();
    await settle();
    first.serverClose();
    expect(logs).toContain('closed, reconnecting in 1 second');
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeWebSocket.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.sockets).toHaveLength(2);
    const second = FakeWebSocket.latest()!;
    second.serverOpen();
    await getScreenTimeForDay(3);
    await settle();
    expect(second.requests().map((r) => r.args[0])).toEqual([3]);
    expect((window as unknown as Item).ws).toBe(second);
  });

  it('opens the socket again when a send fails, and clears the queue when the second send fails too', async () => {
    await getScreenTimeForDay(1);
    const ws = FakeWebSocket.latest()!;
    ws.serverOpen();
    await settle();
    await getScreenTimeForDay(2);
    await getScreenTimeForDay(3);
    ws.sendFailure = new Error('InvalidStateError');
    ws.serverSend({ name: 'getScreenTimeToday', error: false, result: report(1) });
    await vi.advanceTimersByTimeAsync(1000);
    // day 2's job found the socket failing twice: day 3 was dropped with the queue
    expect(logs.some((l) => l.startsWith('send failed again'))).toBe(true);
    expect(screenTimeQueue()!.list()).toHaveLength(0);
  });
});

describe('day reports', () => {
  it.each([
    // local time of the report, daysInPast, expected key
    [new Date(2026, 2, 10, 3, 59), 0, '2026-03-09'],
    [new Date(2026, 2, 10, 4, 0), 0, '2026-03-10'],
    [new Date(2026, 2, 11, 0, 30), 0, '2026-03-10'],
    [new Date(2026, 2, 11, 0, 30), 1, '2026-03-09'],
    [new Date(2026, 2, 29, 3, 30), 0, '2026-03-28'],
    [new Date(2026, 2, 29, 5, 0), 1, '2026-03-28'],
  ])('at %s a report %i days back is kept under %s', async (now, daysInPast, key) => {
    vi.setSystemTime(now);
    await handleScreenTimeResult(report(daysInPast));
    expect(Object.keys(cache()).filter((k) => k !== 'lastUpdated')).toEqual([key]);
  });

  it('ignores answers without events', async () => {
    for (const answer of [undefined, null, {}, { window: {} }, 'no'])
      expect(await handleScreenTimeResult(answer, 0)).toBeUndefined();
    expect(dataCache.entries[screenTimeCacheKey]).toBeUndefined();
    expect(sink.uploads).toEqual([]);
  });

  it('uploads a day 40 back without keeping it, unless the getter asked to keep it', async () => {
    await handleScreenTimeResult(report(40), 40);
    expect(cache()).toEqual({});
    expect(sink.uploads.at(-1)).toMatchObject({ record: { daysInPast: 40 }, daysInPast: 40 });

    await vi.advanceTimersByTimeAsync(10_000);
    await getScreenTimeForDay(40, false, true);
    await settle();
    expect(Object.keys(cache())).toContain('2026-01-29');
  });

  it('rebuilds the shown day with the reason "queryscr", and only for the shown day', async () => {
    DateRange.set({ ...DateRange.get(), daysInPast: 2 });
    await handleScreenTimeResult(report(0));
    await handleScreenTimeResult(report(2));
    expect(sink.shown).toEqual([2]);
  });

  it('keeps the merge of today’s finished sessions as the cached metrics', async () => {
    const sessions = [
      { id: 1, timestamp: '2026-03-10T08:00:00.000Z', totalSessionTime: 600, productivityScore: 0.8 },
      { timestamp: '2026-03-10T08:30:00.000Z', totalSessionTime: 50 },
      { id: 2, timestamp: '2026-03-10T09:00:00.000Z', totalSessionTime: 1800, productivityScore: 0.5 },
      { id: 3, timestamp: '2026-03-10T11:00:00.000Z', totalSessionTime: 100, productivityScore: 0.1 },
    ];
    await handleScreenTimeResult(report(0, { window: { ...report(0).window, sessions } }));
    expect(CachedProductivityMetrics.get()).toMatchObject({
      id: 1,
      totalSessionTime: 2400,
      productivityScore: 0.575,
    });
    CachedProductivityMetrics.set({});
    await handleScreenTimeResult(report(1, { window: { ...report(1).window, sessions } }));
    expect(CachedProductivityMetrics.get()).toEqual({});
  });

  it('waits at most 12 s for the cloud copy and then starts a new one for today', async () => {
    sink.cloudAnswer = () => new Promise(() => {});
    bridge.handle('getScreenTimeToday', () => new Promise(() => {}));
    await getScreenTimeForDay(0);
    let stored: Item | undefined;
    void handleScreenTimeResult(report(0)).then((r) => (stored = r));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(stored).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toMatchObject({ daysInPast: 0 });
    expect(logs).toContain('cloud timeout for  2026-03-10');
    expect(sink.cloudCopies).toEqual([0, 0]);
  });

  it('updates the leaderboard with the day’s summary when the user is in groups', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true, groups: ['team'], username: 'kim' });
    await handleScreenTimeResult(report(0));
    expect(sink.leaderboard).toEqual([
      [['team'], 'kim', { '2026-03-10': { productivityScore: 0.5, totalSessionTime: 600 } }],
    ]);
  });

  // The report road and the live refresh (which asks the getter again) both end in the page's upload.
  it.each([
    [true, 'a copy without titles and addresses'],
    [false, 'the record as it is'],
  ])('with screen time kept local %s, uploads %s and caches the full one', async (localOnly) => {
    resetScreenTime({ outlets: { ...recordingOutlets().outlets, upload: pageOutlets.upload } });
    configurePage({ apiBaseUrl: 'http://api.test' });
    localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
    const { calls } = installFakeFetch(() => ({ json: { ok: true } }));
    UserInfo.set({ syncActivityWatchEnabled: true, screenTimeLocalOnly: localOnly });
    const stored = await handleScreenTimeResult(nestedPrivateDay(), 0);
    await vi.advanceTimersByTimeAsync(100);
    const [upload] = uploadedValues(calls);
    expect(upload.query.get('source')).toBe('activitywatch');
    const keys = keysAnywhere(upload.value);
    expect(keys.has('title') || keys.has('url')).toBe(!localOnly);
    if (localOnly) expect(JSON.stringify(upload.value)).not.toMatch(/Secret|bank\.example|copied/);
    else expect(upload.value).toEqual(JSON.parse(JSON.stringify(stored)));
    expect(stored!.window.events[0]).toMatchObject({ title: 'Secret 1', url: 'bank.example/1' });
    expect(cache()['2026-03-10'].window.sessions[0].previous.title).toBe('Secret 9');
  });
});
