/**
 * The computations behind the groups section: the five leaderboard metrics,
 * the four periods, the user's own entry of today in every group, each
 * member's series and the chart options, the ranking, the user's position in
 * each group and the values of the "Your metrics today" card.
 * No stores and no timers here: the section hands everything in.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { formatDuration } from '../../data/format.js';
import type { LeaderboardEntry, LeaderboardGroup } from '../../data/leaderboard.js';
import type { AreaLineOptions } from '../../kit/charts/area-line.js';
import { isObject } from '$common/objects';

export type LeaderboardMetricKey =
  'traction' | 'productivityScore' | 'totalSessionTime' | 'ratio' | 'contextSwitchRate';

export interface LeaderboardMetric {
  metric: LeaderboardMetricKey;
  displayName: string;
  multiplier: number;
  accumulates: boolean;
}

/** In the order of the metric picker. */
export const LeaderboardMetrics: readonly LeaderboardMetric[] = [
  { metric: 'traction', displayName: 'Traction', multiplier: 1 / 360, accumulates: true },
  { metric: 'productivityScore', displayName: 'Productivity', multiplier: 100, accumulates: false },
  { metric: 'totalSessionTime', displayName: 'Total time', multiplier: 1 / 3600, accumulates: true },
  { metric: 'ratio', displayName: 'Time working', multiplier: 100, accumulates: false },
  { metric: 'contextSwitchRate', displayName: 'Context switch rate', multiplier: 1, accumulates: false },
];

export const metricOf = (key: string): LeaderboardMetric =>
  LeaderboardMetrics.find((m) => m.metric === key) ?? LeaderboardMetrics[0];

export const periods = ['week', 'last week', 'month', 'last month'] as const;
export type Period = (typeof periods)[number];

/** What the section fixes when it is created: the 04:00 day and its weekday from Monday. */
export interface Today {
  /** Now less 4 hours. */
  instant: Dayjs;
  date: string;
  /** Monday 0 … Sunday 6. */
  w: number;
}

export function todayOf(now: Date = new Date()): Today {
  const instant = dayjs(now).subtract(4, 'hour');
  return { instant, date: instant.format('YYYY-MM-DD'), w: (instant.day() + 6) % 7 };
}

export interface PeriodDays {
  /** Each day's 00:00, in order. */
  days: Dayjs[];
  dates: string[];
  /** The day whose value ranks an accumulating metric. */
  reference: number;
}

/** This Monday, a week before it, or 30 or 60 days before it; calendar days, so DST keeps the Monday. */
export function periodDays(period: Period, today: Today): PeriodDays {
  const monday = today.instant.startOf('day').subtract(today.w, 'day');
  const [back, length, reference] =
    period === 'week'
      ? [0, 7, today.w]
      : period === 'last week'
        ? [7, 7, 6]
        : period === 'month'
          ? [30, 30, 28]
          : [60, 30, 28];
  const first = monday.subtract(back, 'day');
  const days = Array.from({ length }, (_, i) => first.add(i, 'day'));
  return { days, dates: days.map((d) => d.format('YYYY-MM-DD')), reference };
}

const entriesOf = (group: LeaderboardGroup | undefined, date: string): LeaderboardEntry[] => {
  const list = isObject(group?.leaderboard) ? group.leaderboard[date] : undefined;
  return Array.isArray(list) ? list.filter(isObject).map((e) => e as LeaderboardEntry) : [];
};
const nameOf = (e: LeaderboardEntry) => (typeof e.username === 'string' ? e.username : '');
const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Every group with today's entries of `username` replaced by one entry of
 * today's summary, at the end of today's list. The same list when nothing
 * would change, so that a store which always notifies is not written in a loop.
 */
export function withOwnEntry(
  groups: LeaderboardGroup[],
  todayDate: string,
  summary: Record<string, unknown> | undefined,
  username: string | undefined,
): LeaderboardGroup[] {
  if (!summary) return groups;
  const own: LeaderboardEntry = { ...summary, username: username as string };
  let changed = false;
  const next = groups.map((group) => {
    const today = entriesOf(group, todayDate);
    const kept = today.filter((e) => e.username !== username);
    const list = [...kept, own];
    if (JSON.stringify(list) === JSON.stringify(today)) return group;
    changed = true;
    return { ...group, leaderboard: { ...group.leaderboard, [todayDate]: list } };
  });
  return changed ? next : groups;
}

/** The distinct non-empty names on the period's days in order of first appearance; one empty member when none. */
export function membersOf(group: LeaderboardGroup | undefined, dates: string[]): string[] {
  const seen = new Set<string>();
  for (const date of dates)
    for (const e of entriesOf(group, date)) {
      const name = nameOf(e);
      if (name) seen.add(name);
    }
  return seen.size ? [...seen] : [''];
}

export interface MemberSeries {
  name: string;
  /** One value per period day; null for the days of this week after today. */
  values: (number | null)[];
}

