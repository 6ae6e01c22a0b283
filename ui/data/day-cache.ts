import { isObject } from '$common/objects';
import { timeSeriesKey } from './data-queries.js';
import { screenTimeSource } from './screen-time-source.js';
import type { DayReport } from './day-report.js';
import { Data } from './stores.js';

/**
 * The per-day cache of screen-time reports: the `Data` entry holding one report per
 * "YYYY-MM-DD" and the entry's `lastUpdated`. The report store checks each report as it arrives;
 * the server's copies and local storage hold reports it stored, so a read takes any record.
 */
export const screenTimeCacheKey = timeSeriesKey(screenTimeSource);

/** The entry as stored: date → report, beside `lastUpdated` (epoch ms). */
export type DayCacheEntry = Record<string, unknown>;

/** The entry, when the page has one. */
export function dayCacheEntry(): DayCacheEntry | undefined {
  const v = Data.get()[screenTimeCacheKey];
  return isObject(v) ? v : undefined;
}

/** The cached report of a date, if it holds one. */
export function cachedDay(
  date: string,
  entry: DayCacheEntry | undefined = dayCacheEntry(),
): DayReport | undefined {
  const day = entry?.[date];
  return isObject(day) ? (day as DayReport) : undefined;
}

/** Every cached report, in the entry's order. */
export function cachedDays(entry: DayCacheEntry | undefined = dayCacheEntry()): DayReport[] {
  return entry ? (Object.values(entry).filter(isObject) as DayReport[]) : [];
}

/** Puts a date's report in the cache and tells the page. */
export function putCachedDay(date: string, report: DayReport): void {
  const data = Data.get();
  const entry = dayCacheEntry() ?? {};
  entry[date] = report;
  entry.lastUpdated = Date.now();
  data[screenTimeCacheKey] = entry;
  Data.set(data);
}
