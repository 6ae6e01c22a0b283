/**
 * The day a window of minutes falls in, in full. The page holds past days as digests, whose
 * events are folded per hour: a window's minutes need that day's single windows, which the
 * device still holds.
 */
import { dayKey } from '$common/day';
import { msOf } from '$common/instant';
import type { DayCacheEntry } from '../data/day-cache.js';
import { isDigest } from '../data/day-digest.js';
import { fullReportsOf } from '../data/device-day-cache.js';
import type { Instant } from './summary-analysis.js';

/** The date of the window from `since`, when the cache holds that day as a digest. */
function foldedDate(series: DayCacheEntry | undefined, since: Instant | null | undefined) {
  const t = msOf(since);
  if (t === undefined || !series) return undefined;
  const date = dayKey(new Date(t));
  return isDigest(series[date]) ? date : undefined;
}

export class WindowDay {
  #full: { digest: unknown; day: unknown } | undefined = $state.raw();

  #read(series: DayCacheEntry | undefined, since: Instant | null | undefined) {
    const date = foldedDate(series, since);
    if (date === undefined) return undefined;
    const digest = series![date];
    const full = this.#full;
    return { date, digest, day: full && full.digest === digest ? full.day : undefined };
  }

  /** Whether the window's day is a digest whose full report is still being read. */
  reading(series: DayCacheEntry | undefined, since: Instant | null | undefined): boolean {
    const held = this.#read(series, since);
    return !!held && held.day === undefined;
  }

  /** The cache as the window reads it: its day in full, left out while that is read. */
  seriesOf(
    series: DayCacheEntry | undefined,
    since: Instant | null | undefined,
  ): DayCacheEntry | undefined {
    const held = this.#read(series, since);
    return held ? { ...series, [held.date]: held.day } : series;
  }

  /** Reads the window's full day when the cache holds a digest of it; gives a canceller. */
  follow(series: DayCacheEntry | undefined, since: Instant | null | undefined): (() => void) | undefined {
    const held = this.#read(series, since);
    if (!held || held.day !== undefined) return undefined;
    let current = true;
    void fullReportsOf([held.date]).then(([day]) => {
      if (current) this.#full = { digest: held.digest, day };
    });
    return () => {
      current = false;
    };
  }
}
