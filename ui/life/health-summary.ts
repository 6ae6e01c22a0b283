import type { UserInfoRecord } from '../data/records.js';
import { DateRange, LiveConnections } from '../data/stores.js';
import {
  dayIn,
  sampleListOf,
  type AppleDay,
  type AppleSeries,
  type HealthSample,
  type WhoopCycle,
  type WhoopDay,
  type WhoopSeries,
  type WhoopSleep,
} from '../data/health-records.js';
import type { HealthSummary } from './health-types.js';
import { instantMs } from '$common/instant';
import { isObject } from '$common/objects';
import { dayEntries, dayRecords, finite, localMinuteOfDay, mean } from './instants.js';
import { summariseSleep } from './sleep.js';

const HOUR_MS = 3_600_000;

/** +0100 → +01:00; a text that already has its colon (or another form) stays as it is. */
export function offsetWithColon(offset: unknown): string | undefined {
  if (typeof offset !== 'string') return undefined;
  const m = /^([+-])(\d{2})(\d{2})$/.exec(offset.trim());
  return m ? `${m[1]}${m[2]}:${m[3]}` : offset;
}

/**
 * The asleep and in-bed samples of one Whoop sleep; none when its quality
 * duration is not a number. `uuid` names them for the combined sleep list.
 */
export function whoopSleepPair(sleep: WhoopSleep, sourceBundleId: string, withUuid = false): HealthSample[] {
  const quality = finite(sleep?.qualityDuration);
  if (!Number.isFinite(quality)) return [];
  const awake = finite(sleep.wakeDuration);
  const common = {
    startDate: sleep.during?.lower,
    endDate: sleep.during?.upper,
    source: 'Whoop',
    sourceBundleId,
    timeZone: offsetWithColon(sleep.timezoneOffset),
  };
  const pair: [string, number][] = [
    ['asleep', quality / HOUR_MS],
    ['inbed', (quality + (Number.isFinite(awake) ? awake : 0)) / HOUR_MS],
  ];
  return pair.map(([sleepState, duration]) => ({
    ...common,
    sleepState,
    duration,
    ...(withUuid ? { uuid: `${common.endDate}${common.startDate}${duration}${sleepState}` } : {}),
  }));
}

const firstCycle = (day: WhoopDay | undefined): WhoopCycle | undefined => {
  const cycle = day?.[0];
  return isObject(cycle) ? cycle : undefined;
};

const sleepsOf = (cycle: WhoopCycle | undefined): WhoopSleep[] | undefined =>
  Array.isArray(cycle?.sleep?.sleeps) ? cycle.sleep.sleeps : undefined;

/** The Whoop sleeps of every stored day as sample pairs, marked as Whoop sleep for the combined list. */
export function whoopSleepRecords(whoopMap: WhoopSeries | null | undefined): HealthSample[] | undefined {
  if (!isObject(whoopMap)) return undefined;
  return dayRecords(whoopMap).flatMap((day) =>
    (sleepsOf(firstCycle(day)) ?? []).flatMap((s) => whoopSleepPair(s, 'com.whoop.quill', true)),
  );
}

/** The Whoop sleeps of every stored day as the chart reads them. */
export function whoopChartSamples(whoopMap: WhoopSeries | null | undefined): HealthSample[] {
  return dayRecords(whoopMap).flatMap((day) =>
    (sleepsOf(firstCycle(day)) ?? []).flatMap((s) => whoopSleepPair(s, 'com.whoop')),
  );
}

const whoopTakesOver = (
  whoopMap: WhoopSeries | null | undefined,
  date: string,
  userInfo: UserInfoRecord | null | undefined,
): WhoopCycle | undefined => {
  if (LiveConnections.get()?.whoop?.needsWhoopCredentials) return undefined;
  if (!userInfo?.syncWhoopEnabled) return undefined;
  return firstCycle(dayIn(whoopMap, date));
};

const appleSamples = (record: AppleDay | null | undefined, kind: string): HealthSample[] => {
  const answer = isObject(record) ? record[kind] : undefined;
  return isObject(answer) ? sampleListOf(answer.resultData) : [];
};

