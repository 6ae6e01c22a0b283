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

/** An event with a private title and address, also inside its category reason's matches. */
function privateEvent(id: number | undefined, extra: Record<string, unknown> = {}): Record<string, any> {
  return {
    id,
    title: `Secret ${id}`,
    url: `bank.example/${id}`,
    app: 'Browser',
    timestamp: '2026-03-10T09:00:00.000Z',
    duration: 30,
    categories: ['Finance'],
    reason: [
      [
        ['Work', 'Finance'],
        [
          ['title', ['Secret', 'cret']],
          ['app', ['Browser']],
          ['url', ['bank.example']],
        ],
      ],
    ],
    ...extra,
  };
}

/**
 * A day report with titles and addresses in every place the engine and the live refresh put them:
 * events, sessions, `previous` events, contexts, copied options, phone events, category reasons.
 */
export function nestedPrivateDay(): Record<string, any> {
  const figures = () => ({
    productivityScore: 0.6,
    totalSessionTime: 600,
    previous: privateEvent(9),
    contexts: [privateEvent(1), privateEvent(undefined)],
    options: { start: 's', event: { duration: 600, title: 'copied' }, events: [privateEvent(2)] },
  });
  return {
    window: {
      events: [privateEvent(1), privateEvent(undefined), privateEvent(2)],
      active_events: [{ id: 5, status: 'active', duration: 600 }],
      sessions: [{ id: 5, ...figures(), events: [privateEvent(1), privateEvent(2)] }],
      duration: 90,
      activeDuration: 600,
    },
    productivityMetrics: figures(),
    productivityByHour: [
      { start: 'a', end: 'b', ...figures() },
      { start: 'b', end: 'c' },
    ],
    productivityLastHour: { id: 5, ...figures(), events: [privateEvent(3)] },
    mobile: [privateEvent(7, { platform: 'ios' })],
    daysInPast: 0,
  };
}

/** Every object key anywhere in a value. */
export function keysAnywhere(v: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((x) => keysAnywhere(x, found));
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      found.add(k);
      keysAnywhere(x, found);
    }
  return found;
}
