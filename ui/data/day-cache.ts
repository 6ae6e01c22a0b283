import { dayKey } from '$common/day';
import { dataCache, screenTimeCacheKey, type DayMap } from './data-cache.svelte.js';
import { digestOfDay } from './day-digest.js';
import type { DayReport } from './day-report.js';
import { DateRange } from './stores.js';

/**
 * The per-day cache of screen-time reports as stored: one report per "YYYY-MM-DD" beside the map's
 * `lastUpdated` (epoch ms). The report store checks each report as it arrives; the server's copies
 * and local storage hold reports it stored, so a read takes any record. Past days other than the
 * shown one are held as their digests (their full reports stay on the device until a page opens
 * the day).
 */
export type DayCacheEntry = Readonly<DayMap>;

/** The dates whose full reports the page holds: today and the shown day. */
export function fullDates(now = new Date()): Set<string> {
  return new Set([dayKey(now, 0), dayKey(now, DateRange.get()?.daysInPast ?? 0)]);
}

/** Puts a date's report in the cache (a past day's digest, its report staged for the device). */
export function putCachedDay(date: string, report: DayReport): void {
  if (fullDates().has(date)) dataCache.putDays(screenTimeCacheKey, { [date]: report }, Date.now());
  else {
    dataCache.device.stageFullDay(screenTimeCacheKey, date, report);
    dataCache.putDays(screenTimeCacheKey, { [date]: digestOfDay(report) }, Date.now());
  }
}
