import { dayKey } from '$common/day';
import { isObject } from '$common/objects';
import { timeSeriesKey } from './cache-keys.js';
import { stageFullDay } from './day-cache-writes.js';
import { digestOfDay } from './day-digest.js';
import { screenTimeSource } from './screen-time-source.js';
import type { DayReport } from './day-report.js';
import { Data, DateRange } from './stores.js';

/**
 * The per-day cache of screen-time reports: the `Data` entry holding one report per
 * "YYYY-MM-DD" and the entry's `lastUpdated`. The report store checks each report as it arrives;
 * the server's copies and local storage hold reports it stored, so a read takes any record.
 * Past days other than the shown one are held as their digests (their full reports stay on the
 * device until a page opens the day).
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

/** The dates whose full reports the page holds: today and the shown day. */
export function fullDates(now = new Date()): Set<string> {
  return new Set([dayKey(now, 0), dayKey(now, DateRange.get()?.daysInPast ?? 0)]);
}

/** Puts a date's report in the cache (a past day's digest, its report staged for the device) and tells the page. */
export function putCachedDay(date: string, report: DayReport): void {
  const data = Data.get();
  const entry = dayCacheEntry() ?? {};
  if (fullDates().has(date)) entry[date] = report;
  else {
    entry[date] = digestOfDay(report);
    stageFullDay(screenTimeCacheKey, date, report);
  }
  entry.lastUpdated = Date.now();
  data[screenTimeCacheKey] = entry;
  Data.set(data);
}
