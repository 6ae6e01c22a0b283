import { cleanup, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from './data-cache.svelte.js';
import DataSyncController from './DataSyncController.svelte';
import { dataGetters, screenTimeHooks } from './data-getters.js';
import { setPageReload, stopDataSyncTimers, syncTimings } from './data-sync.js';
import { initialDateRange } from './date-range.js';
import { registerHealthServices } from './health-services.js';
import { dayKey, dayStart } from '$common/day';
import { createFakeBridge } from '../testing/bridge.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import { getScreenTimeForDay, resetScreenTime } from './screen-time.js';
import {
  DateRange,
  initialTracking,
  IsDesktopApp,
  IsLoading,
  Tracking,
  UserEmail,
  UserInfo,
} from './stores.js';
import { setTodayData } from './today-data.js';
import { screenTimeSource } from './screen-time-source.js';
import { setTodaysData } from '../testing/todays-data.js';

vi.mock('./today-data.js', () => ({
  setTodayData: vi.fn(async () => undefined),
  persistDayCaches: vi.fn(async () => undefined),
}));
const syncSource = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./data-getters.js', async (actual) => ({
  ...(await actual<typeof import('./data-getters.js')>()),
  syncSource,
}));

const built = vi.mocked(setTodayData);
const reasons = () => built.mock.calls.map((c) => c[1]);
const count = (reason: string) => reasons().filter((r) => r === reason).length;

const getters = {
  activitywatch: vi.fn(),
  screenTime: vi.fn(),
  screentime: vi.fn(),
  apple: vi.fn(),
  whoop: vi.fn(),
};
const original = { ...dataGetters };
const updateScreenTime = vi.fn(async () => undefined);
const reload = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const fn of Object.values(getters)) fn.mockReset();
  Object.assign(dataGetters, getters);
  screenTimeHooks.updateScreenTime = updateScreenTime;
  updateScreenTime.mockClear();
  built.mockClear();
  syncSource.mockClear();
  reload.mockClear();
  setPageReload(reload);
  localStorage.clear();
  dataCache.replaceAll({});
  setTodaysData({});
  IsLoading.set(true);
  IsDesktopApp.set(false);
  UserInfo.set({});
  UserEmail.set('me@example.test');
  DateRange.set(initialDateRange());
});
afterEach(() => {
  cleanup();
  stopDataSyncTimers();
  Object.assign(dataGetters, original);
  delete screenTimeHooks.updateScreenTime;
  registerHealthServices({ whoopAccessToken: undefined });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Mount and let the start-up run through. */
async function mount() {
  const view = render(DataSyncController);
  await vi.advanceTimersByTimeAsync(3000);
  return view;
}

describe('DataSyncController', () => {
  it('shows the current week, builds today and clears the loading flag on mount', async () => {
    DateRange.set({ ...initialDateRange(), daysInPast: 3 });
    await mount();
    expect(DateRange.get()).toMatchObject({ daysInPast: 0 });
    expect(DateRange.get().daysInRange.at(-1)).toBe('2026-03-10');
    expect(DateRange.get().end.valueOf()).toBe(new Date(2026, 2, 11, 4).getTime());
    expect(DateRange.get().start.valueOf()).toBe(new Date(2026, 2, 4, 4).getTime());
    expect(DateRange.get().todayIn10Minutes).toHaveLength(144);
    expect(count('resetFunc')).toBe(1);
    expect(count('mountFunction')).toBe(1);
    expect(getters.activitywatch).toHaveBeenCalledWith(0, undefined, true);
    expect(IsLoading.get()).toBe(false);
  });

  it('runs the sync tick every 50 s and the live refresh every 15 s', async () => {
    await mount();
    built.mockClear();
    updateScreenTime.mockClear();
    await vi.advanceTimersByTimeAsync(150_000);
    expect(count('intervalFunction')).toBe(3);
    expect(updateScreenTime).toHaveBeenCalledTimes(10);
    // Each tick asks for the shown day again.
    expect(
      getters.activitywatch.mock.calls.filter((c) => c[0] === 0 && c[2] === true).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('the watchdog brings back missing timers: the tick at 50 s, the live refresh at 20 s', async () => {
    await mount();
    stopDataSyncTimers();
    built.mockClear();
    updateScreenTime.mockClear();
    const sinceStart = 3000;
    await vi.advanceTimersByTimeAsync(syncTimings.watchdog - sinceStart);
    expect(count('intervalFunction')).toBe(0);
    expect(updateScreenTime).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(101_000);
    expect(count('intervalFunction')).toBe(2);
    expect(updateScreenTime).toHaveBeenCalledTimes(5);
  });

  it('a re-mount replaces the sync tick instead of adding one', async () => {
    const first = await mount();
    first.unmount();
    await mount();
    built.mockClear();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(count('intervalFunction')).toBe(2);
  });

  it('the first tick after 04:00 resets the week and reloads the page once', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 3, 58));
    await mount();
    expect(DateRange.get().daysInRange.at(-1)).toBe('2026-03-09');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(DateRange.get().daysInRange.at(-1)).toBe('2026-03-10');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith('reloading from daychange');
    expect(built).toHaveBeenCalledWith(0, 'intervalFunction');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for today every 10 minutes until the summary has session time', async () => {
    await mount();
    built.mockClear();
    await vi.advanceTimersByTimeAsync(syncTimings.retry);
    // The window reset's retry and the mount's both ran once.
    expect(count('resetFunc')).toBe(2);
    expect(getters.screentime).toHaveBeenCalledWith(0, undefined, undefined);
    setTodaysData({ activitywatch: { productivityMetrics: { totalSessionTime: 120 } } });
    built.mockClear();
    await vi.advanceTimersByTimeAsync(3 * syncTimings.retry);
    expect(count('resetFunc')).toBe(0);
  });

  it('without a user e-mail and without a stored token it does nothing', async () => {
    UserEmail.set('');
    await mount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(built).not.toHaveBeenCalled();
    expect(getters.activitywatch).not.toHaveBeenCalled();
  });

  it('loads the week in steps, skipping days cached after their end', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true });
    dataCache.replaceAll({
      '["timeseries","time_series/activitywatch","noCache"]': {
        '2026-03-08': { lastUpdated: new Date(2026, 2, 9, 10).getTime() },
      },
    });
    await mount();
    await vi.advanceTimersByTimeAsync(20_000);
    // Tuesday: back to Monday of last week is 8 days.
    const days = new Set(getters.activitywatch.mock.calls.map((c) => c[0]));
    expect(days).toEqual(new Set([0, 1, 3, 4, 5, 6, 7, 8]));
  });

  it('starts the screen-time sync at once in the desktop app and the Whoop sync 30 s after a token appears', async () => {
    IsDesktopApp.set(true);
    UserInfo.set({ syncActivityWatchEnabled: true, syncWhoopEnabled: true });
    const whoop: { token?: string } = {};
    registerHealthServices({ whoopAccessToken: () => whoop.token });
    render(DataSyncController);
    expect(syncSource).toHaveBeenCalledWith(screenTimeSource);
    whoop.token = 'w-1';
    UserInfo.set({ ...UserInfo.get() });
    await vi.advanceTimersByTimeAsync(syncTimings.sourceStart - 1);
    expect(syncSource).not.toHaveBeenCalledWith('whoop');
    await vi.advanceTimersByTimeAsync(1);
    expect(syncSource.mock.calls.filter((c) => (c as unknown[])[0] === 'whoop')).toHaveLength(1);
  });
});

