import { msOf } from '$common/instant';
import { isObject } from '$common/objects';
import { activityKeyOf, firstCategory } from './activity-keys.js';
import type { DayReport } from './day-report.js';

/**
 * What a period view needs of a past day: the report with its window events
 * folded per hour. A heavy day's events are nearly all of its twelve megabytes,
 * and a month of them held at once kept the page's heap near a gigabyte.
 *
 * Events of one hour, one work flag, one activity and one category become a
 * single event: the latest of them with their summed duration, placed where
 * the latest stood. Every total, ranking and hour bucket the period views make
 * of the events comes out the same (an event that crosses an hour is kept as
 * it is); lists of single windows and minute windows need the full day.
 * Plain functions without page state, so a worker can digest a day it reads.
 */

/** Raised when the digest's form changes: a digest of another version is made again. */
export const digestVersion = 1;

export type DayDigest = DayReport & { digest: typeof digestVersion };

export const isDigest = (v: unknown): v is DayDigest => isObject(v) && v.digest === digestVersion;

type Item = Record<string, unknown>;

// Local hours start on a quarter hour of UTC in every zone: within one UTC quarter the local
// hour's start is the same, so a day's tens of thousands of instants need few Date objects.
const quarterMs = 900_000;
const hourStarts = new Map<number, number>();

function hourOf(t: number): number {
  const quarter = Math.floor(t / quarterMs);
  let start = hourStarts.get(quarter);
  if (start === undefined) {
    const d = new Date(t);
    d.setMinutes(0, 0, 0);
    start = d.getTime();
    if (hourStarts.size > 10_000) hourStarts.clear();
    hourStarts.set(quarter, start);
  }
  return start;
}

/** The hour an event lies in, as the hour buckets read it; nothing when it crosses into another. */
function hourWithin(e: Item): number | undefined {
  const start = msOf(e.date) ?? msOf(e.timestamp) ?? msOf(e.endDate);
  if (start === undefined) return undefined;
  const duration = Number(e.duration) || 0;
  const end = msOf(e.endDate) ?? msOf(e.date) ?? start + duration * 1000;
  const hour = hourOf(start);
  return hourOf(end) === hour ? hour : undefined;
}

interface Fold {
  last: Item;
  at: number;
  duration: number;
}

/** A day's events folded per hour, activity, category and work flag, in the order of each fold's latest. */
export function foldEvents(events: readonly unknown[]): Item[] {
  const folds = new Map<string, Fold>();
  const kept: Fold[] = [];
  events.forEach((e, at) => {
    if (!isObject(e)) return;
    const hour = hourWithin(e);
    const duration = Number(e.duration) || 0;
    if (hour === undefined) {
      kept.push({ last: e, at, duration });
      return;
    }
    const key = `${hour}\u0001${e.work ? 1 : 0}\u0001${activityKeyOf(e) ?? ''}\u0001${firstCategory(e) ?? ''}`;
    const held = folds.get(key);
    if (held) {
      held.last = e;
      held.at = at;
      held.duration += duration;
    } else folds.set(key, { last: e, at, duration });
  });
  return [...folds.values(), ...kept]
    .sort((a, b) => a.at - b.at)
    .map((f) => (f.last.duration === f.duration ? f.last : { ...f.last, duration: f.duration }));
}

/** The digest of a day report; a digest is its own digest. */
export function digestOfDay(day: DayReport): DayDigest {
  if (isDigest(day)) return day;
  const window = isObject(day.window) ? day.window : undefined;
  const events = Array.isArray(window?.events) ? foldEvents(window.events) : undefined;
  return {
    ...day,
    ...(window ? { window: { ...window, ...(events ? { events } : {}) } } : {}),
    digest: digestVersion,
  } as DayDigest;
}
