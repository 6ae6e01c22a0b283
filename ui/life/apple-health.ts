import { dayKey } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { analytics } from '../data/analytics.js';
import { dataCacheKey, getData, getUserInfo, postUserInfo, timeSeriesKey } from '../data/data-queries.js';
import { syncSource } from '../data/data-getters.js';
import { loadDayCache } from '../data/device-day-cache.js';
import { healthKitSampleNames } from '../data/health-services.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import { healthBridge, type HealthResult } from '../data/health-bridge.js';
import { waitMs } from '../data/shared.js';
import {
  IsDev,
  IsNativePlatform,
  LiveConnections,
  Platform,
  UserEmail,
  UserInfo,
} from '../data/stores.js';
import { uploadRawData, uploadTimeSeries } from '../data/uploads.js';
import { dropInFlight, holdInFlight, pendingWork } from '../data/in-flight.js';
import { messageOf } from '$common/errors';
import { isObject, type UncheckedJson } from '$common/objects';
import { dayIn, dayMapOf, sampleListOf, type AppleDay, type HealthSample } from '../data/health-records.js';

/** The read access HealthKit is asked for. */
export const healthKitReadAccess = [
  'steps',
  'distance',
  'duration',
  'calories',
  'heartRate',
  'oxygenSaturation',
  'bodyTemperature',
  'respiratoryRate',
  'stairs',
  'activity',
  'workouts',
];

/** Apple days further back than this are uploaded but not kept in memory. */
const keptDays = 33;
const appleKey = timeSeriesKey('apple');

/** Per page: one grant, and whether a later long-run call waits. */
const page: { granted: boolean; asked: boolean; grant?: Promise<boolean>; longRunCalls: number } = {
  granted: false,
  asked: false,
  longRunCalls: 0,
};

/** Forget the grant and the call count (tests). */
export function resetAppleHealth(): void {
  page.granted = false;
  page.asked = false;
  page.grant = undefined;
  page.longRunCalls = 0;
}

const onPhone = () => IsNativePlatform.get() && healthBridge() !== undefined;
const refused = (answer: unknown) =>
  answer === false || (isObject(answer) && (answer.granted === false || answer.error !== undefined));

/** Asks once per page run for HealthKit read access; callers share the pending request. */
export async function authorizeHealthKit(force = false): Promise<boolean | undefined> {
  await getUserInfo().catch(() => undefined);
  const bridge = healthBridge();
  if (!bridge || !UserInfo.get().syncHKEnabled) return undefined;
  if (page.granted && !force) return true;
  if (page.grant && !force) return page.grant;
  if (page.asked && !force) return page.granted;
  page.asked = true;
  const request = bridge
    .requestAuthorization({ all: [''], read: healthKitReadAccess, write: [''] })
    .then((answer) => {
      if (refused(answer)) throw new Error('HealthKit access refused');
      page.granted = true;
      return true;
    })
    .catch((err) => {
      console.log('HealthKit grant failed', messageOf(err));
      page.granted = false;
      UserInfo.set({ ...UserInfo.get(), syncHKEnabled: false });
      void postUserInfo().catch(() => undefined);
      return false;
    })
    .finally(() => {
      if (page.grant === request) page.grant = undefined;
    });
  page.grant = request;
  return request;
}

/** Switches Apple Health sync on (phone build) and starts its history sync. */
export async function connectAppleHealth(): Promise<void> {
  if (!IsNativePlatform.get()) return;
  if (Object.keys(UserInfo.get() ?? {}).length === 0) await getUserInfo().catch(() => undefined);
  if (!UserInfo.get().syncHKEnabled) {
    UserInfo.set({ ...UserInfo.get(), syncHKEnabled: true });
    LiveConnections.set({ ...LiveConnections.get(), apple: { connected: true } });
    void postUserInfo().catch(() => undefined);
    if (!IsDev.get())
      void analytics().track('Connected Source', {
        source: 'apple',
        platform: Platform.get(),
        environment: 'production',
        email: UserEmail.get(),
      });
  }
  await authorizeHealthKit(true);
  void syncSource('apple');
}

const samplesOf = (entry: UncheckedJson): HealthSample[] =>
  isObject(entry) && Array.isArray(entry.resultData) ? entry.resultData : [];

/** Appends new samples to the cached ones per kind, a repeated uuid once; every kind of either side is kept. */
function mergeDay(cached: AppleDay, fresh: Record<string, HealthResult>): AppleDay {
  const out: AppleDay = {};
  const kinds = new Set([...Object.keys(cached), ...Object.keys(fresh)].filter((k) => k !== 'lastUpdated'));
  for (const kind of kinds) {
    const seen = new Set<string>();
    const merged: HealthSample[] = [];
    for (const s of [...samplesOf(cached[kind]), ...samplesOf(fresh[kind])]) {
      const id = typeof s?.uuid === 'string' && s.uuid !== '' ? s.uuid : undefined;
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      merged.push(s);
    }
    out[kind] = {
      ...(isObject(cached[kind]) ? cached[kind] : {}),
      ...(isObject(fresh[kind]) ? fresh[kind] : {}),
      resultData: merged,
    };
  }
  return out;
}

const localMidnight = (date: string, plusDays = 0) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d + plusDays);
};

/**
 * One HealthKit day (local midnight to midnight of the 04:00 day's date),
 * kept per date in the data cache: final once fetched after the day, else asked
 * again from 30 minutes before the last fetch. Phone build only.
 */