describe("a new account's first day", () => {
  it.each([
    ['a day without figures is asked for at once', 0, true],
    ['a day with figures waits for the usual refresh', 600, false],
  ])('when the engine has saved the first span, %s', async (_label, sessionTime, asksAtOnce) => {
    // the engine's day: nothing until the idle manager saves the run's first span
    const today = dayStart(new Date());
    const firstMinutes = screenTimeDay(today, {
      daysInPast: 0,
      events: [windowEvent(new Date(Date.now() - 3000), new Date(), { app: 'xterm' })],
    });
    let spanSaved = false;
    const askedAt: number[] = [];
    const bridge = createFakeBridge({
      watcher: () => 'running',
      getScreenTimeToday: (daysInPast = 0) => {
        askedAt.push(Date.now());
        if (spanSaved) return firstMinutes as never;
        // before: a new account's empty day, or the figures an earlier run recorded today
        const productivityMetrics = { productivityScore: 0.5, totalSessionTime: sessionTime };
        return screenTimeDay(today, { daysInPast, ...(sessionTime ? { productivityMetrics } : {}) }) as never;
      },
      getCurrentSession: () => undefined,
    });
    const undo = bridge.install();
    const shown: number[] = [];
    resetScreenTime({
      outlets: {
        cloudCopy: async () => undefined,
        showDay: async () => void shown.push(Date.now()),
        leaderboard: async () => undefined,
        upload: async () => undefined,
      },
    });
    try {
      IsDesktopApp.set(true);
      UserInfo.set({ syncActivityWatchEnabled: true });
      Tracking.set({ ...initialTracking(), watcherStatus: 'running' });
      for (const name of ['activitywatch', 'screentime', 'screenTime'] as const)
        getters[name].mockImplementation(getScreenTimeForDay);

      await mount();
      expect(askedAt).toHaveLength(1);
      // a moment later, well within the throttle and the mark of that report, the span is saved
      spanSaved = true;
      const savedAt = Date.now();
      bridge.emit('firstSpanSaved');
      await vi.advanceTimersByTimeAsync(0);
      if (!asksAtOnce) return expect(askedAt).toHaveLength(1);
      expect(askedAt).toEqual([expect.any(Number), savedAt]);
      expect(shown.at(-1)).toBe(savedAt);
      expect(dataCache.screenTimeDay(dayKey(new Date()))?.window.events.map((e) => e.app)).toEqual(['xterm']);
    } finally {
      undo();
      resetScreenTime();
    }
  });
});
