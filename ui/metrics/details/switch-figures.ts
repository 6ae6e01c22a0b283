/**
 * Figures of the work-type and context-switch sections: the category donut,
 * the per-day values of their weekly charts, the switch rate and count, and
 * the top switches.
 */
import type { DayReport, FiguresRead } from '../../data/day-report.js';
import type { KeyAggregate } from '../../data/shared.js';
import { workTypeOf } from '../../data/work-type.js';
import { dayMetrics } from './chart-dates.js';

export type Aggregate = (
  events: unknown[] | null | undefined,
  byCategory?: boolean,
) => [string, KeyAggregate][];

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** A category as the donut names it: the text before a first "|", "Uncategorized" for none. */
export function pieName(category: unknown): string {
  const name = String(category ?? '').split('|')[0];
  return name || 'Uncategorized';
}

/** The six longest categories of the events, in hours rounded down to 0.01. */
export function categoryPie(
  aggregate: Aggregate | undefined,
  events: unknown,
): { name: string; value: number }[] {
  if (typeof aggregate !== 'function') return [];
  return aggregate(Array.isArray(events) ? events : [], true)
    .slice(0, 6)
    .map(([category, record]) => ({
      name: pieName(category),
      value: Math.floor(((finite(record?.duration) ?? 0) / 3600) * 100) / 100,
    }));
}

/** Hours (to 0.01) of a day's contexts of one work type. */
export function workTypeHours(day: DayReport, type: string): number | undefined {
  const contexts = dayMetrics(day).contexts;
  if (!Array.isArray(contexts)) return undefined;
  let seconds = 0;
  contexts.forEach((c, i) => {
    if (workTypeOf(c, i) === type) seconds += finite(c?.duration) ?? 0;
  });
  return Math.round((seconds / 3600) * 100) / 100;
}

export function switchRate(day: DayReport): number | undefined {
  const v = finite(dayMetrics(day).contextSwitchRate);
  return v === undefined ? undefined : Math.round(v * 10) / 10;
}

export function rateText(metrics: FiguresRead | null | undefined): string {
  return (finite(metrics?.contextSwitchRate) ?? 0).toFixed(1);
}

export function switchCount(metrics: FiguresRead | null | undefined): number {
  return Math.round(finite(metrics?.contextSwitches) ?? 0);
}

export interface SwitchRow {
  parts: string[];
  count: number | undefined;
}

/** The most frequent switch, "Web " dropped from each name; "None" without one. */
export function topSwitch(switchesSorted: readonly [string, number][] | null | undefined): SwitchRow {
  const first = switchesSorted?.[0];
  if (!first) return { parts: ['None'], count: undefined };
  return {
    parts: String(first[0])
      .split(',')
      .map((p) => p.replace('Web ', '')),
    count: first[1],
  };
}

/** The five most frequent switches, names as they are. */
export function topSwitches(switchesSorted: readonly [string, number][] | null | undefined): SwitchRow[] {
  return (switchesSorted ?? [])
    .slice(0, 5)
    .map(([pair, count]) => ({ parts: String(pair).split(','), count }));
}
