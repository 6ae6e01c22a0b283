import type { DateRangeRecord, UserInfoRecord } from '../data/records.js';
import { DateRange, UserInfo } from '../data/stores.js';
import { dayIn, type AppleSeries, type HealthSample, type WhoopSeries } from '../data/health-records.js';
import type { NightEntry } from './health-types.js';
import { healthSamples, whoopChartSamples } from './health-summary.js';
import { instantMs } from '$common/instant';
import { isObject } from '$common/objects';
import { dayRecords, finite, localDate, mean } from './instants.js';
import { sleepNights } from './sleep.js';

type Range = Pick<DateRangeRecord, 'start' | 'daysInRange' | 'daysInPast'>;

export interface SleepChart {
  dots: { name: 'inbed'; data: unknown[] };
  bar: { name: 'asleep'; data: unknown[] };
  axis: string[];
}
export interface StepsChart {
  dots: { name: ''; data: unknown[] };
  bar: { name: 'Steps'; data: number[] };
  axis: string[];
}
export interface HeartRateChart {
  line: { name: 'Resting Heart Rate'; data: (number | null)[] };
  axis: string[];
}

/** "YYYY-MM-DD" → "MM-DD". */
const monthDay = (date: string) => date.slice(5, 10);
const daysOf = (range: Partial<Range> | null | undefined): string[] =>
  Array.isArray(range?.daysInRange) ? range.daysInRange : [];

/** The night's hours, or the entry itself when it has none (an empty day). */
const nightValue = (n: NightEntry) => (Number.isFinite(finite(n?.duration)) ? n.duration : n);

function sleepSeries(samples: readonly HealthSample[], range: Range): Pick<SleepChart, 'dots' | 'bar'> {
  return {
    dots: { name: 'inbed', data: sleepNights(samples, range, 'inbed').map(nightValue) },
    bar: { name: 'asleep', data: sleepNights(samples, range, 'asleep').map(nightValue) },
  };
}

/**
 * Hours in bed and asleep per day of the shown week: from the long-run list
 * while Apple has day records, else from the Whoop sleeps (Whoop sync on).
 */
export function sleepChartSeries(
  appleMap: AppleSeries | null | undefined,
  whoopMap: WhoopSeries | null | undefined,
  longRunSleep: readonly HealthSample[] | null | undefined,
  range: Range = DateRange.get(),
  userInfo: UserInfoRecord | null | undefined = UserInfo.get(),
): SleepChart {
  const axis = daysOf(range).map(monthDay);
  const whoop = userInfo?.syncWhoopEnabled ? whoopChartSamples(whoopMap) : [];
  if (dayRecords(appleMap).length === 0) {
    if (!whoop.length) return { dots: { name: 'inbed', data: [] }, bar: { name: 'asleep', data: [] }, axis };
    return { ...sleepSeries(whoop, range), axis };
  }
  return { ...sleepSeries(Array.isArray(longRunSleep) ? longRunSleep : [], range), axis };
}

export async function sleepChartData(
  appleMap: AppleSeries | null | undefined,
  whoopMap: WhoopSeries | null | undefined,
  longRunSleep: readonly HealthSample[] | null | undefined,
): Promise<SleepChart> {
  return sleepChartSeries(appleMap, whoopMap, longRunSleep);
}

/** Daily step totals over the shown week; zeros without a list. */
export function stepsChartData(
  list: readonly HealthSample[] | null | undefined,
  range: Range = DateRange.get(),
  days: readonly string[] = daysOf(range),
): StepsChart {
  const dots = { name: '' as const, data: [] };
  if (!Array.isArray(list))
    return { dots, bar: { name: 'Steps', data: days.map(() => 0) }, axis: days.map(monthDay) };
  const startDay = (r: HealthSample) => {
    const t = instantMs(r?.startDate);
    return Number.isFinite(t) ? localDate(t) : undefined;
  };
  const records = list.filter(isObject);
  let from = records.findIndex((r) => startDay(r) === days[0]);
  if (from < 0) from = 0;
  let to = records.length;
  if (range?.daysInPast) {
    const last = records.findIndex((r) => startDay(r) === days[days.length - 1]);
    if (last >= 0) to = last + 1;
  }
  const byDay = new Map<string, HealthSample>();
  for (const r of records.slice(from, to)) {
    const day = startDay(r);
    if (day !== undefined && !byDay.has(day)) byDay.set(day, r);
  }
  const data = days.map((day) => {
    const v = finite(byDay.get(day)?.value);
    return Number.isFinite(v) ? v : 0;
  });
  return { dots, bar: { name: 'Steps', data }, axis: days.map(monthDay) };
}

/** The mean resting heart rate of each day of the shown week (Whoop's while its sync is on). */
export function heartRateSeries(
  appleMap: AppleSeries | null | undefined,
  whoopMap: WhoopSeries | null | undefined,
  range: Range = DateRange.get(),
  userInfo: UserInfoRecord | null | undefined = UserInfo.get(),
): HeartRateChart | undefined {
  if (!isObject(appleMap) && !isObject(whoopMap)) return undefined;
  const days = daysOf(range);
  const data = days.map((day) => {
    const record = dayIn(appleMap, day);
    const m = mean(
      healthSamples('restingHeartRate', record, whoopMap, day, userInfo).map((s) => finite(s.value)),
    );
    return Number.isFinite(m) ? Math.round(m) : null;
  });
  return { line: { name: 'Resting Heart Rate', data }, axis: days.map(monthDay) };
}

export async function heartRateChartData(
  appleMap: AppleSeries | null | undefined,
  whoopMap: WhoopSeries | null | undefined,
): Promise<HeartRateChart | undefined> {
  return heartRateSeries(appleMap, whoopMap);
}