export async function getAppleHealthDay(daysInPast = 0, force?: unknown): Promise<AppleDay | undefined> {
  const bridge = healthBridge();
  if (!IsNativePlatform.get() || !bridge || !UserInfo.get().syncHKEnabled) return undefined;
  await authorizeHealthKit();
  const date = dayKey(new Date(), daysInPast);
  const midnight = localMidnight(date);
  const next = localMidnight(date, 1);
  // The days the device keeps reach the data cache through its start-up read: a day asked before that
  // read is through would be asked of HealthKit and uploaded again.
  await loadDayCache(appleKey);
  const map = dayMapOf<AppleDay>(dataCache.entry(appleKey)) ?? {};
  const cached = dayIn(map, date);
  let from = midnight.getTime();
  if (cached && !force) {
    if (Number(cached.lastUpdated) > next.getTime()) return cached;
    if (Number.isFinite(Number(cached.lastUpdated))) from = Number(cached.lastUpdated) - 30 * 60_000;
  }
  const partial = cached && !force ? new Date(from).toISOString() : '';
  const key = `queryHK${daysInPast}${partial}`;
  const pending = pendingWork<AppleDay | undefined>(key);
  if (!force && pending) return pending;

  const run = (async () => {
    let result: Record<string, HealthResult> | undefined;
    try {
      result = await bridge.queryMultipleSamples({
        sampleNames: healthKitSampleNames,
        startDate: new Date(from).toISOString(),
        endDate: next.toISOString(),
        limit: 0,
      });
    } catch (err) {
      console.log('HealthKit day failed', date, messageOf(err));
      return cached;
    }
    if (!isObject(result) || Object.keys(result).length === 0) return cached;
    const day = partial && cached ? mergeDay(cached, result) : result;
    if (!isObject(day.stepCount)) return cached;
    const record = { ...day, lastUpdated: Date.now() };
    void uploadTimeSeries(record, 'apple', daysInPast);
    if (daysInPast < keptDays) {
      dataCache.putDays(appleKey, { ...(dataCache.dayMap(appleKey) ? {} : map), [date]: record }, Date.now());
    }
    return record;
  })();
  holdInFlight(key, run);
  void run.finally(() => dropInFlight(key, run));
  return run;
}

/**
 * The long-run list of one kind since 1970 (steps as daily totals): from
 * HealthKit on the phone, the server's copy elsewhere; the local copy first.
 */
export async function getAppleHealthData(
  sampleName: string,
  file: string,
): Promise<HealthSample[] | undefined> {
  const key = dataCacheKey(file, 'single/apple', 'noCache');
  const kept: UncheckedJson = checkLocal(key);
  const earlier = Array.isArray(kept) ? sampleListOf(kept) : undefined;
  if (kept !== undefined) {
    dataCache.replace(key, kept);
  }
  const phone = onPhone();
  if (phone && page.longRunCalls++ > 0) await waitMs(2000);
  const flight = `${sampleName}${file}getappleh`;
  const running = pendingWork<HealthSample[] | undefined>(flight);
  if (running) return running;

  const run = (async () => {
    let list: UncheckedJson;
    if (phone) {
      await authorizeHealthKit();
      if (!UserInfo.get().syncHKEnabled) return undefined;
      const query = {
        sampleName,
        startDate: new Date(0).toISOString(),
        endDate: new Date().toISOString(),
        limit: 0,
      };
      const bridge = healthBridge()!;
      try {
        const reply =
          sampleName === 'stepCount'
            ? await bridge.queryStatisticsCollection(query)
            : await bridge.querySingleSample(query);
        list = samplesOf(reply);
      } catch (err) {
        console.log('HealthKit series failed', file, messageOf(err));
      }
      if (Array.isArray(list) && list.length) void uploadRawData(file, 'apple', list);
    } else {
      try {
        list = await getData(file, 'apple', 'noCache');
      } catch (err) {
        console.log('no data for ' + file, messageOf(err));
      }
    }
    if (!Array.isArray(list) || list.length === 0) return earlier;
    dataCache.replace(key, list);
    storeLocal(key, list);
    return sampleListOf(list);
  })();
  holdInFlight(flight, run);
  void run.finally(() => dropInFlight(flight, run));
  return run;
}

/** Date of the earliest HealthKit sample of any of the names (phone build). */
export async function earliestHealthKitSample(sampleNames: readonly string[]): Promise<string | undefined> {
  const bridge = healthBridge();
  if (!bridge || !IsNativePlatform.get()) return undefined;
  await authorizeHealthKit();
  const reply = await bridge
    .queryMultipleSamples({
      sampleNames,
      startDate: new Date(0).toISOString(),
      endDate: new Date().toISOString(),
      limit: 1,
      ascending: true,
    })
    .catch(() => undefined);
  let earliest: string | undefined;
  let first = Infinity;
  for (const entry of Object.values(isObject(reply) ? reply : {})) {
    const s = samplesOf(entry)[0];
    const text = String(s?.date ?? s?.startDate ?? s?.timestamp);
    const t = Date.parse(text);
    if (Number.isFinite(t) && t < first) {
      first = t;
      earliest = text;
    }
  }
  return earliest;
}

export const handOverHealthKitTokens = (tokens: {
  accessToken?: string;
  refreshToken?: string;
  url: string;
}) => healthBridge()?.handOverTokens?.(tokens);

export const observeHealthKitInBackground = (sampleNames: readonly string[]) =>
  healthBridge()?.observeInBackground?.(sampleNames);
