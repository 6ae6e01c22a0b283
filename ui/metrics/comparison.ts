/**
 * Today against the usual day at the same hour: the hour slot, the worked-time
 * staircase of the sessions, the two values and their pills, the sentence and
 * the chart's options.
 */
import { dayStart } from '$common/day';
import dayjs, { type Dayjs } from 'dayjs';
import { formatDuration } from '../data/format.js';
import { isObject } from '$common/objects';
import type { AccumulatedSeries } from '../data/buckets.js';
import type { DayReport, ReportSession } from '../data/day-report.js';
import type { TodaysDataRecord } from '../data/today-data.js';
import type { AreaLineOptions, SeriesEntry } from '../kit/charts/area-line.js';
import { scoreColour } from './ladders.js';
import { chartKey, instantOf, timedSessions } from './metric-graphs.js';

/** [ISO instant, value or false] as the accumulated series hold them. */
export type SeriesPoint = [string, number | false];

/** Title, series key, multiplier and colour of the compared metric. */
export type ComparisonDetails = [title: string, key: string, multiplier: number, colour?: string];

export const comparisonHelpTexts: Record<string, string> = {
  traction:
    "Traction is a score we calculate to estimate how much productive work you've done. You can get up to 10 traction points per hour of work, based on your productivity score for that hour.",
  productivity:
    'Your productivity score is calculated from three things: the % of time you spent working, how often you are context-switching, and how long your sessions are.',
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whole hours since 04:00 on the clock: 04:00-04:59 is 0, 03:00-03:59 is 23. */
export function currentSlot(now: Date): number {
  return (now.getHours() + 20) % 24;
}

const contextSeconds = (session: ReportSession) =>
  (Array.isArray(session.contexts) ? session.contexts : []).reduce(
    (sum, c) => sum + (finite(c?.duration) ? c.duration : 0),
    0,
  );

/** Worked seconds as a staircase: flat between sessions, rising through each one. */
export function sessionSteps(day: DayReport | null | undefined): SeriesPoint[] {
  let before = 0;
  return timedSessions(day).flatMap(({ session, start, end }) => {
    const own = contextSeconds(session);
    const steps: SeriesPoint[] = [
      [chartKey(start), before],
      [chartKey(end), before + own],
    ];
    before += own;
    return steps;
  });
}

/** The earliest session start and the latest session end; now for a day without sessions. */
export function sessionBounds(day: DayReport | null | undefined, now: Date): { first: Dayjs; last: Dayjs } {
  const sessions = timedSessions(day);
  if (!sessions.length) return { first: dayjs(now), last: dayjs(now) };
  const first = sessions.reduce((a, s) => (s.start.isBefore(a) ? s.start : a), sessions[0].start);
  const last = sessions.reduce((a, s) => (s.end.isAfter(a) ? s.end : a), sessions[0].end);
  return { first, last };
}

const pointsOf = (series: unknown): SeriesPoint[] =>
  (Array.isArray(series) ? series : []).filter(
    (p): p is SeriesPoint => Array.isArray(p) && instantOf(p[0]) !== undefined,
  );

/**
 * The key's today series up to the hour of the first session, the staircase,
 * and on a past day the rest of the day flat at the staircase's top.
 */
export function combinedSeries(
  today: unknown,
  day: DayReport | null | undefined,
  daysInPast: number,
  now: Date,
): SeriesPoint[] {
  const points = pointsOf(today);
  const steps = sessionSteps(day);
  const { first, last } = sessionBounds(day, now);
  const from = first.startOf('hour');
  const to = last.endOf('hour');
  const before = points.filter((p) => dayjs(p[0]).isBefore(from));
  if (!daysInPast) return [...before, ...steps];
  const top = steps.length ? steps[steps.length - 1][1] : 0;
  const after = points.filter((p) => dayjs(p[0]).isAfter(to)).map((p): SeriesPoint => [p[0], top]);
  return [...before, ...steps, ...after];
}

export interface ComparisonValues {
  today: number | undefined;
  average: number | undefined;
}

/** The shown day as the card names it: "today", "yesterday" or its date (Mon 13 Mar). */
export function shownDayName(daysInPast: number, now: Date): string {
  if (daysInPast === 0) return 'today';
  if (daysInPast === 1) return 'yesterday';
  return dayjs(dayStart(now, daysInPast)).format('ddd D MMM');
}

const valueAt = (series: unknown, slot: number): number | undefined => {
  const v = pointsOf(series)[slot]?.[1];
  return finite(v) ? v : undefined;
};

/** An accumulated record that says it was averaged over no day has no average at all. */
export const hasAverage = (accumulated: { averagedDays?: unknown } | null | undefined): boolean =>
  accumulated?.averagedDays !== 0;

/** The accumulated series of a key, read by name: the card's key may name none. */
function pairOf(
  accumulated: AccumulatedSeries | undefined,
  key: string,
): { today?: unknown; average?: unknown } {
  const pair: unknown = accumulated ? Reflect.get(accumulated, key) : undefined;
  return isObject(pair) ? pair : {};
}

/**
 * The shown day's value and the usual one at the slot; "time worked" reads the
 * shown day's from the end of the combined series. No average without other days.
 */
export function comparisonValues(
  title: string,
  pair: { today?: unknown; average?: unknown } | undefined,
  combined: SeriesPoint[],
  slot: number,
  averaged = true,
): ComparisonValues {
  const lastWorked = combined[combined.length - 1]?.[1];
  return {
    today: title === 'time worked' ? (finite(lastWorked) ? lastWorked : 0) : valueAt(pair?.today, slot),
    average: averaged ? valueAt(pair?.average, slot) : undefined,
  };
}

/** Keys whose values are seconds, shown as hours and minutes. */
export const durationKeys = ['deepWork', 'totalSessionTime'];

/** A pill's text for a key that is not a duration: no decimals for "productivity", one otherwise. */
export function pillText(title: string, value: number | undefined, multiplier: number): string {
  if (value === undefined) return '--';
  return (value * multiplier).toFixed(title === 'productivity' ? 0 : 1);
}

/** The shown day's block names the day ("now" for today's productivity); the other reads "average". */
export function pillLabel(title: string, block: 'today' | 'average', day = 'today'): string {
  if (block === 'average') return block;
  return day === 'today' && title === 'productivity' ? 'now' : day;
}

const capitalised = (day: string) => day.charAt(0).toUpperCase() + day.slice(1);

export function comparisonSentence(
  title: string,
  v: ComparisonValues,
  day = 'today',
  averaged = true,
): string {
  if (!averaged) return `No average yet: there is no other day to compare ${day} with.`;
  const more = v.today !== undefined && v.average !== undefined && v.today > v.average;
  if (day === 'today')
    return `Today, you're achieving ${more ? 'more' : 'less'} ${title} than you usually do.`;
  const when = day === 'yesterday' ? 'Yesterday' : `On ${capitalised(day)}`;
  return `${when}, you achieved ${more ? 'more' : 'less'} ${title} than you usually do.`;
}

/** The today pill's colour: the card's, else by the score of today's value. */
export const todayColour = (colour: string | undefined, value: unknown): string =>
  colour ?? scoreColour(value, '#ccff66');

/** Instant-keyed points for the chart; a missing value is a gap, never NaN. */
export function chartSeries(points: SeriesPoint[]): Record<string, SeriesEntry> {
  const out: Record<string, SeriesEntry> = {};
  for (const [t, v] of points) out[chartKey(t)] = finite(v) ? v : false;
  return out;
}

export function comparisonValueFormatter(key: string, multiplier: number): (value: unknown) => string {
  return (value) => {
    const v = Number(value) * multiplier;
    if (key === 'deepWork') return formatDuration(v, 'durationNoZero');
    const rounded = Math.round(v * 10) / 10;
    return rounded && Number.isFinite(rounded) ? String(rounded) : '-';
  };
}

export function comparisonChartOptions(p: {
  details: ComparisonDetails;
  divName: string;
  accumulated: AccumulatedSeries | undefined;
  combined: SeriesPoint[];
  lineColour: string;
}): AreaLineOptions {
  const [title, key, multiplier, colour] = p.details;
  const pair = pairOf(p.accumulated, key);
  const today = title === 'time worked' ? p.combined : pointsOf(pair.today);
  return {
    timePeriod: 'hour',
    type: 'time',
    area: false,
    tooltip: true,
    valueFormatter: comparisonValueFormatter(key, multiplier),
    minHeight: '7rem',
    divName: `timeComparisonLine${p.divName}`,
    names: ['Average', 'Today'],
    hideLegend: true,
    colors: [`${colour ?? p.lineColour}44`, p.lineColour],
    data: [chartSeries(pointsOf(pair.average)), chartSeries(today)],
    category: pointsOf(p.accumulated?.traction?.today).map((pt) => pt[0]),
    name: 'TimeSparkLine',
    showAxis: title === 'productivity',
    xAxisInGraph: false,
    markArea: false,
    highlightAll: true,
    minMax: { min: 0 },
  };
}

/**
 * The hourly series with the latest session's score in place of the clock hour's, at the slot
 * and the next one: only where the slot already holds a non-zero value and the latest record has
 * one. Nothing when no point would change, so the run a new series starts stops there.
 */
export function latestSessionSeries(
  record: Pick<Partial<TodaysDataRecord>, 'accumulated' | 'activitywatch'> | undefined,
  key: string,
  slot: number,
): AccumulatedSeries | undefined {
  const today = pairOf(record?.accumulated, key).today;
  if (!Array.isArray(today)) return undefined;
  const current = today[slot]?.[1];
  if (!finite(current) || current === 0) return undefined;
  const last: unknown = record?.activitywatch?.productivityLastHour;
  const latest = isObject(last) ? last[key] : undefined;
  if (!finite(latest) || latest === 0) return undefined;
  const moved = (i: number) =>
    (i === slot || i === slot + 1) && Array.isArray(today[i]) && today[i][1] !== latest;
  if (!moved(slot) && !moved(slot + 1)) return undefined;
  const points = today.map((point, i) => (moved(i) ? [point[0], latest, ...point.slice(2)] : point));
  return {
    ...record?.accumulated,
    [key]: { ...pairOf(record?.accumulated, key), today: points },
  } as AccumulatedSeries;
}
