/**
 * The details window's sessions: the list it works on, the bar of their
 * lengths and the rows of "All Sessions".
 */
import { isObject } from '$common/objects';
import type { DayReport, ReportContextRecord, ReportSession } from '../../data/day-report.js';
import { formatDuration, formatTimeRange } from '../../data/format.js';
import type { TodaysDataRecord } from '../../data/today-data.js';

// A stored day may lack its lists or hold a broken entry: those read as none.
const listOf = <T extends object>(v: readonly T[] | undefined): T[] =>
  Array.isArray(v) ? v.filter((x): x is T => isObject(x)) : [];
const sessionsOfDay = (day: DayReport | undefined): ReportSession[] =>
  isObject(day) ? listOf(day.window?.sessions) : [];

/** A duration in seconds as the bar counts it: a negative or non-number one is 0. */
export function secondsOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Every session of the shown days, day by day in stored order, when the
 * window has its dates and their days; otherwise today's sessions.
 */
export function sessionsList(
  datesToAnalyse: readonly string[] | null | undefined,
  datesScreenTime: readonly (DayReport | undefined)[] | null | undefined,
  todaysData: Pick<TodaysDataRecord, 'activitywatch'> | null | undefined,
): ReportSession[] {
  if (datesToAnalyse && datesScreenTime) return datesScreenTime.flatMap(sessionsOfDay);
  return sessionsOfDay(todaysData?.activitywatch);
}

/** The hue of a session's length: 17 × seconds^0.2. */
export function sessionHue(duration: unknown): number {
  return 17 * secondsOf(duration) ** 0.2;
}

export function sessionColour(duration: unknown): string {
  return `hsl(${sessionHue(duration)}, 100%, 38%)`;
}

const longText = (duration: number) => formatDuration(duration / 3600, 'durationNoZeroWithSeconds');

/** What the bar and the rows read of a session. */
export type ListedSession = Partial<
  Pick<ReportSession, 'duration' | 'timestamp' | 'endDate' | 'productivityScore'>
> & {
  contexts?: Partial<ReportContextRecord>[];
};

export interface BarSegment<S extends ListedSession = ListedSession> {
  session: S;
  /** Percent of the bar's width. */
  width: number;
  colour: string;
  label: string;
}

/**
 * The sessions side by side, longest first, each as wide as its share of the
 * total session time. Without a usable total the listed sessions' own sum
 * stands in, so the widths stay finite.
 */
export function sessionsBar<S extends ListedSession>(
  sessions: readonly S[],
  totalSessionTime: unknown,
): BarSegment<S>[] {
  let total = secondsOf(totalSessionTime);
  if (total === 0) total = sessions.reduce((s, x) => s + secondsOf(x.duration), 0);
  return [...sessions]
    .sort((a, b) => secondsOf(b.duration) - secondsOf(a.duration))
    .map((session) => {
      const d = secondsOf(session.duration);
      const width = total > 0 ? (100 * d) / total : 0;
      return { session, width, colour: sessionColour(d), label: width > 15 ? longText(d) : '' };
    });
}

/** The seconds of a session's contexts × its score / 360, to one decimal (0 when not a number). */
export function sessionTraction(session: ListedSession): number {
  const seconds = listOf(session.contexts).reduce((s, c) => s + secondsOf(c.duration), 0);
  const score = Number(session.productivityScore);
  const value = Math.round((seconds * score) / 36) / 10;
  return Number.isFinite(value) ? value : 0;
}

export interface SessionRow<S extends ListedSession = ListedSession> {
  session: S;
  colour: string;
  duration: string;
  traction: number;
  range: string;
}

const startOf = (s: ListedSession): number => {
  // a record of another shape may name its start `startDate`
  const t = Date.parse(String(s.timestamp ?? ('startDate' in s ? s.startDate : undefined) ?? ''));
  return Number.isNaN(t) ? -Infinity : t;
};

/** "All Sessions": every session, latest start first. */
export function sessionRows<S extends ListedSession>(sessions: readonly S[]): SessionRow<S>[] {
  return [...sessions]
    .sort((a, b) => startOf(b) - startOf(a))
    .map((session) => ({
      session,
      colour: sessionColour(session.duration),
      duration: longText(secondsOf(session.duration)),
      traction: sessionTraction(session),
      range: formatTimeRange(session),
    }));
}
