/**
 * The summary's loads of days it lacks: each missing (or misfiled) past date
 * is asked for once, staggered by its position, and only after the deferred
 * mount, so a dashboard that opens does not ask for a month at once.
 */
import { daysInPastOf } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/cache-keys.js';
import { getterFor } from '../data/data-getters.js';
import { dayCacheReading, loadDayCache } from '../data/device-day-cache.js';
import { DeferredMount } from '../data/stores.js';
import { holdInFlight, isInFlight } from '../data/in-flight.js';
import { dateOfInstant, midnightOf, startOfDate, type Day } from './summary-analysis.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from '../data/screen-time-source.js';

/** Delay of a scheduled load: index × 3000 ms + 0-1000 ms + 500 ms. */
export const loadStagger = { perIndex: 3000, spread: 1000, base: 500 };
/** How long a refresh control keeps spinning after the reply. */
export const refreshSpinMs = 5000;

export interface LoadClock {
  now(): Date;
  random(): number;
}

const systemClock: LoadClock = { now: () => new Date(), random: Math.random };

/** Whole days from a date's 04:00 back to the current day. */
export function daysBackOf(date: string, now: Date = new Date()): number | undefined {
  const start = startOfDate(date);
  return start ? daysInPastOf(start, now) : undefined;
}

const logFailure = (what: string) => (err: unknown) => console.log(what, messageOf(err));

/**
 * The cache entry of a date, or nothing while it is missing; schedules the
 * date's load when it is missing or its `start` falls on another 04:00 day.
 */
export function loadDay(date: string, index: number, clock: LoadClock = systemClock): Day | undefined {
  const series = dataCache.screenTime;
  const found = series?.[date];
  const entry = found && typeof found === 'object' ? (found as Day) : undefined;
  const marked = isInFlight(date);
  const misfiled = entry !== undefined && dateOfInstant(entry.start) !== date;
  const now = clock.now();
  const midnight = midnightOf(date);
  const consider =
    ((!entry && !marked) || misfiled) && DeferredMount.get() && midnight !== undefined && midnight < now;
  if (!consider) return entry;
  // A day the device is still reading is not asked for: it arrives with the others, or is
  // asked once the read is through and it did not.
  const key = timeSeriesKey(screenTimeSource);
  if (dayCacheReading(key)) {
    const { awaitingRead } = dataCache.device;
    if (!awaitingRead.has(date)) {
      awaitingRead.add(date);
      void loadDayCache(key).then(() => {
        awaitingRead.delete(date);
        loadDay(date, index, clock);
      });
    }
    return entry;
  }

  const daysBack = daysBackOf(date, now);
  if (marked || daysBack === undefined || daysBack < 0) return undefined;
  holdInFlight(date, true);
  const delay = index * loadStagger.perIndex + clock.random() * loadStagger.spread + loadStagger.base;
  setTimeout(() => {
    void Promise.resolve()
      .then(() => getterFor('screenTime')?.(daysBack, false, true))
      .catch(logFailure('day load failed'));
  }, delay);
  return undefined;
}

/** Forced reload of one date; `element` spins until 5 s after the reply. */
export async function refreshDay(date: string, element?: Element | null): Promise<void> {
  const daysBack = daysBackOf(date);
  if (daysBack === undefined || daysBack < 0) return;
  element?.classList.add('animate-spin');
  try {
    await getterFor(screenTimeSource)?.(daysBack, true, true);
  } catch (err) {
    logFailure('day refresh failed')(err);
  }
  setTimeout(() => element?.classList.remove('animate-spin'), refreshSpinMs);
}
