/**
 * The summary's "time" section: working time above the axis and not-working
 * time below it, over the shown day, days, or minutes of a window.
 */
import { dayKey } from '$common/day';
import { msOf } from '$common/instant';
import type { Dayjs } from 'dayjs';
import { bucketEvents } from '../data/buckets.js';
import { formatDuration } from '../data/format.js';
import type { AreaLineOptions, Series } from '../kit/charts/area-line.js';
import { daysBackOf } from './day-loading.js';
import { dayInHours, eventsOfDay, minuteCount, type Instant, type Item } from './summary-analysis.js';

export interface TimeChartInputs {
  since?: Instant | null;
  numberOfMinutes?: unknown;
  /** How many days the summary analysed. */
  dayCount: number;
  datesToAnalyse?: readonly string[] | null;
  events: Item[];
  /** The cached day a window of minutes falls in. */
  sinceDay: unknown;
  todaysData: Item | undefined;
  divName: string;
  showTimeSmall?: boolean;
  nowInMinutes: Dayjs[];
  todayInHours: Dayjs[];
  now?: Date;
}

const isSeries = (v: unknown): v is Series => v !== null && typeof v === 'object';

function windowEvents(source: Item[], since: Instant, minutes: unknown): Item[] {
  const from = msOf(since);
  if (from === undefined) return [];
  const to = from + minuteCount(minutes) * 60_000;
  return source.filter((e) => {
    const start = msOf(e.timestamp);
    const end = msOf(e.endDate);
    return start !== undefined && end !== undefined && end > from && start < to;
  });
}

/** The day of the per-day screen-time cache that a window of minutes from `since` falls in. */
export function sinceDayOf(series: Item | undefined, since: Instant | null | undefined): unknown {
  const t = msOf(since);
  return t === undefined ? undefined : series?.[dayKey(new Date(t))];
}

export function timeChartOptions(p: TimeChartInputs): AreaLineOptions {
  const withSince = p.since !== undefined && p.since !== null;
  const multi = p.dayCount > 1;
  let data: Series[];
  if (withSince || multi) {
    let source: Item[];
    if (withSince) source = windowEvents(eventsOfDay(p.sinceDay), p.since as Instant, p.numberOfMinutes);
    else source = p.events;
    const options = {
      timePeriod: multi && !withSince ? 'hour' : 'minute',
      quantityOfPeriod: withSince ? 1 : 2,
      splitSpanningEvents: true,
    } as const;
    const cutoff = withSince ? (p.since as Instant) : undefined;
    data = [
      bucketEvents(
        source.filter((e) => e.work),
        options,
        cutoff,
      ) as Series,
      bucketEvents(
        source.filter((e) => !e.work),
        options,
        cutoff,
      ) as Series,
    ];
  } else {
    const working = p.todaysData?.productiveEventsBucketed;
    const notWorking = p.todaysData?.unproductiveEventsBucketed;
    data = [isSeries(working) ? working : {}, isSeries(notWorking) ? notWorking : {}];
  }

  let category: Dayjs[];
  if (withSince) category = p.nowInMinutes;
  else if (multi)
    category = (p.datesToAnalyse ?? []).flatMap((date) => {
      const back = daysBackOf(date, p.now);
      return back === undefined ? [] : dayInHours(back, p.now).filter((h) => h.hour() % 4 === 0);
    });
  else category = p.todayInHours;

  return {
    timePeriod: withSince ? 'minute' : multi ? 'day' : 'hour',
    type: 'time',
    hideAxisLabels: false,
    area: true,
    divName: `timeSparkLine${p.divName}`,
    colors: ['#00ff33', '#dd0033', '#7176ff'],
    minHeight: p.showTimeSmall ? '2.5rem' : p.divName === 'weekShowcase' ? '5rem' : undefined,
    data: data.map((s) => s ?? {}),
    category,
    name: 'TimeSparkLine',
    showAxis: true,
    xAxisInGraph: p.divName === 'Main' ? 30 : 8,
    markArea: false,
    flipIndexes: [1],
    lineOnlyIndexes: [2],
    minMax: withSince ? { min: -60, max: 90 } : multi ? { min: -6000, max: 7600 } : { min: -2400, max: 2400 },
  };
}

/** "H h M" of seconds (minutes without a unit); dashes while the total is missing. */
export function timeTotalLabel(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--h --';
  const [h, m] = formatDuration(value / 3600);
  return `${h ?? 0}h ${m}`;
}
