/**
 * The dates every weekly chart of the details window stands on, and the
 * per-day lookup of their values in the screen-time day cache.
 */
import dayjs from 'dayjs';
import { dayKey } from '$common/day';
import { isObject } from '$common/objects';
import { dataCache } from '../../data/data-cache.svelte.js';
import { type DayCacheEntry } from '../../data/day-cache.js';
import type { DayReport, FiguresRead } from '../../data/day-report.js';

/**
 * The shown dates when there are several (a week, a month); otherwise the
 * seven 04:00 days that end at the shown day, oldest first.
 */
export function chartDates(
  datesToAnalyse: readonly string[] | null | undefined,
  daysInPast: unknown,
  now: Date = new Date(),
): string[] {
  if (Array.isArray(datesToAnalyse) && datesToAnalyse.length > 1) return [...datesToAnalyse];
  const back = typeof daysInPast === 'number' && Number.isFinite(daysInPast) ? daysInPast : 0;
  return Array.from({ length: 7 }, (_, i) => dayKey(now, back + 6 - i));
}

/**
 * One value per date from that date's cached day: a date with no day, or a
 * value that is no finite number, is a gap (null); no cache at all gives an
 * empty line.
 */
export function weeklyValues(
  dates: readonly string[],
  series: DayCacheEntry | null | undefined,
  valueOf: (day: DayReport) => unknown,
): (number | null)[] {
  if (!isObject(series)) return [];
  return dates.map((date) => {
    const day = Object.hasOwn(series, date) ? dataCache.screenTimeDay(date, series) : undefined;
    if (!day) return null;
    const v = valueOf(day);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  });
}

/** Axis labels of the chart dates in the given date format. */
export function dateLabels(dates: readonly string[], format: string): string[] {
  return dates.map((d) => dayjs(d).format(format));
}

/** A day's productivity metrics record, or an empty one. */
export function dayMetrics(day: DayReport): FiguresRead {
  return isObject(day.productivityMetrics) ? day.productivityMetrics : {};
}
