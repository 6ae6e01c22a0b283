/**
 * The graphs behind the metric cards: the day's value hour by hour (or session
 * by session) against the average of the cached days. Pure builders over the
 * shown day's record, its averages and a given clock.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { dayEnd, dayStart } from '$common/day';
import { isObject } from '$common/objects';
import type { DayReport, ReportSession } from '../data/day-report.js';
import { isDeepContext } from '../data/work-type.js';
import { defaultCategory, type AreaLineOptions, type SeriesEntry } from '../kit/charts/area-line.js';
import type { ComboProps } from '../kit/charts/combo.js';
import type { SessionPoint, SessionScatterOptions } from '../kit/charts/session-scatter.js';

/** A record of a list as it is read: its fields checked one by one. */
type Row = Record<string, unknown>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// A stored day may hold a broken entry in a list: it is left out.
const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isObject) : []);
const sessionsOf = (day: DayReport | null | undefined): ReportSession[] =>
  Array.isArray(day?.window?.sessions) ? day.window.sessions.filter((s) => isObject(s)) : [];

/** A parsable instant, or nothing. */
export function instantOf(v: unknown): Dayjs | undefined {
  if (typeof v !== 'string' && typeof v !== 'number' && !(v instanceof Date)) return undefined;
  const t = dayjs(v);
  return t.isValid() ? t : undefined;
}

/** The chart's key of an instant: the area chart looks its points up by this text. */
export const chartKey = (t: Dayjs | string | Date): string => dayjs(t).format();

export interface TimedSession {
  session: ReportSession;
  start: Dayjs;
  end: Dayjs;
}

/** The day's sessions with a parsable start and end, in their listed order. */
export function timedSessions(day: DayReport | null | undefined): TimedSession[] {
  return sessionsOf(day).flatMap((session) => {
    const start = instantOf(session.timestamp);
    const end = instantOf(session.endDate);
    return start && end ? [{ session, start, end }] : [];
  });
}

/**
 * The shown day's 25 hour marks from 04:00; on the current day the mark that
 * ends the current hour is now itself.
 */
export function hourMarks(daysInPast: number, now: Date): Dayjs[] {
  return defaultCategory(dayjs(now), daysInPast);
}

/** Sessions shorter than this (seconds) are left off the productivity line. */
export const shortSessionSeconds = 180;

const lastsLong = (s: TimedSession) => s.end.diff(s.start) / 1000 > shortSessionSeconds;

/** "Average": the mean score of the other days at each hour start, as a whole percentage. */
export function averageScorePoints(average: unknown): Record<string, SeriesEntry> {
  const out: Record<string, SeriesEntry> = {};
  for (const entry of Array.isArray(average) ? average : []) {
    const t = Array.isArray(entry) ? instantOf(entry[0]) : undefined;
    if (!t) continue;
    out[chartKey(t)] = finite(entry[1]) ? Math.round(entry[1] * 100) : false;
  }
  return out;
}

/**
 * "Today": each session of over 180 s as a plateau at its score from start to
 * end, then a gap one minute after its end. A session that has not begun gets
 * no value; where two points meet, the later session in the list stands.
 */
export function todayScorePoints(day: DayReport | null | undefined, now: Date): Record<string, SeriesEntry> {
  const points = new Map<number, SeriesEntry>();
  for (const s of timedSessions(day).filter(lastsLong)) {
    const score = s.session.productivityScore;
    const value = s.start.isAfter(now) ? false : finite(score) ? Math.round(score * 100) : 0;
    points.set(s.start.valueOf(), value);
    points.set(s.end.valueOf(), value);
    points.set(s.end.add(1, 'minute').valueOf(), false);
  }
  const out: Record<string, SeriesEntry> = {};
  for (const [t, v] of [...points].sort((a, b) => a[0] - b[0])) out[chartKey(dayjs(t))] = v;
  return out;
}

/**
 * The productivity chart's axis: the hour marks and, on the current day, the
 * start of the first long session and the end of every later one, in order.
 */