export function memberSeries(
  group: LeaderboardGroup | undefined,
  metric: LeaderboardMetric,
  period: Period,
  today: Today,
): MemberSeries[] {
  const { dates } = periodDays(period, today);
  return membersOf(group, dates).map((name) => {
    let sum = 0;
    const values = dates.map((date, i) => {
      const entry = entriesOf(group, date).find((e) => nameOf(e) === name);
      const value = round2(numberOr0(entry?.[metric.metric]) * metric.multiplier);
      sum += value;
      if (period === 'week' && i > today.w) return null;
      return metric.accumulates ? sum : value;
    });
    return { name, values };
  });
}

/** A score or day value as the table and the tooltip show it. */
export function formatMetricValue(metric: LeaderboardMetric, value: unknown): string {
  const v = numberOr0(value);
  if (metric.metric === 'totalSessionTime') return formatDuration(v, 'durationNoZero');
  return v.toFixed(metric.metric === 'ratio' ? 2 : 1);
}

export function chartOptions(
  series: MemberSeries[],
  metric: LeaderboardMetric,
  period: Period,
  today: Today,
): AreaLineOptions {
  const { days } = periodDays(period, today);
  const category = metric.accumulates ? [days[0].subtract(9, 'hour'), ...days.map((d) => d.hour(9))] : days;
  return {
    data: series.map((s) => (metric.accumulates ? [0, ...s.values] : s.values) as number[]),
    names: series.map((s) => s.name),
    category,
    type: 'time',
    dataForEach: 'category',
    formatString: 'ddd',
    tooltip: true,
    minHeight: '12rem',
    valueFormatter: (value: unknown) => formatMetricValue(metric, value) || '-',
  };
}

export interface RankedRow {
  rank: number;
  name: string;
  score: number;
}

/** Members by score, highest first; ties keep their order. */
export function ranking(series: MemberSeries[], metric: LeaderboardMetric, reference: number): RankedRow[] {
  const scored = series.map(({ name, values }) => {
    let score: number;
    if (metric.accumulates) score = numberOr0(values[reference]);
    else {
      const through = values.slice(0, reference + 1).reduce<number>((s, v) => s + numberOr0(v), 0);
      const counted = values.filter((v) => typeof v === 'number' && Number.isFinite(v) && v !== 0).length;
      score = counted ? through / counted : 0;
    }
    return { name, score: Number.isFinite(score) ? score : 0 };
  });
  // Array.prototype.sort is stable
  return scored.sort((a, b) => b.score - a.score).map((row, i) => ({ rank: i + 1, ...row }));
}

export function rankingTable(
  rows: RankedRow[],
  metric: LeaderboardMetric,
): { headers: string[]; rows: unknown[][] } {
  return {
    headers: ['#', 'username', metric.displayName],
    rows: rows.map((r) => [r.rank, r.name, formatMetricValue(metric, r.score)]),
  };
}

/** The user's rank in a group for the period and metric, "-" without a row of that name. */
export function positionIn(
  group: LeaderboardGroup,
  metric: LeaderboardMetric,
  period: Period,
  today: Today,
  username: string,
): number | '-' {
  if (!username) return '-';
  const rows = ranking(
    memberSeries(group, metric, period, today),
    metric,
    periodDays(period, today).reference,
  );
  return rows.find((r) => r.name === username)?.rank ?? '-';
}

/** Whether anybody but `username` has a named entry on any stored day of the group. */
export function othersIn(group: LeaderboardGroup | undefined, username: string): boolean {
  if (!group || !isObject(group.leaderboard)) return false;
  return Object.keys(group.leaderboard).some((date) =>
    entriesOf(group, date).some((e) => {
      const name = nameOf(e);
      return name !== '' && name !== username;
    }),
  );
}

const cardOrder: LeaderboardMetricKey[] = [
  'contextSwitchRate',
  'traction',
  'productivityScore',
  'totalSessionTime',
  'ratio',
];

/** The "Your metrics today" lines: one per figure today's summary holds. */
export function todayCardValues(summary: Record<string, unknown> | undefined): [LeaderboardMetric, string][] {
  if (!summary) return [];
  return cardOrder
    .filter((key) => key in summary)
    .map((key) => {
      const metric = metricOf(key);
      const v = numberOr0(summary[key]);
      let text: string;
      if (key === 'totalSessionTime') text = formatDuration(v / 3600, 'durationNoZero');
      else if (key === 'ratio') text = `${(v * 100).toFixed(0)}%`;
      else if (key === 'productivityScore') text = (v * 100).toFixed(0);
      else if (key === 'traction') text = (v / 360).toFixed(1);
      else text = v.toFixed(1);
      return [metric, text];
    });
}

/** A group id as typed, trimmed; a reason when it can't name one group. */
export function checkGroupId(text: unknown): { id: string; problem?: string } {
  const id = typeof text === 'string' ? text.trim() : '';
  if (!id) return { id, problem: 'empty' };
  if (id.includes(',')) return { id, problem: 'A group name cannot hold a comma.' };
  return { id };
}
