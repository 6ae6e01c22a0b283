import dayjs from 'dayjs';
import { dayKey } from '$common/day';
import { dataCache } from './data-cache.svelte.js';
import {
  awdata,
  dataGetters,
  getterFor,
  screenTimeHooks,
  setupHealthKitBackground,
  syncSource,
  syncStarted,
} from './data-getters.js';
import { timeSeriesKey } from './data-queries.js';
import { dateRangeFor } from './date-range.js';
import { healthServices } from './health-services.js';
import { publishPageHook } from './hooks.js';
import { isDayCacheKey, loadDayCaches } from './device-day-cache.js';
import { checkLocal } from './local-cache.js';
import type { DateRangeRecord } from './records.js';
import { waitMs } from './shared.js';
import {
  DateRange,
  IsDesktopApp,
  IsLoading,
  IsNativePlatform,
  LiveConnections,
  UserEmail,
  UserInfo,
} from './stores.js';
import { todaysData } from './todays-data.svelte.js';
import { setTodayData } from './today-data.js';
import { accessKey, localStore } from './tokens.js';
// The desktop's screen-time getter and live refresh enter the source table when they load.
import './live-refresh.js';
import { followFirstSpan } from './screen-time.js';
import { messageOf } from '$common/errors';
import { isObject, type UncheckedJson } from '$common/objects';
import { screenTimeSource } from './screen-time-source.js';

/** The controller's timings, in ms. */
export const syncTimings = {
  syncTick: 50_000,
  liveRefresh: 15_000,
  /** The live refresh the watchdog re-creates runs a little slower. */
  watchdogLiveRefresh: 20_000,
  watchdog: 90_000,
  retry: 600_000,
  dayChangeReload: 1000,
  healthKitHandOver: 15_000,
  sourceStart: 30_000,
};

const sources = [screenTimeSource, 'apple', 'whoop'] as const;

let reloadPage: (why: string) => void = (why) => {
  console.log(why);
  window.location.reload();
};

/** Replace the page reload (tests; the reload itself cannot run in a test page). */
export function setPageReload(fn: (why: string) => void): void {
  reloadPage = fn;
}

/** Timers of the page: they outlive one controller, a new mount replaces the tick. */
const pageTimers: {
  syncInterval?: ReturnType<typeof setInterval>;
  updateInterval?: ReturnType<typeof setInterval>;
  resetRetry?: ReturnType<typeof setInterval>;
  sessionRetry?: ReturnType<typeof setInterval>;
} = {};

/** Stop every page timer (tests, and a page that is going away). */
export function stopDataSyncTimers(): void {
  for (const name of Object.keys(pageTimers) as (keyof typeof pageTimers)[]) {
    clearInterval(pageTimers[name]);
    delete pageTimers[name];
  }
}

function setSyncInterval(every: number): void {
  clearInterval(pageTimers.syncInterval);
  pageTimers.syncInterval = setInterval(() => void syncTick(), every);
  publishPageHook('syncInterval', pageTimers.syncInterval);
}

function setUpdateInterval(every: number): void {
  pageTimers.updateInterval = setInterval(() => void liveRefresh(), every);
  publishPageHook('updateInterval', pageTimers.updateInterval);
}

async function liveRefresh(): Promise<void> {
  try {
    await screenTimeHooks.updateScreenTime?.();
  } catch (err) {
    console.log('live refresh failed', messageOf(err));
  }
}

/** Calls a source's getter; failures are logged and give nothing. */
function ask(source: string, daysInPast: number, force?: unknown, storeOld?: unknown): Promise<UncheckedJson> {
  return Promise.resolve()
    .then(() => getterFor(source)?.(daysInPast, force, storeOld))
    .catch((err) => {
      console.log('getter failed', source, daysInPast, messageOf(err));
      return undefined;
    });
}

const cachedDay = (source: string, daysInPast: number, now = new Date()) =>
  dataCache.series(source)?.[dayKey(now, daysInPast)];

const hasSessionTime = () => !!todaysData.metrics?.totalSessionTime;

/** Every 10 minutes: today again, until the summary has session time. */
function retryUntilSessionTime(slot: 'resetRetry' | 'sessionRetry'): void {
  clearInterval(pageTimers[slot]);
  pageTimers[slot] = setInterval(() => {
    if (hasSessionTime()) {
      clearInterval(pageTimers[slot]);
      delete pageTimers[slot];
      return;
    }
    void ask('screentime', 0);
    void setTodayData(DateRange.get().daysInPast, 'resetFunc');
  }, syncTimings.retry);
}

/** The current week, ending with today's 04:00 day: the page's first range with 04:00 ends. */
export function weekWindow(now: Date = new Date()): DateRangeRecord {
  return dateRangeFor(now, 0);
}

/** Shows the current week and today, and keeps asking for today until it has session time. */
export function resetWeekWindow(): void {
  DateRange.set(weekWindow());
  void ask('screentime', 0);
  retryUntilSessionTime('resetRetry');
  void setTodayData(DateRange.get().daysInPast, 'resetFunc');
}

/** Whether the shown day is still the day it was when the period was chosen. */
function shownDayIsCurrent(): boolean {
  const range = DateRange.get();
  // the instant just before the range's end lies in its last day, whichever end form it holds
  const shown = dayKey(new Date(dayjs(range.end).valueOf() - 1));
  return shown === dayKey(new Date(), range.daysInPast ?? 0);
}

