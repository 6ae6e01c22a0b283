import type {
  DayReport,
  FullMetrics,
  ReportEvent,
  ReportHour,
  ReportMetrics,
  ReportSession,
} from '../data/day-report.js';

/**
 * Small builders of screen-time day reports as the pages receive them (JSON:
 * instants as ISO text), for page-side tests. Typed against the engine's record, so a field
 * it doesn't send is an error here too.
 */
let nextId = 1;

/** A record with only the fields a test sets; a field the engine doesn't send is still an error. */
export type Fixture<T> = T extends (infer U)[]
  ? Fixture<U>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T;

export type EventParts = Fixture<ReportEvent>;

/** A partial record where a whole one belongs: the fields a test sets, checked by name. */
export const partial = <T>(record: Fixture<T>): T => record as T;

/** One categorised window event from `from` to `to`. */
export function windowEvent(from: Date, to: Date, parts: EventParts = {}): ReportEvent {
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
  } as ReportEvent;
}

/**
 * A day from 04:00 of `hour`'s date holding one five-minute window of Code per title, ten minutes
 * apart from `hour`: one app in one hour, which a past day's digest folds into one event.
 */
export function oneHourOfWindows(hour: Date, titles: readonly string[]): DayReport {
  const at = (m: number) => new Date(hour.getTime() + m * 60_000);
  const events = titles.map((title, i) =>
    windowEvent(at(i * 10), at(i * 10 + 5), { app: 'Code', title, categories: ['Coding'], work: true }),
  );
  const start = new Date(hour.getFullYear(), hour.getMonth(), hour.getDate(), 4);
  return { start: start.toISOString(), window: { events, sessions: [] } } as unknown as DayReport;
}

export interface DayParts {
  events?: Fixture<ReportEvent>[];
  sessions?: Fixture<ReportSession>[];
  /** Figures per hour slot from 04:00, merged into the 25 slots in order. */
  hours?: Fixture<FullMetrics>[];
  productivityMetrics?: Fixture<FullMetrics>;
  daysInPast?: number;
  lastUpdated?: number;
}

/** A day report starting at `start` (the day's 04:00) with 25 hourly slots. */
export function screenTimeDay(start: Date, parts: DayParts = {}): DayReport {
  const hour = 3600_000;
  const events = parts.events ?? [];
  const duration = events.reduce((s, e) => s + (Number(e.duration) || 0), 0);
  // a test's partial records stand for whole ones
  return {
    window: {
      events: events as ReportEvent[],
      active_events: [],
      sessions: (parts.sessions ?? []) as ReportSession[],
      duration,
      activeDuration: duration,
    },
    productivityMetrics: (parts.productivityMetrics ?? { totalSessionTime: duration }) as ReportMetrics,
    productivityByHour: Array.from(
      { length: 25 },
      (_, i) =>
        ({
          start: new Date(start.getTime() + i * hour).toISOString(),
          end: new Date(start.getTime() + (i + 1) * hour).toISOString(),
          ...(parts.hours?.[i] ?? {}),
        }) as ReportHour,
    ),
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
