import type { Dayjs } from 'dayjs';
import { toStore, writable, type Readable } from 'svelte/store';
import { dayEnd, dayKey } from '$common/day';
import { dataCacheKey, timeSeriesKey } from '../data/data-queries.js';
import { healthServices, type HealthServices } from '../data/health-services.js';
import type { Store } from '../data/create-store.js';
import type {
  DateRangeRecord,
  InFlightRecord,
  LiveConnectionsRecord,
  ReloadRequest,
  UserInfoRecord,
} from '../data/records.js';
import { dataCache } from '../data/data-cache.svelte.js';
import {
  DateRange,
  IsNativePlatform,
  LiveConnections,
  Promises,
  ShownRangeReload,
  UserEmail,
  UserInfo,
} from '../data/stores.js';
import { typicalWakeTime } from '../data/time.js';
import type {
  HealthSummary,
  NightEntry,
  PowerMinute,
  ReadinessResult,
  SleepDebtResult,
} from './health-types.js';
import { healthSummary, whoopSleepRecords } from './health-summary.js';
import { instantMs } from '$common/instant';
import type { UncheckedJson } from '$common/objects';
import {
  dayIn,
  dayMapOf,
  sampleListOf,
  type AppleDay,
  type AppleSeries,
  type HealthSample,
  type WhoopDay,
  type WhoopSeries,
} from '../data/health-records.js';
import { dayRecords, localDate } from './instants.js';
import { schedulePowerNotifications } from './power-notifications.js';
import {
  aggregatedImpact,
  buildPowerSeries,
  currentMinute,
  powerImpacts,
  type PowerImpacts,
  type PowerMarker,
} from './power-series.js';
import { readinessCurve } from './readiness.js';
import { estimateSleepNeed, sleepByNight, sleepDebt } from './sleep.js';
import { messageOf } from '$common/errors';

/** What the power details panel shows; every field follows the page's stores. */
export interface PowerState {
  todaysDate: string;
  todaysData?: HealthSummary;
  wakeup?: Dayjs;
  debt?: SleepDebtResult;
  scores?: ReadinessResult;
  powerImpacts: PowerImpacts;
  powerImpactAggregated: number;
  power: PowerMinute[];
  powerPeaks: PowerMarker[];
  powerDips: PowerMarker[];
  dataIndex: number;
  metric?: number;
  loaded: boolean;
}

export interface PowerStores {
  /** The page's data cache, as a store the model reads and follows. */
  Data: Pick<Store<Readonly<Record<string, UncheckedJson>>>, 'get' | 'subscribe'>;
  UserInfo: Store<UserInfoRecord>;
  LiveConnections: Store<LiveConnectionsRecord>;
  DateRange: Store<DateRangeRecord>;
  ShownRangeReload: Store<ReloadRequest>;
  /** In-flight work by key. */
  Promises: Store<InFlightRecord>;
  UserEmail: Store<string>;
  IsNativePlatform: Store<boolean>;
}

export interface PowerModelDeps {
  stores?: Partial<PowerStores>;
  now?: () => Date;
  services?: Pick<HealthServices, 'queryWhoop' | 'getAppleHealthData'>;
  schedule?: typeof schedulePowerNotifications;
}

/** Waits of the loading period, in ms: at least 19 s in all. */
export const loadingPauses = { first: 6000, afterPromises: 5000, afterNights: 5000, last: 3000 };

const appleKey = timeSeriesKey('apple');
const whoopKey = timeSeriesKey('whoop');
const sleepKey = dataCacheKey('sleep.json', 'single/apple', 'noCache');
const stepsKey = dataCacheKey('steps.json', 'single/apple', 'noCache');

const entryCount = (map: object) => Object.keys(map).length;

/**
 * The power score pipeline of the details panel: health data in, readiness,
 * power series, peaks and dips out. Each step reruns only when its inputs
 * changed; nothing is stored.
 */
