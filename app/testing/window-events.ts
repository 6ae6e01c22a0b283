/**
 * In-memory `WindowEvent` builders for the analytics (no database): events laid back to back
 * or with chosen starts, categorised by hand.
 */
import type { WindowEvent } from '../../common/screen-time.js';

let nextId = 1;

/** One event; `start` and `duration` (seconds) give `timestamp` and `endDate`. */
export function windowEvent(
  fields: Partial<WindowEvent> & { start?: Date | string | number; duration?: number } = {},
): WindowEvent {
  const { start, ...rest } = fields;
  const duration = fields.duration ?? 60;
  const timestamp = fields.timestamp ?? new Date(start ?? '2024-03-05T10:00:00.000Z');
  const app = fields.app ?? 'Editor';
  return {
    id: nextId++,
    title: 'untitled',
    bundleId: app,
    app,
    path: `/usr/bin/${app.toLowerCase()}`,
    platform: 'linux',
    endDate: new Date(timestamp.getTime() + duration * 1000),
    categories: [],
    reason: [],
    work: false,
    focus: false,
    ...rest,
    timestamp,
    duration,
  };
}

/** [categories (one name or a path), seconds, extra fields] */
export type EventEntry = readonly [
  categories: string | readonly string[],
  seconds: number,
  extra?: Partial<WindowEvent> & { gapBefore?: number },
];

/**
 * Events one after the other from `start`; `gapBefore` (seconds) leaves idle time before an
 * event, and `bundleId` defaults to the app (itself defaulting to the first category).
 */
export function eventsFrom(start: Date | string | number, entries: readonly EventEntry[]): WindowEvent[] {
  let t = new Date(start).getTime();
  return entries.map(([categories, seconds, extra = {}]) => {
    const { gapBefore = 0, ...fields } = extra;
    t += gapBefore * 1000;
    const path = typeof categories === 'string' ? [categories] : [...categories];
    const app = fields.app ?? path[0] ?? 'Unknown';
    const event = windowEvent({
      app,
      bundleId: app,
      title: `${app} window`,
      categories: path,
      start: t,
      duration: seconds,
      ...fields,
    });
    t += seconds * 1000;
    return event;
  });
}
