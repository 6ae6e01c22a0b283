/**
 * The details window's sessions: the list it works on, the bar of their
 * lengths and the rows of "All Sessions".
 */
import { formatDuration, formatTimeRange } from '../../data/format.js';

type Item = Record<string, any>;

const isRecord = (v: unknown): v is Item => v !== null && typeof v === 'object' && !Array.isArray(v);
const listOf = (v: unknown): Item[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const sessionsOfDay = (day: unknown): Item[] => (isRecord(day) ? listOf(day.window?.sessions) : []);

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
  datesScreenTime: readonly unknown[] | null | undefined,
  todaysData: Item | null | undefined,
): Item[] {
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

export interface BarSegment {
  session: Item;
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
export function sessionsBar(sessions: readonly Item[], totalSessionTime: unknown): BarSegment[] {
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
export function sessionTraction(session: Item): number {
  const seconds = listOf(session.contexts).reduce((s, c) => s + secondsOf(c.duration), 0);
  const score = Number(session.productivityScore);
  const value = Math.round((seconds * score) / 36) / 10;
  return Number.isFinite(value) ? value : 0;
}

export interface SessionRow {
  session: Item;
  colour: string;
  duration: string;
  traction: number;
  range: string;
}

const startOf = (s: Item): number => {
  const t = Date.parse(String(s.timestamp ?? s.startDate ?? ''));
  return Number.isNaN(t) ? -Infinity : t;
};

/** "All Sessions": every session, latest start first. */
export function sessionRows(sessions: readonly Item[]): SessionRow[] {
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
