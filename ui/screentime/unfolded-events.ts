/**
 * A period's events as single windows. The page holds past days as digests, whose events are
 * folded per hour: what a pattern matches needs each window, which the device still holds.
 */
import { isObject } from '$common/objects';
import { dataCache } from '../data/data-cache.svelte.js';
import { isDigest } from '../data/day-digest.js';
import { fullReportsOf } from '../data/device-day-cache.js';
import { dateOfInstant, eventsOfDay } from './summary-analysis.js';

const dateOf = (e: unknown) => (isObject(e) ? dateOfInstant(e.timestamp) : undefined);

/** The dates of the events whose days the page holds as digests. */
export function foldedDatesOf(events: readonly unknown[]): string[] {
  const dates = new Set<string>();
  for (const e of events) {
    const date = dateOf(e);
    if (date !== undefined && !dates.has(date) && isDigest(dataCache.screenTimeDay(date))) dates.add(date);
  }
  return [...dates];
}

/** The events with those of the given digested days swapped for their full days' windows. */
export async function unfoldedEvents(
  events: readonly unknown[],
  dates: readonly string[] = foldedDatesOf(events),
): Promise<unknown[]> {
  if (dates.length === 0) return [...events];
  const folded = new Set(dates);
  const reports = await fullReportsOf(dates);
  return [...events.filter((e) => !folded.has(dateOf(e) ?? '')), ...reports.flatMap(eventsOfDay)];
}