/** Steps come from one source (the one with most samples) and count from 04:00. */
function dayStepSamples(samples: HealthSample[]): HealthSample[] {
  const counts = new Map<string, number>();
  for (const s of samples) {
    const id = String(s.sourceBundleId ?? '');
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  let kept = samples;
  if (counts.size > 1) {
    let best = '';
    let most = -1;
    for (const [id, n] of counts)
      if (n > most) {
        best = id;
        most = n;
      }
    kept = samples.filter((s) => String(s.sourceBundleId ?? '') === best);
  }
  return kept.filter((s) => {
    const t = instantMs(s.startDate);
    return Number.isFinite(t) && localMinuteOfDay(t) >= 240;
  });
}

/**
 * The day's samples of one kind: Whoop's resting heart rate and sleep while
 * Whoop sync is on and has the day, the Apple record's otherwise.
 */
export function healthSamples(
  kind: string,
  record: AppleDay | null | undefined,
  whoopMap?: WhoopSeries | null,
  date?: string,
  userInfo?: UserInfoRecord | null,
): HealthSample[] {
  const cycle =
    date !== undefined && kind !== 'stepCount' ? whoopTakesOver(whoopMap, date, userInfo) : undefined;
  if (cycle && kind === 'restingHeartRate') {
    const value = finite(cycle.recovery?.restingHeartRate);
    return Number.isFinite(value) ? [{ value }] : [];
  }
  if (cycle && kind === 'sleepAnalysis') {
    const sleeps = sleepsOf(cycle);
    if (sleeps) return sleeps.flatMap((s) => whoopSleepPair(s, 'com.whoop'));
  }
  const samples = appleSamples(record, kind);
  return kind === 'stepCount' ? dayStepSamples(samples) : samples;
}

const values = (samples: readonly HealthSample[]) =>
  samples.map((s) => finite(s.value)).filter(Number.isFinite);
const rounded = (v: number) => (Number.isFinite(v) ? Math.round(v) : undefined);
const numberOr = (v: number) => (Number.isFinite(v) ? v : undefined);

/** The shown day's steps, resting heart rate, heart-rate variability and sleep across both sources. */
export function healthSummary(
  record: AppleDay | null | undefined,
  appleMap: AppleSeries | null | undefined,
  whoopMap: WhoopSeries | null | undefined,
  date: string,
  userInfo: UserInfoRecord | null | undefined,
): HealthSummary {
  const incrementalSteps = healthSamples('stepCount', record, whoopMap, date, userInfo);
  const restingToday = values(healthSamples('restingHeartRate', record, whoopMap, date, userInfo));
  const summary: HealthSummary = {
    incrementalSteps,
    steps: { value: values(incrementalSteps).reduce((a, b) => a + b, 0) },
    heart_rate: { value: rounded(mean(restingToday)), data: [] },
    hrv24hr: { data: [] },
    sleep: { data: [] },
  };

  if (isObject(whoopMap)) {
    const end = instantMs(DateRange.get()?.end?.valueOf());
    const from = end - 14 * 24 * HOUR_MS;
    const recent = dayEntries(whoopMap)
      .map(([, day]) => firstCycle(day))
      .filter((c): c is WhoopCycle => {
        const t = instantMs(c?.recovery?.timestamp);
        return t > from && t < end;
      })
      .sort((a, b) => String(a.days?.[0] ?? '').localeCompare(String(b.days?.[0] ?? '')));
    const resting = recent.map((c) => finite(c.recovery?.restingHeartRate)).filter(Number.isFinite);
    const rmssd = recent
      .map((c) => finite(c.recovery?.heartRateVariabilityRmssd) * 1000)
      .filter(Number.isFinite);
    const today = firstCycle(dayIn(whoopMap, date));
    summary.heart_rate.average = rounded(mean(resting));
    summary.heart_rate.data = resting;
    summary.hrv24hr = {
      value: numberOr(finite(today?.recovery?.heartRateVariabilityRmssd) * 1000),
      average: rounded(mean(rmssd)),
      data: rmssd,
    };
    summary.sleep.value = numberOr(finite(today?.sleep?.qualityDuration) / HOUR_MS);
  } else {
    const days = dayRecords(appleMap);
    const resting = days.flatMap((d) => values(appleSamples(d, 'restingHeartRate')));
    const variability = days.flatMap((d) => values(appleSamples(d, 'heartRateVariabilitySDNN')));
    summary.heart_rate.average = rounded(mean(resting));
    summary.heart_rate.data = resting;
    summary.hrv24hr = {
      value: rounded(mean(values(appleSamples(record, 'heartRateVariabilitySDNN')))),
      average: rounded(mean(variability)),
      data: variability,
    };
    const sleeps = healthSamples('sleepAnalysis', record, whoopMap, date, userInfo);
    if (sleeps.length) summary.sleep.value = summariseSleep(date, sleeps, 'asleep');
  }
  summary.sleep.data = healthSamples('sleepAnalysis', record, whoopMap, date, userInfo);
  return summary;
}
