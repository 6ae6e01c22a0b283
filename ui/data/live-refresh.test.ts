import type { AsJson, CurrentSession } from '$common/bridge-channels';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daysInPastOf } from '$common/day';
import { dataCache } from './data-cache.svelte.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { timeSeriesKey } from './data-queries.js';
import { resetLiveRefresh, todayTest, updateScreenTime } from './live-refresh.js';
import { CachedProductivityMetrics, IsDesktopApp, UserInfo } from './stores.js';
import { screenTimeSource } from './screen-time-source.js';
import { todaysData } from './todays-data.svelte.js';

const spies = vi.hoisted(() => ({
  getTimeSeries: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
  getScreenTimeForDay: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
}));
vi.mock('./data-queries.js', async (original) => ({
  ...(await original<typeof import('./data-queries.js')>()),
  getTimeSeries: spies.getTimeSeries,
}));
vi.mock('./screen-time.js', () => ({ getScreenTimeForDay: spies.getScreenTimeForDay }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('updateScreenTime', () => {
  type Item = Record<string, any>;
  const key = timeSeriesKey(screenTimeSource);
  const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m).toISOString();
  const session = (
    id: number,
    h: number,
    totalSessionTime: number,
    productivityScore: number,
    extra: Item = {},
  ) => ({
    id,
    status: 'active',
    duration: totalSessionTime,
    timestamp: at(h),
    endDate: at(h, 30),
    productivityScore,
    totalSessionTime,
    ...extra,
  });
  const ev = (id: number, h: number, m = 0) => ({ id, title: `e${id}`, timestamp: at(h, m), duration: 60 });
  const slots = () => Array.from({ length: 25 }, (_, i) => ({ start: at(4 + i), end: at(5 + i) })).reverse();
  const A = () => session(1, 8, 600, 0.8);
  const B = () => session(2, 9, 1800, 0.5);
  const C = () => session(3, 11, 100, 0.1);
  const running = (id: number, totalSessionTime: number, h = 11) =>
    session(id, h, totalSessionTime, 0.2, { events: [ev(100 + id, h, 5)] });

  let bridge: FakeBridge;
  let undo: () => void;
  let current: Item | undefined;
  const day = (): Item => dataCache.dayMap(key)?.['2026-03-10'] as Item;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
    resetLiveRefresh();
    spies.getTimeSeries.mockReset().mockResolvedValue(undefined);
    spies.getScreenTimeForDay.mockReset().mockResolvedValue(undefined);
    IsDesktopApp.set(true);
    UserInfo.set({ syncActivityWatchEnabled: true });
    CachedProductivityMetrics.set({});
    dataCache.replaceAll({
      [key]: {
        '2026-03-09': { window: { events: [] } },
        '2026-03-10': {
          window: {
            events: [ev(1, 8), ev(2, 9), { ...ev(3, 3), timestamp: new Date(2026, 2, 10, 3).toISOString() }],
            sessions: [A(), B(), C()],
          },
          productivityMetrics: { totalSessionTime: 2500 },
          productivityByHour: slots(),
        },
        lastUpdated: 1,
      },
    });
    current = running(3, 300);
    // the sessions hold only what the refresh reads
    bridge = createFakeBridge({ getCurrentSession: () => current as AsJson<CurrentSession> | undefined });
    undo = bridge.install();
  });
  afterEach(() => {
    undo();
    vi.useRealTimers();
  });

  it('adds the running session to the merge of the finished ones', async () => {
    expect(await updateScreenTime()).toBe(true);
    expect(CachedProductivityMetrics.get()).toMatchObject({
      id: 1,
      totalSessionTime: 2400,
      productivityScore: 0.575,
    });
    const d = day();
    expect(d.productivityMetrics.totalSessionTime).toBe(2700);
    expect(d.productivityMetrics.productivityScore).toBeCloseTo((0.2 * 300 + 0.575 * 2400) / 2700);
    expect(d.window.sessions.map((s: Item) => [s.id, s.totalSessionTime])).toEqual([
      [1, 600],
      [2, 1800],
      [3, 300],
    ]);
    // the event from before today's 04:00 goes, the running session's comes in
    expect(d.window.events.map((e: Item) => e.id)).toEqual([1, 2, 103]);
    expect(d.window.duration).toBe(2500);
    expect(d.productivityLastHour).toMatchObject({ id: 3, totalSessionTime: 300 });
    expect(d.lastUpdated).toBe(Date.now());
    const hours = d.productivityByHour;
    expect(hours.map((h: Item) => h.start)).toEqual([...slots()].reverse().map((h) => h.start));
    expect(hours[4]).toMatchObject({ start: at(8), end: at(9), id: 1, totalSessionTime: 600 });
    expect(hours[3]).toEqual({ start: at(7), end: at(8) });
    expect(spies.getScreenTimeForDay).not.toHaveBeenCalled();
  });

  it.each([
    ['today', '2026-03-10', true],
    ['yesterday', '2026-03-09', false],
  ])('the shown summary built from %s (%s) takes the refreshed record: %s', async (_label, shown, follows) => {
    const built = dataCache.screenTimeDay(shown)!;
    todaysData.replace({ activitywatch: built });
    await updateScreenTime();
    expect(todaysData.day).toBe(follows ? day() : built);
    todaysData.replace({});
  });

  it('folds the session seen at the refresh before into the cached figures once when a new one starts', async () => {
    await updateScreenTime();
    current = running(4, 120, 11);
    current.timestamp = at(11, 45);
    await updateScreenTime();
    expect(CachedProductivityMetrics.get().totalSessionTime).toBe(2700);
    expect(day().productivityMetrics.totalSessionTime).toBe(2820);
    await updateScreenTime();
    expect(CachedProductivityMetrics.get().totalSessionTime).toBe(2700);
    expect(day().window.sessions.map((s: Item) => s.id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['no session', undefined, 'no session'],
    ['a session without events', { id: 3, events: [] }, 'no session events'],
  ])('stops on %s', async (_name, answer, message) => {
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
    current = answer;
    const before = JSON.stringify(dataCache.entries);
    expect(await updateScreenTime()).toBeUndefined();
    expect(logs).toContain(message);
    expect(JSON.stringify(dataCache.entries)).toBe(before);
  });

  it('asks for today when it has no report yet, and starts today from the session', async () => {
    const { '2026-03-10': _today, ...others } = dataCache.dayMap(key) ?? {};
    dataCache.replace(key, others);
    expect(await updateScreenTime()).toBe(true);
    expect(spies.getScreenTimeForDay).toHaveBeenCalledWith(0, true, true);
    expect(day()).toMatchObject({
      window: { events: current!.events, sessions: [current], duration: 300 },
      productivityMetrics: { totalSessionTime: 300 },
      productivityLastHour: current,
      productivityByHour: [],
      lastUpdated: Date.now(),
    });
  });

  it('writes nothing without the series entry', async () => {
    dataCache.replaceAll({});
    expect(await updateScreenTime()).toBeUndefined();
    expect(dataCache.entries).toEqual({});
  });

  it('fetches the server copy at most once in five minutes', async () => {
    await updateScreenTime();
    vi.setSystemTime(Date.now() + 300_000);
    await updateScreenTime();
    vi.setSystemTime(Date.now() + 1);
    await updateScreenTime();
    expect(spies.getTimeSeries.mock.calls).toEqual([
      [screenTimeSource, { daysInPast: 0, noStoring: true }],
      [screenTimeSource, { daysInPast: 0, noStoring: true }],
    ]);
  });

  it('does nothing outside the desktop app or without screen-time sync', async () => {
    IsDesktopApp.set(false);
    expect(await updateScreenTime()).toBeUndefined();
    IsDesktopApp.set(true);
    UserInfo.set({});
    expect(await updateScreenTime()).toBeUndefined();
    expect(bridge.sent).toEqual([]);
    expect(spies.getTimeSeries).not.toHaveBeenCalled();
  });
});

describe('todayTest', () => {
  // The clock changes in Europe/Berlin (the zone of the second test run) and an ordinary day.
  it.each([
    ['an ordinary day', new Date(2026, 2, 10, 12, 0)],
    ['just after 04:00', new Date(2026, 2, 10, 4, 0)],
    ['just before 04:00', new Date(2026, 2, 10, 3, 59)],
    ['the spring change, before 04:00', new Date(2026, 2, 29, 3, 30)],
    ['the spring change, 04:30', new Date(2026, 2, 29, 4, 30)],
    ['the spring change, afternoon', new Date(2026, 2, 29, 15, 0)],
    ['the autumn change, 02:30', new Date(2026, 9, 25, 2, 30)],
    ['the autumn change, 04:30', new Date(2026, 9, 25, 4, 30)],
    ['the day after the autumn change, 03:30', new Date(2026, 9, 26, 3, 30)],
  ])('keeps exactly the times of the current day on %s', (_name, now) => {
    const isToday = todayTest(now);
    const step = 15 * 60_000;
    for (let t = now.getTime() - 2 * 86400_000; t <= now.getTime() + 2 * 86400_000; t += step) {
      const text = new Date(t).toISOString();
      expect(isToday(text), text).toBe(daysInPastOf(new Date(t), now) === 0);
    }
    expect([undefined, null, 'not a time'].map(isToday)).toEqual([false, false, false]);
  });
});
