/**
 * What the summary's category breakdown shows: the top-category rows with
 * their bars, and the working / not-working lists of activities beside them.
 */
import { aggregateEventsByKey } from '../data/shared.js';
import { donutPalette } from '../kit/charts/donut.js';
import { formatDuration } from '../data/format.js';
import type { Item, Ranked } from './summary-analysis.js';

/** Bar colours of the category rows, by row index: the donut's own. */
export const breakdownPalette = donutPalette;

/** Categories shown before "See all". */
export const topCategoryCount = 6;

export interface CategoryRow {
  name: string;
  /** Bar width in percent of the largest category's. */
  width: number;
  colour: string;
  duration: string;
}

const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The rows of "Your top categories"; six "Loading" rows while there are none. */
export function categoryRows(categories: Ranked, seeAll: boolean): CategoryRow[] {
  if (categories.length === 0)
    return breakdownPalette.slice(0, topCategoryCount).map((colour) => ({
      name: 'Loading',
      width: 0,
      colour,
      duration: formatDuration(0, 'durationNoZero'),
    }));
  const largest = seconds(categories[0]?.[1]?.duration);
  const shown = seeAll ? categories : categories.slice(0, topCategoryCount);
  return shown.map(([key, record], i) => {
    const s = seconds(record?.duration);
    return {
      name: key,
      width: largest > 0 ? (100 * s) / largest : 0,
      colour: breakdownPalette[i % breakdownPalette.length],
      duration: formatDuration(s / 3600, 'durationNoZero'),
    };
  });
}

export type BreakdownList = 'working' | 'not working';

export interface ListSources {
  /** Whether the summary works on dates or a since window (then `events` holds its events). */
  periodMode: boolean;
  events: Item[];
  todaysData: Item | undefined;
}

const listOf = (v: unknown): Item[] => (Array.isArray(v) ? v : []);

/** A list's events: the period's, else today's productive or unproductive ones, by their `work`. */
export function listEvents(list: BreakdownList, { periodMode, events, todaysData }: ListSources): Item[] {
  const working = list === 'working';
  const from = periodMode
    ? events
    : listOf(working ? todaysData?.productiveEvents : todaysData?.unproductiveEvents);
  return from.filter((e) => e && typeof e === 'object' && Boolean(e.work) === working);
}

/** Rows a list shows: all, 2 in previews, 10 beside the traction days, else 7. */
export function breakdownRowLimit(divName: string, show: readonly unknown[], seeAll: boolean): number {
  if (seeAll || divName.includes('TimeWorkingDetails')) return Infinity;
  if (divName.includes('Preview')) return 2;
  if (show.includes('tractionDays')) return 10;
  return 7;
}

/** Placeholder rows of an empty list. */
export const blankRowCount = 5;

/** A list's rows: its activities, longest first, or five blanks (undefined) when it has none. */
export function breakdownRows(events: Item[], limit: number): (Ranked[number] | undefined)[] {
  if (events.length === 0) return Array.from({ length: blankRowCount }, () => undefined);
  return aggregateEventsByKey(events).slice(0, limit) as Ranked;
}
