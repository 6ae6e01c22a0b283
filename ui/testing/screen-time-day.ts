/**
 * Small builders of screen-time day reports as the pages receive them (JSON:
 * instants as ISO text), for page-side tests.
 */
let nextId = 1;

export interface EventParts {
  app?: string;
  title?: string;
  url?: string;
  categories?: string[];
  work?: boolean;
  focus?: boolean;
  id?: number;
  [key: string]: unknown;
}

/** One categorised window event from `from` to `to`. */
export function windowEvent(from: Date, to: Date, parts: EventParts = {}): Record<string, any> {
  return {
    id: parts.id ?? nextId++,
    title: 'Notes',
    app: 'Editor',
    bundleId: null,
    path: '/usr/bin/editor',
    platform: 'linux',
    timestamp: from.toISOString(),
    endDate: to.toISOString(),
    duration: (to.getTime() - from.getTime()) / 1000,
    categories: ['Writing & Notes'],
    reason: [],
    work: false,
    focus: false,
    ...parts,
  };
}

export interface DayParts {
  events?: Record<string, any>[];
  sessions?: Record<string, any>[];
  /** Figures per hour slot from 04:00, merged into the 25 slots in order. */
  hours?: Record<string, unknown>[];
  productivityMetrics?: Record<string, unknown>;
  daysInPast?: number;
  lastUpdated?: number;
}

/** A day report starting at `start` (the day's 04:00) with 25 hourly slots. */
export function screenTimeDay(start: Date, parts: DayParts = {}): Record<string, any> {
  const hour = 3600_000;
  const events = parts.events ?? [];
  const duration = events.reduce((s, e) => s + (Number(e.duration) || 0), 0);
  return {
    window: {
      events,
      active_events: [],
      sessions: parts.sessions ?? [],
      duration,
      activeDuration: duration,
    },
    productivityMetrics: parts.productivityMetrics ?? { totalSessionTime: duration },
    productivityByHour: Array.from({ length: 25 }, (_, i) => ({
      start: new Date(start.getTime() + i * hour).toISOString(),
      end: new Date(start.getTime() + (i + 1) * hour).toISOString(),
      ...(parts.hours?.[i] ?? {}),
    })),
    productivityLastHour: undefined,
    start: start.toISOString(),
    end: new Date(start.getTime() + 24 * hour).toISOString(),
    mobile: [],
    daysInPast: parts.daysInPast ?? 0,
    ...(parts.lastUpdated !== undefined ? { lastUpdated: parts.lastUpdated } : {}),
  };
}
