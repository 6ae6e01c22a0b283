import dayjs from 'dayjs';
import { dayKey, daysInPastOf } from '$common/day';
import { dataCache } from './data-cache.svelte.js';
import { pageBridge } from './bridge.js';
import { apiBaseUrl } from './config.js';
import { getDataNames, getTimeSeries } from './data-queries.js';
import { healthKitSampleNames, healthServices, type DayGetter } from './health-services.js';
import { publishPageHook } from './hooks.js';
import { checkLocal } from './local-cache.js';
import { platformFlags, type PlatformFlags } from './platform.js';
import { waitMs } from './shared.js';
import {
  DateRange,
  DatesUploaded,
  IsDesktopApp,
  IsNativePlatform,
  LiveConnections,
  UserEmail,
  UserInfo,
} from './stores.js';
import { getJWT, getRefreshToken } from './tokens.js';
import { uploadTimeSeries } from './uploads.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from './screen-time-source.js';
import { isObject, type UncheckedJson } from '$common/objects';
import type { DayReport } from './day-report.js';

export type { DayGetter } from './health-services.js';

/**
 * The desktop's screen-time getter and live refresh live in their own module;
 * it registers them here, which keeps this table free of an import cycle.
 */
export const screenTimeHooks: {
  getScreenTimeForDay?: DayGetter;
  updateScreenTime?: (cloudDay?: unknown) => Promise<unknown>;
} = {};

const serverCopy =
  (source: string): DayGetter =>
  (daysInPast = 0) =>
    getTimeSeries(source, { daysInPast });

const viaHook =
  (pick: () => DayGetter | undefined, name: string): DayGetter =>
  (...args) => {
    const fn = pick();
    if (!fn) {
      console.log('no source for', name);
      return undefined;
    }
    return fn(...args);
  };

/** Every getter takes (daysInPast, force, storeOld). */
export function makeDataGetters(
  flags: Pick<PlatformFlags, 'isDesktopApp' | 'isNativePlatform'>,
): Record<string, DayGetter> {
  const screenTime = flags.isDesktopApp
    ? viaHook(() => screenTimeHooks.getScreenTimeForDay, 'screen time')
    : serverCopy(screenTimeSource);
  return {
    apple: flags.isNativePlatform
      ? viaHook(() => healthServices.getAppleHealthDay, 'apple')
      : serverCopy('apple'),
    [screenTimeSource]: screenTime,
    screenTime,
    screentime: screenTime,
    whoop: viaHook(() => healthServices.queryWhoop, 'whoop'),
  };
}

export const dataGetters: Record<string, DayGetter> = makeDataGetters(platformFlags);

export function getterFor(name: string): DayGetter | undefined {
  const getter = Object.hasOwn(dataGetters, name) ? dataGetters[name] : undefined;
  if (!getter) console.log('no getter', name);
  return getter;
}

/** The cached screen-time day `n` days before the shown day. */
export function awdata(n = 0): DayReport | undefined {
  return dataCache.screenTimeDay(dayKey(new Date(), DateRange.get().daysInPast + n));
}

// ---- history sync ----------------------------------------------------------

type Source = 'apple' | typeof screenTimeSource | 'whoop';

/** What the sync of one page load has started; it lasts as long as the page. */
const syncState = {
  started: new Set<string>(),
  /** The run of a hard resync per source; the other loops of that source skip their days. */
  hardRun: new Map<string, object>(),
  dataUploadedPromise: undefined as Promise<unknown> | undefined,
  whoopLoginPromise: undefined as Promise<unknown> | undefined,
};

/** The Whoop sign-in the sync started, while it runs; others join it. */
export const runningWhoopLogin = (): Promise<unknown> | undefined => syncState.whoopLoginPromise;

export function syncStarted(source: string): boolean {
  return syncState.started.has(source);
}

/** Forget this page's syncs (tests). */
export function resetSourceSync(): void {
  syncState.started.clear();
  syncState.hardRun.clear();
  syncState.dataUploadedPromise = undefined;
  syncState.whoopLoginPromise = undefined;
}

/** Pauses of the day loop, in ms. */
export const syncPauses = { beforeLoops: 10_000, afterUpload: 3500, perDay: 1500, beforeBackfill: 3000 };

function dataUploaded(): Promise<unknown> {
  if (!syncState.dataUploadedPromise) {
    syncState.dataUploadedPromise = getDataNames().catch((err) => {
      console.log('uploaded names request failed', messageOf(err));
      return undefined;
    });
    publishPageHook('dataUploadedPromise', syncState.dataUploadedPromise);
  }
  return syncState.dataUploadedPromise;
}

/** Days back from today's 04:00 day of a "YYYY-MM-DD" date. */
function daysBack(date: string, now = new Date()): number | undefined {
  const d = dayjs(date);
  if (!d.isValid()) return undefined;
  return daysInPastOf(d.hour(12).toDate(), now);
}

const isPhoneBuild = (): boolean => IsNativePlatform.get();

