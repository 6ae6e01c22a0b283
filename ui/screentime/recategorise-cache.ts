/**
 * After a recategorisation, the cached days are rewritten day by day in the
 * background: every event and session context the new pattern matches takes
 * the new category. Each step reads the store as it is then and puts new lists
 * (and new day records) in place of the old ones, so two rewrites under way
 * keep each other's changes and the summaries re-analyse only the days that
 * changed.
 */
import { isObject } from '$common/objects';
import { dataCache } from '../data/data-cache.svelte.js';
import { putCachedDay } from '../data/day-cache.js';
import { isDayReport, type DayReport, type ReportEvent } from '../data/day-report.js';
import { isDigest } from '../data/day-digest.js';
import { fullReportsOf } from '../data/device-day-cache.js';
import { dayKey } from '$common/day';
import { timeSeriesKey } from '../data/data-queries.js';
import { waitMs } from '../data/shared.js';
import { DateRange } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { workTypeTotals } from '../data/today-data.js';
import type { PatternSearch } from '$common/pattern-search';
import { compilePattern, matchesRecord, recategorisedFields } from './recategorise-choices.js';
import { screenTimeSource } from '../data/screen-time-source.js';

/** Pauses of the rewrite, in ms: after a day's events, and after every key. */
export const rewritePauses = { afterEvents: 500, afterKey: 1000 };

const seriesKey = timeSeriesKey(screenTimeSource);

/**
 * The list with every record the expression matches replaced by a recategorised
 * copy; the same list when nothing matches.
 */
export function rewriteMatching<T>(
  list: T[],
  re: PatternSearch,
  path: readonly string[],
  pattern: string,
): T[] {
  let changed = false;
  const out = list.map((e) => {
    if (!isObject(e) || !matchesRecord(re, e)) return e;
    changed = true;
    return { ...e, ...recategorisedFields(path, pattern, e) };
  });
  return changed ? out : list;
}

/** Puts a new day record in place of the cached one; nothing when `change` leaves it as it is. */
function replaceDay(date: string, change: (day: DayReport) => DayReport | undefined): void {
  const day = dataCache.screenTimeDay(date);
  if (!day) return;
  const next = change(day);
  if (next) dataCache.putDays(seriesKey, { [date]: next });
}

const dayEvents = (date: string): unknown[] | undefined => {
  const events = dataCache.screenTimeDay(date)?.window?.events;
  return Array.isArray(events) ? events : undefined;
};

type Rewrite = (day: DayReport, re: PatternSearch, path: readonly string[], pattern: string) => DayReport | undefined;

const withEvents: Rewrite = (day, re, path, pattern) => {
  const events = day.window.events;
  const next = rewriteMatching(events, re, path, pattern);
  return next === events ? undefined : { ...day, window: { ...day.window, events: next } };
};

const withContexts: Rewrite = (day, re, path, pattern) => {
  const sessions = day.window?.sessions;
  if (!Array.isArray(sessions)) return undefined;
  let changed = false;
  const next = sessions.map((s) => {
    if (!isObject(s) || !Array.isArray(s.contexts)) return s;
    const contexts = rewriteMatching(s.contexts, re, path, pattern);
    if (contexts === s.contexts) return s;
    changed = true;
    return { ...s, contexts };
  });
  return changed ? { ...day, window: { ...day.window, sessions: next } } : undefined;
};

const rewriteEvents = (date: string, re: PatternSearch, path: readonly string[], pattern: string) =>
  replaceDay(date, (day) => withEvents(day, re, path, pattern));

const rewriteContexts = (date: string, re: PatternSearch, path: readonly string[], pattern: string) =>
  replaceDay(date, (day) => withContexts(day, re, path, pattern));

/**
 * A past day the page holds as a digest, rewritten from its full report on the device: a fold
 * stands for the latest of its windows, so a pattern matched against the fold misses the others.
 * The rewritten day goes back as its digest, its full report staged for the device. False when
 * the day is held in full or the device has no full report of it.
 */
async function rewriteDigestedDay(
  date: string,
  re: PatternSearch,
  path: readonly string[],
  pattern: string,
): Promise<boolean> {
  const digest = dataCache.screenTimeDay(date);
  if (!isDigest(digest)) return false;
  const [full] = await fullReportsOf([date]);
  if (!isDayReport(full) || isDigest(full)) return false;
  const events = withEvents(full, re, path, pattern) ?? full;
  const next = withContexts(events, re, path, pattern) ?? events;
  // a day that came again while its report was read is the newer one
  if (next !== full && dataCache.screenTimeDay(date) === digest) putCachedDay(date, next);
  return true;
}

// Calendar meetings sit among the shown day's work events without being window events.
const isMeeting = (e: unknown) => isObject(e) && Array.isArray(e.attendees);
const startOf = (e: { timestamp?: unknown }) => Date.parse(String(e.timestamp)) || 0;

/**
 * The shown day's working and not-working lists and its totals from its cached events and
 * contexts, so the day's figures follow the rewrite together; the day's meetings stay.
 */
export function refreshShownLists(date: string): void {
  // the cache's events are the report's
  const events = (dayEvents(date) ?? []).filter(isObject) as ReportEvent[];
  const shown = todaysData.record.productiveEvents;
  const meetings = (Array.isArray(shown) ? shown : []).filter(isMeeting);
  todaysData.relist({
    ...workTypeTotals(dataCache.screenTimeDay(date), events),
    productiveEvents: [...events.filter((e) => e.work), ...meetings].sort((a, b) => startOf(a) - startOf(b)),
    unproductiveEvents: events.filter((e) => !e.work),
  });
}

/**
 * One cached day's events and contexts rewritten at once (the details editor's
 * Done); the shown day's lists and totals follow when `shown` says it is that day. A day held
 * as a digest is rewritten once its full report is read: the promise tells when.
 */
export function rewriteDayEvents(
  date: string,
  re: PatternSearch,
  path: readonly string[],
  pattern: string,
  shown: boolean,
): Promise<void> | undefined {
  if (!dayEvents(date)?.length) return undefined;
  const held = () => {
    rewriteEvents(date, re, path, pattern);
    rewriteContexts(date, re, path, pattern);
    if (shown) refreshShownLists(date);
  };
  if (!isDigest(dataCache.screenTimeDay(date))) {
    held();
    return undefined;
  }
  return rewriteDigestedDay(date, re, path, pattern).then((done) => {
    if (!done) held();
  });
}

/**
 * Gives every cached event and context that `pattern` (as typed) matches the
 * rule path's categories, newest day first, pausing between steps so the page
 * never stalls (`pause` waits; benchmarks pass one that doesn't). Nothing happens
 * without a cached series or a pattern that compiles.
 */
export async function recategoriseCachedEvents(
  path: readonly string[],
  pattern: string,
  pause: (ms: number) => Promise<void> = waitMs,
): Promise<void> {
  const re = compilePattern(pattern);
  const series = dataCache.screenTime;
  if (!re || !series) return;
  const keys = Object.keys(series).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const key of keys) {
    if (dayEvents(key)?.length && !(await rewriteDigestedDay(key, re, path, pattern))) {
      rewriteEvents(key, re, path, pattern);
      await pause(rewritePauses.afterEvents);
      rewriteContexts(key, re, path, pattern);
      if (key === dayKey(new Date(), DateRange.get().daysInPast ?? 0)) refreshShownLists(key);
    }
    await pause(rewritePauses.afterKey);
  }
}