/** One sync tick: the day change at 04:00, then the shown day again. */
export async function syncTick(reason = 'intervalFunction'): Promise<void> {
  if (!UserEmail.get()) {
    console.log("No user email, won't sync data");
    return;
  }
  if (!shownDayIsCurrent()) {
    resetWeekWindow();
    for (const source of sources) void ask(source, 0, undefined, true);
    setTimeout(() => {
      void setTodayData(0, reason);
      reloadPage('reloading from daychange');
    }, syncTimings.dayChangeReload);
  }
  await waitMs(Math.floor(Math.random() * 1000));
  const shown = DateRange.get().daysInPast ?? 0;
  await ask(screenTimeSource, shown, undefined, true);
  await setTodayData(shown, reason);
}

function enabledSources(): string[] {
  const info = UserInfo.get();
  const out: string[] = [];
  if (info.syncActivityWatchEnabled) out.push(screenTimeSource);
  if (info.syncHKEnabled) out.push('apple');
  if (info.syncWhoopEnabled) out.push('whoop');
  return out;
}

/** The controller of one mount of the data sync. */
export interface DataSync {
  mount(): Promise<void>;
  destroy(): void;
}

export function createDataSync(): DataSync {
  let destroyed = false;
  const ownTimers: ReturnType<typeof setTimeout>[] = [];
  const pendingStarts = new Map<string, ReturnType<typeof setTimeout>>();

  const watchdog = setInterval(() => {
    if (!pageTimers.syncInterval) setSyncInterval(syncTimings.syncTick);
    if (!pageTimers.updateInterval) setUpdateInterval(syncTimings.watchdogLiveRefresh);
  }, syncTimings.watchdog);
  if (IsNativePlatform.get())
    ownTimers.push(setTimeout(() => void setupHealthKitBackground(), syncTimings.healthKitHandOver));

  const startLater = (source: string) => {
    if (pendingStarts.has(source)) return;
    pendingStarts.set(
      source,
      setTimeout(() => {
        pendingStarts.delete(source);
        if (!syncStarted(source)) void syncSource(source);
      }, syncTimings.sourceStart),
    );
  };
  const checkSourceStarts = () => {
    if (destroyed) return;
    const info = UserInfo.get();
    if (
      IsDesktopApp.get() &&
      UserEmail.get() &&
      info.syncActivityWatchEnabled &&
      !syncStarted(screenTimeSource)
    )
      void syncSource(screenTimeSource);
    if (IsNativePlatform.get() && info.syncHKEnabled && !syncStarted('apple')) startLater('apple');
    if (info.syncWhoopEnabled && healthServices.whoopAccessToken?.() && !syncStarted('whoop'))
      startLater('whoop');
  };
  const unsubscribe = [UserInfo, UserEmail, LiveConnections, IsDesktopApp, IsNativePlatform].map((s) =>
    s.subscribe(() => checkSourceStarts()),
  );

  /** The days from today back to the Monday of last week, one more each second. */
  function loadWeek(): void {
    const now = new Date();
    const back = ((dayjs(dayKey(now)).day() + 6) % 7) + 7;
    for (const source of enabledSources()) {
      for (let n = 0; n <= back; n++) {
        const date = dayKey(now, n);
        const cached = cachedDay(source, n, now);
        if (Number(isObject(cached) ? cached.lastUpdated : undefined) > dayjs(date).endOf('day').valueOf()) continue;
        ownTimers.push(setTimeout(() => void ask(source, n, undefined, true), n * 1000));
      }
    }
  }

  async function mount(): Promise<void> {
    if (!UserEmail.get() && !localStore()?.getItem(accessKey)) return;
    publishPageHook('dataGetters', dataGetters);
    publishPageHook('awdata', awdata);
    // a new user's first activity is asked for the moment the engine has saved it
    followFirstSpan();
    // The device's days are read meanwhile; the week's loads wait for them, the shown day does not.
    const deviceDays = loadDayCaches();
    for (const source of sources) {
      const key = timeSeriesKey(source);
      if (dataCache.entry(key) !== undefined || isDayCacheKey(key)) continue;
      const local = checkLocal(key);
      if (local !== undefined && local !== null && local !== false) dataCache.replace(key, local);
    }
    resetWeekWindow();

    const shown = DateRange.get().daysInPast ?? 0;
    const screenTime = ask(screenTimeSource, shown, undefined, true);
    void ask('apple', shown, undefined, true);
    void ask('whoop', shown, undefined, true);
    await waitMs(50);
    if (!cachedDay(screenTimeSource, shown)) await screenTime;
    await waitMs(50);
    if (destroyed) return;
    void syncTick('mountFunction');
    setSyncInterval(syncTimings.syncTick);
    if (!pageTimers.updateInterval) setUpdateInterval(syncTimings.liveRefresh);

    await waitMs(1000);
    if (destroyed) return;
    if (UserInfo.get().syncHKEnabled && healthServices.getAppleHealthData)
      void healthServices.getAppleHealthData('sleepAnalysis', 'sleep.json').catch(() => undefined);
    await waitMs(1000);
    if (destroyed) return;
    IsLoading.set(false);
    retryUntilSessionTime('sessionRetry');
    await deviceDays;
    if (!destroyed) loadWeek();
  }

  return {
    mount,
    destroy() {
      destroyed = true;
      clearInterval(watchdog);
      for (const t of ownTimers) clearTimeout(t);
      for (const t of pendingStarts.values()) clearTimeout(t);
      pendingStarts.clear();
      for (const u of unsubscribe) u();
    },
  };
}