async function earliestAvailable(source: Source): Promise<unknown> {
  try {
    if (source === 'apple') return await healthServices.earliestHealthKitSample?.(healthKitSampleNames);
    if (source === screenTimeSource) return await pageBridge()?.call('earliestScreenTime');
    const user = LiveConnections.get().whoop?.user;
    return isObject(user) ? user.createdAt : undefined;
  } catch (err) {
    console.log('earliest date unknown', source, messageOf(err));
    return undefined;
  }
}

/**
 * Fetches and uploads every day of a source once per page load: the days since
 * the latest upload, then the history back to the earliest available date, then
 * the dates the server still lacks. A hard resync runs again from today and
 * makes the other loops of the source skip their days.
 */
export async function syncSource(source: string, options: { hardResync?: boolean } = {}): Promise<void> {
  const hard = options.hardResync === true;
  const allowed =
    (source === 'apple' && isPhoneBuild()) ||
    (source === screenTimeSource && IsDesktopApp.get()) ||
    source === 'whoop';
  if (!allowed) return;
  await dataUploaded();
  if (!hard && syncStarted(source)) return;
  const run = {};
  if (hard) {
    syncState.hardRun.set(source, run);
    publishPageHook(`hardResync${source}`, true);
  }
  syncState.started.add(source);
  publishPageHook(`syncingWith${source}`, true);

  if (source === 'apple') {
    if (!isPhoneBuild() || !UserInfo.get().syncHKEnabled) return;
    await healthServices.authorizeHealthKit?.();
  }
  if (source === 'whoop') {
    if (LiveConnections.get().whoop?.needsWhoopCredentials) return;
    if (!healthServices.whoopAccessToken?.()) {
      if (!syncState.whoopLoginPromise && healthServices.connectWhoop) {
        syncState.whoopLoginPromise = healthServices.connectWhoop().catch(() => undefined);
        publishPageHook('whoopLoginPromise', syncState.whoopLoginPromise);
      }
      return;
    }
  }
  const getter = getterFor(source);
  if (!getter) return;

  const stored = checkLocal('datesUploaded');
  // Kept as stored: the shape is checked below, on the store's value.
  if (stored !== undefined && stored !== null && stored !== false) DatesUploaded.set(stored as Record<string, string[]>);
  const uploaded = DatesUploaded.get();
  if (!uploaded || typeof uploaded !== 'object' || Array.isArray(uploaded)) return;
  const dates = [...(Array.isArray(uploaded[source]) ? uploaded[source] : [])].sort();
  const latest = dates[dates.length - 1];
  const earliest = dates[0];

  await waitMs(syncPauses.beforeLoops);

  const dayLoop = async (days: number[]) => {
    for (const daysInPast of days) {
      const hardRun = syncState.hardRun.get(source);
      if ((hardRun && hardRun !== run) || !UserEmail.get()) continue;
      let record: UncheckedJson;
      try {
        record = await getter(daysInPast, hard);
      } catch (err) {
        console.log('sync getter failed', source, daysInPast, messageOf(err));
      }
      if (isObject(record)) {
        record.lastUpdated = Date.now();
        void uploadTimeSeries(record, source, daysInPast);
        await waitMs(syncPauses.afterUpload);
      }
      await waitMs(syncPauses.perDay);
    }
  };
  const range = (from: number, to: number) => {
    const out: number[] = [];
    for (let d = from; d <= to; d++) out.push(d);
    return out;
  };

  if (!hard && latest) {
    const since = daysBack(latest);
    if (since !== undefined) void dayLoop(range(1, since + 1));
  }
  await waitMs(syncPauses.beforeBackfill);
  const start = hard || !earliest ? 0 : (daysBack(earliest) ?? 0);

  const first = await earliestAvailable(source as Source);
  const firstDate =
    first !== undefined && first !== null && first !== '' ? dayjs(first as string) : undefined;
  if (!firstDate?.isValid()) {
    console.log('no earliest date, no backfill', source);
    return;
  }
  const span = daysInPastOf(firstDate.toDate()) + 1;
  await dayLoop(range(start, span));

  if (!hard) {
    await getDataNames().catch(() => undefined);
    const have = new Set(DatesUploaded.get()[source] ?? []);
    const now = new Date();
    const missing = range(1, span - 1).filter((n) => !have.has(dayKey(now, n)));
    void dayLoop(missing);
  }
}

/** Phone build: hands the API tokens to the native HealthKit controller and starts its observers. */
export async function setupHealthKitBackground(): Promise<void> {
  if (!isPhoneBuild() || !UserInfo.get().syncHKEnabled) return;
  await healthServices.authorizeHealthKit?.();
  await healthServices.handOverHealthKitTokens?.({
    accessToken: getJWT(),
    refreshToken: getRefreshToken(),
    url: apiBaseUrl(),
  });
  await healthServices.observeHealthKitInBackground?.(healthKitSampleNames);
}

publishPageHook('dataGetters', dataGetters);
publishPageHook('query', getterFor);
