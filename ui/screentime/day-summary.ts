/**
 * What the shareable day summary card shows: its heading, deep and total
 * time, the two top categories with their main activities, and the options
 * and series of its work / non-work sparkline for a day, a range of days or a
 * window of minutes.
 */
import { dayKey } from '$common/day';
import { msOf } from '$common/instant';
import dayjs, { type Dayjs } from 'dayjs';
import { bucketEvents } from '../data/buckets.js';
import { formatDuration } from '../data/format.js';
import type { AreaLineOptions, Series } from '../kit/charts/area-line.js';
import { daysBackOf } from './day-loading.js';
import {
  eventsOfDay,
  minuteCount,
  type Instant,
  type Item,
  type Ranked,
  type TotalTime,
} from './summary-analysis.js';
import type { TodaysDataRecord } from '../data/today-data.js';

const isItem = (v: unknown): v is Item => v !== null && typeof v === 'object';
const secondsOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const listOf = (v: unknown): Item[] => (Array.isArray(v) ? v.filter(isItem) : []);
const dateText = (d: Dayjs) => d.format('ddd DD MMM');

/** "ddd DD MMM" of the shown day, or of the range's first and last dates joined by " - ". */
export function cardHeading(
  datesScreenTime: unknown,
  datesToAnalyse: readonly string[] | null | undefined,
  todaysDayjs: Dayjs | undefined,
): string {
  if (Array.isArray(datesScreenTime) && datesToAnalyse && datesToAnalyse.length > 0) {
    const ends = [datesToAnalyse[0], datesToAnalyse[datesToAnalyse.length - 1]].map((d) => dayjs(d));
    if (ends.every((d) => d.isValid())) return ends.map(dateText).join(' - ');
  }
  return dateText(todaysDayjs && todaysDayjs.isValid() ? todaysDayjs : dayjs());
}

/** The card's totals: the given ones, else the shown day's. */
export function cardTotals(
  total_time: Partial<TotalTime> | undefined,
  todaysData: Partial<TodaysDataRecord> | undefined,
): Partial<TotalTime> | undefined {
  if (isItem(total_time)) return total_time;
  return isItem(todaysData?.total_time) ? todaysData.total_time : undefined;
}

export interface DeepWorkText {
  hours: number;
  minutes: number;
  /** Working plus not-working time, "durationNoZero". */
  total: string;
}

export function deepWorkText(totals: Item | undefined): DeepWorkText {
  const [h, m] = formatDuration(secondsOf(totals?.deep) / 3600);
  const all = secondsOf(totals?.productive) + secondsOf(totals?.unproductive);
  return { hours: h ?? 0, minutes: Number(m) || 0, total: formatDuration(all / 3600, 'durationNoZero') };
}

export interface TopCategory {
  key: string;
  duration: string;
  /** The first two of its activities, each name cut to 12 characters, joined by ", ". */
  activities: string;
}

/** The first two categories, each with the first two activities whose first category is that key. */
export function topCategories(categories: Ranked | undefined, activities: Ranked | undefined): TopCategory[] {
  const acts = Array.isArray(activities) ? activities : [];
  return (Array.isArray(categories) ? categories : []).slice(0, 2).map(([key, aggregate]) => ({
    key: String(key),
    duration: formatDuration(secondsOf(aggregate?.duration) / 3600, 'durationNoZero'),
    activities: acts
      .filter(([, a]) => Array.isArray(a?.categories) && a.categories[0] === key)
      .slice(0, 2)
      .map(([k]) => {
        const text = String(k);
        const at = text.indexOf(': ');
        return (at < 0 ? text : text.slice(at + 2)).slice(0, 12);
      })
      .join(', '),
  }));
}

export interface SparklineInputs {
  divName: string;
  datesScreenTime?: unknown;
  datesToAnalyse?: readonly string[] | null;
  events?: Item[];
  since?: Instant | null;
  numberOfMinutes?: unknown;
  nowInMinutes: Dayjs[];
  todayInHours: Dayjs[];
  dayInHours: (daysBack: number) => Dayjs[];
  todaysData: Item | undefined;
  /** The per-day screen-time cache. */
  series: Item | undefined;
  now?: Date;
}

const asSeries = (v: unknown): Series => (isItem(v) && !Array.isArray(v) ? (v as Series) : {});

/** The two series (work, then non-work) and their chart's options. */
export function sparklineOptions(p: SparklineInputs): AreaLineOptions {
  const sinceMode = p.since !== undefined && p.since !== null;
  const ranged = Array.isArray(p.datesScreenTime);
  const withDates = Array.isArray(p.datesToAnalyse);

  let working: Item[];
  let notWorking: Item[];
  if (sinceMode) {
    const from = msOf(p.since);
    const to = from === undefined ? undefined : from + minuteCount(p.numberOfMinutes) * 60_000;
    const day = from === undefined ? undefined : p.series?.[dayKey(new Date(from))];
    const inWindow = eventsOfDay(day).filter((e) => {
      const start = msOf(e.timestamp);
      const end = msOf(e.endDate);
      return start !== undefined && end !== undefined && end > from! && start < to!;
    });
    working = inWindow.filter((e) => e.work);
    notWorking = inWindow.filter((e) => !e.work);
  } else if (p.events && p.events.length > 0) {
    working = p.events.filter((e) => e.work);
    notWorking = p.events.filter((e) => !e.work);
  } else {
    working = listOf(p.todaysData?.productiveEvents);
    notWorking = listOf(p.todaysData?.unproductiveEvents);
  }
  const bucketing = {
    timePeriod: ranged ? 'hour' : 'minute',
    quantityOfPeriod: sinceMode ? 1 : ranged ? 2 : 60,
    splitSpanningEvents: true,
  } as const;
  const cutoff = sinceMode ? (p.since as Instant) : undefined;

  let category: Dayjs[];
  if (sinceMode) category = p.nowInMinutes;
  else if (ranged)
    category = (p.datesToAnalyse ?? []).flatMap((date) => {
      const back = daysBackOf(date, p.now);
      return back === undefined ? [] : p.dayInHours(back);
    });
  else category = p.todayInHours;

  return {
    timePeriod: sinceMode ? 'minute' : ranged ? 'day' : 'hour',
    type: 'time',
    area: true,
    divName: `timeSparkLineShare${p.divName}`,
    colors: ['#00ff33', '#dd0033', '#7176ff'],
    showAxis: !withDates,
    name: 'TimeSparkLine',
    minHeight: '100%',
    xAxisInGraph: 30,
    markArea: false,
    flipIndexes: [1],
    lineOnlyIndexes: [2],
    data: [
      asSeries(bucketEvents(working, bucketing, cutoff)),
      asSeries(bucketEvents(notWorking, bucketing, cutoff)),
    ],
    category,
    minMax: sinceMode
      ? { min: -60, max: 120 }
      : ranged
        ? { min: -5600, max: 7200 }
        : { min: -3600, max: 3600 },
  };
}

/** "ddd" of each date of the range, under the sparkline. */
export function weekdayLabels(datesToAnalyse: readonly string[] | null | undefined): string[] {
  return (datesToAnalyse ?? [])
    .map((d) => dayjs(d))
    .filter((d) => d.isValid())
    .map((d) => d.format('ddd'));
}
