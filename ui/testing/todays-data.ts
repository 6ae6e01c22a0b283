/**
 * A `TodaysData` record of one day report, built with the data layer's own
 * pieces, for the tests of the views that read it.
 */
import { bucketEvents } from '../data/buckets.js';
import type { DayReport, ReportEvent } from '../data/day-report.js';
import { todaysData } from '../data/todays-data.svelte.js';
import {
  buildAccumulated,
  cachedScreenTimeDays,
  hourlyAverage,
  todayBucketOptions,
  workTypeTotals,
  type TodaysDataRecord,
} from '../data/today-data.js';
import type { Fixture } from './screen-time-day.js';

/**
 * `day` as the shown day (see `screenTimeDay`); the averages are taken over the
 * days the test has put into the per-day cache, as the page does.
 */
export function todaysDataOf(day: DayReport | undefined, daysInPast = 0): TodaysDataRecord {
  const events: ReportEvent[] = Array.isArray(day?.window?.events) ? day.window.events : [];
  const { eventsByType, total_time } = workTypeTotals(day, events);
  const productive = events.filter((e) => e.work);
  const unproductive = eventsByType.unproductive;
  const all = total_time.total + 0.01;
  return {
    activitywatch: day,
    accumulated: buildAccumulated(day),
    average: hourlyAverage(day, cachedScreenTimeDays()),
    eventsByType,
    total_time,
    productiveEvents: productive,
    productiveEventsBucketed: bucketEvents(productive, todayBucketOptions),
    unproductiveEvents: unproductive,
    unproductiveEventsBucketed: bucketEvents(unproductive, todayBucketOptions),
    calendarEvents: [],
    proportions: [total_time.productive / all, total_time.unproductive / all],
    daysInPast,
    updated: undefined,
  };
}

/** Sets `TodaysData` to a record with only the fields a test reads; their names are still checked. */
export function setTodaysData(record: Fixture<TodaysDataRecord>): void {
  todaysData.replace(record as Partial<TodaysDataRecord>);
}

/** `TodaysData` once the day builder ran: the whole record. */
export const builtTodaysData = (): TodaysDataRecord => todaysData.record as TodaysDataRecord;
