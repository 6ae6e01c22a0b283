/**
 * The shell's all-day timers: whether the latest activity is work (for the main window), the
 * current session (for the focus bar and chat pages), and the coaching window when a session of
 * ten minutes or more ends. Both polls run every few seconds all day, so each tick does only the
 * reads it needs: the last two minutes of observations, or the day's active spans.
 */
import type { CurrentSession, PageEventName, PageEvents } from '../../common/bridge-channels.js';
import type { ProductivityOptions, SessionSpan, WindowEvent } from '../../common/screen-time.js';
import { dayEnd, dayStart } from '../../common/day.js';
import { getLogger } from '../log.js';
import { getActive, mergeSessions } from '../app/activitywatch/metrics/day-report.js';
import { getProductivityMetrics } from '../app/activitywatch/metrics/productivity.js';
import type { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';

export const workStatePollMs = { arm64: 500, other: 2000 } as const;
export const sessionPollMs = 5000;
/** The timers start this long after the first sign-in of a run. */
export const timersDelayMs = 4000;
/** Sessions shorter than this get no coaching window. */
export const coachingMinSeconds = 600;
const workStateWindowMs = 2 * 60_000;
const pauseMs = 100;

/** What the timers read from the engine. */
export interface SessionSource {
  /** Categorised window observations between the two instants. */
  observations(from: Date, to: Date, label: string): Promise<WindowEvent[]>;
  /** The "active" spans that start within the bounds. */
  activeSpans(from: Date, to: Date, label: string): Promise<SessionSpan[]>;
  /** The idle-or-active span with the highest id. */
  latestSpan(): Promise<SessionSpan | undefined>;
  metrics(options: ProductivityOptions): Promise<object | undefined>;
}

/** The running or just-ended session with its events (the `getCurrentSession` answer). */
export type SessionRecord = CurrentSession;

/** Where the timers' results go. */
export interface SessionSinks {
  /** An event to the main window's page. */
  sendToMain<E extends PageEventName>(channel: E, ...args: PageEvents[E]): void;
  /** The current session into the focus bar and the chat window. */
  updateOpenSession(session: SessionRecord): Promise<void>;
  /** Close any coaching window and open one for this finished session. */
  openCoaching(session: SessionRecord): Promise<unknown>;
}

export interface WorkStateDeps extends SessionSinks {
  /** The engine's reads; undefined while no screen-time reader exists. */
  source: () => SessionSource | undefined;
  /** The process architecture (`process.arch`). */
  arch: string;
  now?: () => Date;
  /** Quit or restart under way: ticks do nothing. */
  stopping?: () => boolean;
  /** Whether coaching windows are wanted (the page toggles it). */
  sessionCoaching: () => boolean;
  /** The one-time category request, started on first use. */
  ensureCategories?: () => Promise<unknown>;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The 04:00-to-04:00 day holding `now`, `daysBack` days earlier. */
export function sessionDay(now: Date, daysBack = 0): { start: Date; end: Date } {
  return { start: dayStart(now, daysBack), end: dayEnd(now, daysBack) };
}

function endOfCalendarDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** Work when flagged so, when it is web browsing (could be either), or when nothing matched. */
export function isWorkObservation(e: Pick<WindowEvent, 'work' | 'categories'>): boolean {
  return e.work || !e.categories || e.categories.length === 0 || e.categories.includes('Web Browsing');
}

/** The engine's reads on the shell's connection; `pause` stands in for the metrics' breathing pauses. */
export function screenTimeSource(
  screenTime: ScreenTime,
  pause?: (ms: number) => Promise<void>,
): SessionSource {
  return {
    observations: (from, to, label) => screenTime.getWindowObservations(from, to, true, undefined, label),
    activeSpans: (from, to) => getActive(from, to, screenTime),
    latestSpan: async () => {
      const row = await screenTime.latestSession();
      if (!row) return undefined;
      const v = (row as unknown as { dataValues: SessionSpan }).dataValues;
      return {
        id: v.id,
        status: v.status,
        duration: v.duration ?? null,
        timestamp: v.timestamp,
        endDate: v.endDate,
      };
    },
    metrics: async (options) => getProductivityMetrics(options, screenTime, { pause }),
  };
}

export class WorkStateTimers {
  latestIsWork: boolean | undefined;
  currentSession: SessionRecord | undefined;
  latestSession: SessionSpan | undefined;
  previousSession: SessionSpan | undefined;
  readonly sessionsShown = new Set<number | string>();
  private timers: ReturnType<typeof setInterval>[] = [];
  private started = false;
  private readonly log = getLogger('index');
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: WorkStateDeps) {
    this.now = deps.now ?? (() => new Date());
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** After the first sign-in: the timers start once, a few seconds later. */
  startLater(delayMs = timersDelayMs): void {
    const t = setTimeout(() => this.start(), delayMs);
    this.timers.push(t);
  }

  /** Starts both polls (once per run) after one session read. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.getCurrentSession().catch((err) => this.log.error(`getCurrentSession: ${String(err)}`));
    const every = this.deps.arch === 'arm64' ? workStatePollMs.arm64 : workStatePollMs.other;
    // Ticks are not chained: a slow read does not hold back the next one.
    this.timers.push(setInterval(() => void this.workStateTick(), every));
    this.timers.push(setInterval(() => void this.sessionTick(), sessionPollMs));
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  async workStateTick(): Promise<void> {
    try {
      if (this.deps.stopping?.()) return;
      const source = this.deps.source();
      if (!source) return;
      const now = this.now();
      const events = await source.observations(
        new Date(now.getTime() - workStateWindowMs),
        endOfCalendarDay(now),
        'isWorkInterval',
      );
      const last = events[events.length - 1];
      if (!last) return;
      const isWork = isWorkObservation(last);
      if (isWork !== this.latestIsWork) {
        this.latestIsWork = isWork;
        this.deps.sendToMain('latestIsWork', isWork);
      }
    } catch (err) {
      this.log.error(`isWorkInterval: ${String(err)}`);
    }
  }

  /** The day's active spans with time, merged into sessions, oldest first. */
  private async daySessions(
    source: SessionSource,
    day: { start: Date; end: Date },
    label: string,
  ): Promise<SessionSpan[]> {
    const spans = (await source.activeSpans(day.start, day.end, label)).filter((s) => (s.duration ?? 0) > 0);
    const merged = mergeSessions(spans);
    await this.sleep(pauseMs);
    return merged;
  }

  private async sessionRecord(
    source: SessionSource,
    span: SessionSpan,
    day: { start: Date; end: Date },
    label: string,
    finished: boolean,
  ): Promise<SessionRecord> {
    const events = await source.observations(new Date(span.timestamp), new Date(span.endDate), label);
    const metrics = await source.metrics({
      event: { ...span },
      events,
      finished,
      start: day.start,
      end: day.end,
    });
    return { ...span, ...(metrics ?? {}), events } as SessionRecord;
  }

  /** The latest merged session of the day with its figures, handed to the open session pages. */
  async getCurrentSession(): Promise<SessionRecord | undefined> {
    const source = this.deps.source();
    if (!source) return undefined;
    const day = sessionDay(this.now());
    if (this.deps.ensureCategories) await this.deps.ensureCategories();
    const sessions = await this.daySessions(source, day, 'getCurrentSession');
    const last = sessions[sessions.length - 1];
    if (!last) return undefined;
    const record = await this.sessionRecord(source, last, day, 'newOptionsCurrentSession', false);
    this.currentSession = record;
    await this.deps.updateOpenSession(record);
    return record;
  }

  async sessionTick(): Promise<void> {
    try {
      if (this.deps.stopping?.()) return;
      await this.getCurrentSession();
      const source = this.deps.source();
      if (!source) return;
      const newest = await source.latestSpan();
      if (!newest || newest.id === this.latestSession?.id) return;
      this.previousSession = this.latestSession;
      this.latestSession = newest;
      this.log.info(`latest session ${newest.id} ${newest.status}`);
      if (this.deps.stopping?.()) return;
      // Only on the change itself: the idle hours after a session cost no day reads, and a
      // session that ended while coaching was off is not shown later.
      if (this.previousSession?.status === 'active' && newest.status !== 'active') {
        await this.sessionEndCheck(source);
      }
    } catch (err) {
      this.log.error(`latestSessionGetter: ${String(err)}`);
    }
  }

  /** An active span just ended: coach on the session it closed, once per session. */
  async sessionEndCheck(source: SessionSource): Promise<void> {
    const now = this.now();
    let day = sessionDay(now);
    let sessions = await this.daySessions(source, day, 'latestSessionThen');
    if (sessions.length === 0) {
      // Just after 04:00 the new day has no span yet: the session belongs to the day before.
      day = sessionDay(now, 1);
      sessions = await this.daySessions(source, day, 'latestSessionThen2');
      if (sessions.length === 0) return;
    }
    const span = sessions[sessions.length - 1];
    if ((span.duration ?? 0) < coachingMinSeconds || this.sessionsShown.has(span.id)) {
      this.log.info(`won't show ${span.id} ${span.duration}`);
      return;
    }
    const record = await this.sessionRecord(source, span, day, 'latestSession', true);
    if (!this.deps.sessionCoaching()) return;
    this.sessionsShown.add(span.id);
    this.log.info(
      `showing session: ${new Date(span.timestamp).toISOString()} ${new Date(span.endDate).toISOString()}`,
    );
    await this.deps.openCoaching(record);
  }
}