export function productivityAxis(day: DayReport | null | undefined, daysInPast: number, now: Date): Dayjs[] {
  const marks = hourMarks(daysInPast, now);
  if (daysInPast !== 0) return marks;
  const long = timedSessions(day).filter(lastsLong);
  const extra = long.map((s, i) => (i === 0 ? s.start : s.end));
  return [...marks, ...extra].sort((a, b) => a.valueOf() - b.valueOf());
}

export function productivityChartOptions(
  day: DayReport | null | undefined,
  averageScores: unknown,
  daysInPast: number,
  now: Date,
): AreaLineOptions {
  return {
    divName: 'metricGraph',
    name: 'productivity',
    names: ['Average', 'Today'],
    hideLegend: true,
    tooltip: true,
    showAxis: false,
    xAxisInGraph: true,
    minHeight: '100%',
    colors: ['#22ff6622', '#22ff66', '#00D5ff', '#1455ff', '#7176ff', '#1188ff', '#00cc4C'],
    data: [averageScorePoints(averageScores), todayScorePoints(day, now)],
    category: productivityAxis(day, daysInPast, now),
  };
}

/** One bubble per session over the shown day, 04:00 to 04:00. */
export function sessionChartOptions(
  day: DayReport | null | undefined,
  daysInPast: number,
  now: Date,
): SessionScatterOptions {
  const data: SessionPoint[] = timedSessions(day).map(({ session, start }) => [
    chartKey(start),
    finite(session.productivityScore) ? session.productivityScore : 0,
    finite(session.duration) ? session.duration : 0,
  ]);
  return {
    divName: 'metricGraph',
    name: 'session length',
    minHeight: '100%',
    min: chartKey(dayStart(now, daysInPast)),
    max: chartKey(dayEnd(now, daysInPast)),
    data,
  };
}

/** Minutes of a record's deep contexts: focus and over 300 s, or its first one. */
export function deepMinutes(record: { contexts?: unknown } | null | undefined): number {
  return (
    list(record?.contexts)
      .filter((c, i) => isDeepContext(c, i))
      .reduce((sum, c) => sum + (finite(c.duration) ? c.duration : 0), 0) / 60
  );
}

export type ComboCard = 'deep work' | 'context switches';

const seriesValue: Record<ComboCard, (r: Row) => unknown> = {
  'deep work': deepMinutes,
  'context switches': (r) => r.contextSwitches,
};

const comboColours: Record<ComboCard, string[]> = {
  'deep work': ['#2266ee', '#3388ff'],
  'context switches': ['#ffe599', '#ffcc00'],
};

/**
 * "Today" bars per hour of the day (0 where an hour has none) and a faint
 * "Average" line of the hour-slot sums over their number of days (a gap where
 * that is 0 or not a number), on the hour marks.
 */
export function comboChartProps(
  card: ComboCard,
  day: DayReport | null | undefined,
  slotAverages: unknown,
  daysInPast: number,
  now: Date,
): ComboProps {
  const pick = seriesValue[card];
  const bars = list(day?.productivityByHour).map((r) => {
    const v = pick(r);
    return finite(v) ? v : 0;
  });
  const line = list(slotAverages).map((r) => {
    const v = Number(pick(r)) / Number(r.length);
    return finite(v) && v !== 0 ? v : null;
  });
  const unit = card === 'deep work' ? ' min' : '';
  return {
    type: 'time',
    options: { hideLegend: true },
    showXAxis: false,
    grid: { left: 0, top: 10, right: 0, bottom: 10 },
    minHeight: '100%',
    divName: `metricGraph${card}`,
    colors: comboColours[card],
    valueFormatter: (v: unknown) => `${finite(v) ? Math.round(v) : 0}${unit}`,
    data: {
      bar: { name: 'Today', data: bars },
      line: { name: 'Average', opacity: 0.05, data: line },
      axis: hourMarks(daysInPast, now).map((t) => t.toDate()),
    },
  };
}
