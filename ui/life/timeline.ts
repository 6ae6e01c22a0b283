/**
 * The day timeline's blocks, built from today's sources: calendar meetings, work sessions,
 * walks, finished focus activities and workouts. Pure: the card hands in the sources and the
 * moment of the build, and publishes what comes out.
 */
import { dayStart } from '$common/day';
import { mergeEventsCloserThan } from '../data/time.js';
import { instantMs } from '$common/instant';
import type { TimelineEntry } from '../data/records.js';

export interface TimelineSources {
  /** Today's calendar events (`LiveConnections.google`). */
  calendar?: unknown;
  /** The shown day's sessions (`TodaysData.activitywatch.window.sessions`). */
  sessions?: unknown;
  /** Step samples (`TodaysData.apple.stepCount.resultData`). */
  steps?: unknown;
  /** Workout samples (`TodaysData.apple.workoutType.resultData`). */
  workouts?: unknown;
  /** The shown day's own-data entries: finished focus activities and mood check-ins. */
  ownData?: unknown;
  now: Date;
}

/** Sessions this close (seconds) count as one block of work. */
export const workMergeGap = 150;
/** Step samples this close (seconds) count as one walk. */
export const walkMergeGap = 300;

type Raw = Record<string, unknown>;

const records = (v: unknown): Raw[] =>
  Array.isArray(v) ? v.filter((e): e is Raw => !!e && typeof e === 'object' && !Array.isArray(e)) : [];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const iso = (ms: number) => new Date(ms).toISOString();

/** The first present of startedAt, startDate and timestamp, as milliseconds. */
export function entryStart(entry: Raw): number {
  return instantMs(entry.startedAt ?? entry.startDate ?? entry.timestamp);
}

function attendeeName(attendee: unknown): string {
  if (!attendee || typeof attendee !== 'object') return '';
  const { displayName, email } = attendee as Raw;
  if (text(displayName).trim()) return text(displayName);
  const local = text(email).split('@')[0];
  return local ? local[0].toUpperCase() + local.slice(1) : '';
}

/** Timed calendar events as blocks; all-day events (no dateTime) are left out. */
export function meetingEntries(events: unknown): TimelineEntry[] {
  const out: TimelineEntry[] = [];
  for (const event of records(events)) {
    const start = instantMs((event.start as Raw | undefined)?.dateTime);
    const end = instantMs((event.end as Raw | undefined)?.dateTime);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const attendees = Array.isArray(event.attendees) ? event.attendees : [];
    const who = attendees.length ? attendeeName(attendees[0]) : '';
    const kind = text(event.kind);
    out.push({
      ...event,
      name: who ? `${text(event.summary)} with ${who}` : text(event.summary),
      attributes: kind ? [kind.replace('#', ' ')] : [],
      duration: (end - start) / 1000,
      startDate: iso(start),
      endDate: iso(end),
    });
  }
  return out;
}

/** Sessions as "Work" blocks, those under 150 s apart folded into the earlier one. */
export function workEntries(sessions: unknown): TimelineEntry[] {
  const tagged = records(sessions)
    .filter((s) => Number.isFinite(instantMs(s.timestamp)))
    .map((s) => ({ ...s, name: 'Work', attributes: ['work'], duration: Number(s.duration) || 0 }));
  return mergeEventsCloserThan(workMergeGap, tagged);
}

/** Step samples since the day's 04:00 as "Walk" blocks, those under 300 s apart joined. */
export function walkEntries(samples: unknown, now: Date): TimelineEntry[] {
  const since = dayStart(now).getTime();
  const walks: TimelineEntry[] = [];
  for (const sample of records(samples)) {
    const start = instantMs(sample.startDate);
    if (!(start > since)) continue;
    const end = instantMs(sample.endDate);
    walks.push({
      ...sample,
      name: 'Walk',
      attributes: ['walk'],
      duration: (Number(sample.duration) || 0) * 3600,
      startDate: iso(start),
      ...(Number.isFinite(end) ? { endDate: iso(end) } : {}),
    });
  }
  return mergeEventsCloserThan(walkMergeGap, walks);
}

/** The finished focus activities among the day's own-data entries, as they were saved. */
export function activityEntries(ownData: unknown): TimelineEntry[] {
  return records(ownData).filter((e) => e.name === 'Activity') as TimelineEntry[];
}

/**
 * Workout samples as blocks at their own times. A sample without them is placed in the hour
 * before the build, which is all that can be said of it.
 */
export function workoutEntries(samples: unknown, now: Date): TimelineEntry[] {
  return records(samples).map((sample) => {
    const duration = (Number(sample.duration) || 0) * 3600;
    let start = instantMs(sample.startDate);
    let end = instantMs(sample.endDate);
    if (!Number.isFinite(start) && !Number.isFinite(end)) {
      end = now.getTime();
      start = end - 3600_000;
    } else if (!Number.isFinite(start)) start = end - duration * 1000;
    else if (!Number.isFinite(end)) end = start + duration * 1000;
    return {
      ...sample,
      name: 'Workout',
      attributes: [text(sample.workoutActivityName).toLowerCase()],
      duration,
      startDate: iso(start),
      endDate: iso(end),
    };
  });
}

/** Every block of the day, earliest first; a block without a start goes last. */
export function buildTimeline(sources: TimelineSources): TimelineEntry[] {
  const all = [
    ...meetingEntries(sources.calendar),
    ...workEntries(sources.sessions),
    ...walkEntries(sources.steps, sources.now),
    ...activityEntries(sources.ownData),
    ...workoutEntries(sources.workouts, sources.now),
  ];
  const key = (e: TimelineEntry) => {
    const t = entryStart(e);
    return Number.isFinite(t) ? t : Infinity;
  };
  return all
    .map((entry, i) => ({ entry, at: key(entry), i }))
    .sort((a, b) => (a.at === b.at ? a.i - b.i : a.at < b.at ? -1 : 1))
    .map((e) => e.entry);
}