export function createPowerModel(deps: PowerModelDeps = {}) {
  const stores: PowerStores = {
    Data: { get: () => dataCache.entries, subscribe: toStore(() => dataCache.entries).subscribe },
    UserInfo,
    LiveConnections,
    DateRange,
    ShownRangeReload,
    Promises,
    UserEmail,
    IsNativePlatform,
    ...deps.stores,
  };
  const now = deps.now ?? (() => new Date());
  const services = deps.services ?? healthServices;
  const schedule = deps.schedule ?? schedulePowerNotifications;

  const emptyImpacts = powerImpacts({});
  let out: PowerState = {
    todaysDate: dayKey(now(), stores.DateRange.get()?.daysInPast ?? 0),
    powerImpacts: emptyImpacts,
    powerImpactAggregated: aggregatedImpact(emptyImpacts),
    power: [],
    powerPeaks: [],
    powerDips: [],
    dataIndex: -1,
    loaded: false,
  };
  const state = writable<PowerState>(out);

  // Held inputs and what they were taken from (the stores' objects change in place).
  let apple: AppleSeries | undefined;
  let appleSeen = { count: -1, lastUpdated: undefined as unknown };
  let whoop: WhoopSeries | undefined;
  let whoopCount = -1;
  let longRun: HealthSample[] | undefined;
  let combined: HealthSample[] | undefined;
  let nights: NightEntry[] | undefined;
  let nightsFrom = -1;
  let nightRun: Promise<void> | undefined;
  let wakeupFixed = false;
  let wakeFor: unknown = null;
  let readiness: ReadinessResult | undefined;
  let yesterdaysSteps: HealthSample | undefined;
  let whoopQueried = false;
  let sleepFetched = false;
  let handingOver = false;
  let summaryKey = '';
  let debtFor: unknown;
  let readinessFor: unknown[] = [];
  let seriesFor: unknown[] = [];
  let markersFor: unknown[] = [];

  let running = false;
  let queued = false;
  const unsubscribers: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function update(patch: Partial<PowerState>) {
    out = { ...out, ...patch };
    state.set(out);
  }

  /** Coalesces store changes of one turn into one pass. */
  function requestPass() {
    if (!running || queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (running) pass();
    });
  }

  function takeInputs() {
    const data = stores.Data.get() ?? {};
    const appleNow = dayMapOf<AppleDay>(data[appleKey]);
    if (appleNow) {
      const seen = { count: entryCount(appleNow), lastUpdated: appleNow.lastUpdated };
      if (!apple || seen.count !== appleSeen.count || seen.lastUpdated !== appleSeen.lastUpdated) {
        apple = appleNow;
        appleSeen = seen;
      }
    }
    const whoopNow = dayMapOf<WhoopDay>(data[whoopKey]);
    if (whoopNow && (!whoop || entryCount(whoopNow) !== whoopCount)) {
      whoop = whoopNow;
      whoopCount = entryCount(whoopNow);
    }
    const sleepNow = sampleListOf(data[sleepKey]);
    if ((!longRun && sleepNow.length) || (longRun && sleepNow.length !== longRun.length)) longRun = sleepNow;
    return data;
  }

  function pass() {
    const data = takeInputs();
    const range = stores.DateRange.get();
    const userInfo = stores.UserInfo.get() ?? {};
    const daysInPast = range?.daysInPast ?? 0;
    const clock = now();
    const todaysDate = dayKey(clock, daysInPast);
    const patch: Partial<PowerState> = {};
    if (todaysDate !== out.todaysDate) patch.todaysDate = todaysDate;

    // The day summary, whenever its inputs change.
    const appleDay = dayIn(apple, todaysDate);
    const whoopOn = !!userInfo.syncWhoopEnabled;
    const needsCredentials = !!stores.LiveConnections.get()?.whoop?.needsWhoopCredentials;
    const key = [
      todaysDate,
      appleSeen.count,
      appleSeen.lastUpdated,
      whoopCount,
      whoopOn,
      needsCredentials,
    ].join('|');
    let todaysData = out.todaysData;
    if (key !== summaryKey || todaysData === undefined) {
      summaryKey = key;
      todaysData =
        appleDay || whoop ? healthSummary(appleDay, apple, whoop, todaysDate, userInfo) : undefined;
      if (todaysData !== out.todaysData) patch.todaysData = todaysData;
    }

    // The combined sleep samples, once the Whoop side has had its chance.
    const whoopSleep = whoopSleepRecords(whoop) ?? [];
    const lastEnd = longRun?.length ? instantMs(longRun[longRun.length - 1]?.endDate) : NaN;
    const longRunReachesToday = Number.isFinite(lastEnd) && localDate(lastEnd) === todaysDate;
    const whoopReady = !whoopOn || needsCredentials || whoopSleep.length >= 14 || whoopQueried;
    if (
      (!combined || combined.length < (longRun?.length ?? 0)) &&
      (longRunReachesToday || sleepFetched) &&
      whoopReady
    ) {
      const appleSleep = dayRecords(apple).flatMap((d) => sampleListOf(d?.sleepAnalysis?.resultData));
      combined = [...(longRun ?? []), ...whoopSleep, ...appleSleep].sort(
        (a, b) => (instantMs(a.startDate) || 0) - (instantMs(b.startDate) || 0),
      );
    }

    // Nights: one run at a time, again only when the samples that count changed.
    if (combined && !nightRun) {
      const endOfDay = new Date(dayEnd(clock, daysInPast));
      endOfDay.setHours(0, 0, 0, 0);
      const until = endOfDay.getTime() - 1;
      const counted = combined.filter((s) => instantMs(s.endDate) < until);
      if (!nights || counted.length !== nightsFrom) {
        const from = counted.length;
        nightRun = sleepByNight(counted, undefined, 'asleep', true)
          .then((found) => {
            nights = found;
            nightsFrom = from;
          })
          .catch((err) => console.log('nights failed', messageOf(err)))
          .finally(() => {
            nightRun = undefined;
            requestPass();
          });
      }
    }

    // Wake-up: fixed once taken from the day summary's samples.
    let wakeup = out.wakeup;
    if (!wakeupFixed) {
      const fromSummary = Array.isArray(todaysData?.sleep?.data) ? todaysData.sleep.data : undefined;
      if (fromSummary) {
        wakeup = typicalWakeTime(fromSummary);
        wakeupFixed = true;
      } else if (!wakeup || wakeFor !== nights) {
        wakeFor = nights;
        wakeup = typicalWakeTime(nights ?? []);
      }
      if (wakeup !== out.wakeup) patch.wakeup = wakeup;
    }

    let debt = out.debt;
    if (debtFor !== nights) {
      debtFor = nights;
      debt = nights?.length ? sleepDebt(nights, estimateSleepNeed(nights), range) : undefined;
      patch.debt = debt;
    }
    if (readinessFor[0] !== debt || readinessFor[1] !== wakeup) {
      readinessFor = [debt, wakeup];
      readiness = debt ? readinessCurve(debt.debt, wakeup) : undefined;
    }

    if (!yesterdaysSteps) {
      const list = sampleListOf(data[stepsKey]);
      const yesterday = dayKey(clock, daysInPast + 1);
      yesterdaysSteps = list.slice(-5).find((r) => {
        const t = instantMs(r.startDate);
        return Number.isFinite(t) && localDate(t) === yesterday;
      });
    }

    const impactsOf = (scores: ReadinessResult | undefined) =>
      powerImpacts({ todaysData, debt, scores, readiness, yesterdaysSteps });
    let impacts = impactsOf(out.scores);
    const aggregated = aggregatedImpact(impacts);
    if (aggregated !== out.powerImpactAggregated) patch.powerImpactAggregated = aggregated;

    let rebuilt = false;
    if (seriesFor[0] !== readiness || seriesFor[1] !== aggregated) {
      seriesFor = [readiness, aggregated];
      const series = buildPowerSeries(readiness, todaysData, aggregated);
      if (series) {
        Object.assign(patch, series);
        rebuilt = true;
        impacts = impactsOf(series.scores);
      }
    }
    if (!sameImpacts(impacts, out.powerImpacts)) patch.powerImpacts = impacts;

    const peaks = patch.powerPeaks ?? out.powerPeaks;
    const dips = patch.powerDips ?? out.powerDips;
    if (rebuilt || markersFor[0] !== wakeup || markersFor[1] !== peaks || markersFor[2] !== dips) {
      markersFor = [wakeup, peaks, dips];
      const { dataIndex, metric } = currentMinute(patch.power ?? out.power, clock);
      patch.dataIndex = dataIndex;
      patch.metric = metric;
      if (
        userInfo.powerNotifications &&
        stores.IsNativePlatform.get() &&
        wakeup &&
        peaks.length &&
        !handingOver
      ) {
        handingOver = true;
        void schedule(peaks, dips, wakeup);
        handingOver = false;
      }
    }
    if (Object.keys(patch).length) update(patch);
  }

  async function loadingPeriod() {
    await wait(loadingPauses.first);
    await Promise.allSettled(Object.values(stores.Promises.get() ?? {}));
    await wait(loadingPauses.afterPromises);
    if (nightRun) await nightRun;
    await wait(loadingPauses.afterNights);
    await wait(loadingPauses.last);
    if (running) update({ loaded: true });
  }

  let sleepAsked: unknown[] = [];
  function askLongRunSleep() {
    const email = stores.UserEmail.get();
    const range = stores.DateRange.get();
    if (!email || !range || (sleepAsked[0] === email && sleepAsked[1] === range)) return;
    sleepAsked = [email, range];
    Promise.resolve()
      .then(() => services.getAppleHealthData?.('sleepAnalysis', 'sleep.json'))
      .catch((err) => console.log('long-run sleep failed', messageOf(err)))
      .finally(() => {
        sleepFetched = true;
        requestPass();
      });
  }

  return {
    state: state as Readable<PowerState>,
    /** Starts the pipeline: the panel calls this on mount. */
    start() {
      if (running) return;
      running = true;
      Promise.resolve()
        .then(() => services.queryWhoop?.(stores.DateRange.get()?.daysInPast ?? 0))
        .catch((err) => console.log('whoop query failed', messageOf(err)))
        .finally(() => {
          whoopQueried = true;
          requestPass();
        });
      for (const store of [
        stores.Data,
        stores.UserInfo,
        stores.LiveConnections,
        stores.Promises,
        stores.IsNativePlatform,
        stores.ShownRangeReload,
      ])
        unsubscribers.push(store.subscribe(requestPass));
      unsubscribers.push(stores.UserEmail.subscribe(askLongRunSleep));
      unsubscribers.push(
        stores.DateRange.subscribe(() => {
          askLongRunSleep();
          requestPass();
        }),
      );
      void loadingPeriod();
      pass();
    },
    /** Stops it: the panel calls this on destroy. */
    stop() {
      running = false;
      for (const u of unsubscribers.splice(0)) u();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    /** The state as it is now. */
    get: () => out,
  };
}

const sameImpacts = (a: PowerImpacts, b: PowerImpacts) =>
  Object.keys(a).every((k) => Object.is(a[k as keyof PowerImpacts], b[k as keyof PowerImpacts]));

export type PowerModel = ReturnType<typeof createPowerModel>;
