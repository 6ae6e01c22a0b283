/**
 * The day report and the 30-day list as the engine returns them. Instants are Dates in the
 * engine and ISO 8601 UTC text once the record has travelled as JSON; not-a-number figures
 * become null on the way.
 */
import type {
  ContextRecord,
  ProductivityMetricsRecord,
  SessionSpan,
  ShortMetricsRecord,
  WindowEvent,
} from './screen-time.js';

type Instant = Date | string | number;

/** Platform values of the desktop watchers; any other value is an observation from another device. */
export const desktopPlatforms: readonly string[] = ['macos', 'windows', 'linux'];

export const isDesktopPlatform = (platform: string | null | undefined): boolean =>
  typeof platform === 'string' && desktopPlatforms.includes(platform);

/** A context as the day report lists it: without the window's title and address. */
export type ReportContext = Omit<ContextRecord, 'title' | 'url'>;

/** Figures of a period as they appear in the report (contexts without titles and addresses). */
export type ReportFigures =
  (Omit<ProductivityMetricsRecord, 'contexts'> & { contexts?: ReportContext[] }) | ShortMetricsRecord;

/** One active span as the day report reads it: its `duration` recomputed from its two ends. */
export interface ActiveSpan extends SessionSpan {
  duration: number;
}

/**
 * One merged active session with its figures. Key order: id, status, duration, timestamp,
 * endDate, the figures, eventDuration (or events, in the shell's session watch only).
 */
export type SessionRecord = ActiveSpan &
  Partial<Omit<ProductivityMetricsRecord, 'contexts' | 'totalSessionTime'>> & {
    /** Present on the short record of a session without time. */
    start?: Instant;
    end?: Instant;
    totalSessionTime?: number | null;
    contexts?: ReportContext[];
    /** Seconds of the session's window events (day report only). */
    eventDuration?: number;
    /** Only in the record the shell builds for the running or just-ended session. */
    events?: WindowEvent[];
  };

/** One hour slot: the figures, with `start` and `end` the slot's; future slots hold only those two. */
export type HourRecord =
  (ReportFigures & { start: Instant; end: Instant }) | { start: Instant; end: Instant };

export interface ScreenTimeDayWindow {
  /** Desktop events read for the day's sessions, in session order, each session's in time order. */
  events: WindowEvent[];
  /** The day's active spans, unmerged, in storage order. */
  active_events: ActiveSpan[];
  sessions: SessionRecord[];
  /** Seconds: sum over `events`. */
  duration: number;
  /** Seconds: sum over `active_events`. */
  activeDuration: number;
}

/** The day report, in this key order. */
export interface ScreenTimeDay {
  window: ScreenTimeDayWindow;
  productivityMetrics: ReportFigures | undefined;
  /** 25 slots from the day's 04:00. */
  productivityByHour: HourRecord[];
  /** The day's last session, or the figures of the hour before the call when the day has none. */
  productivityLastHour: SessionRecord | ReportFigures | undefined;
  start: Instant;
  end: Instant;
  /** Events of the day's sessions recorded on another device. */
  mobile: WindowEvent[];
  daysInPast: number;
  /** Set by the pages when they cache the report. */
  lastUpdated?: Instant;
}

/** One day of the 30-day list: light figures (no work ratio) with the day's bounds. */
export type DayFigures = (ProductivityMetricsRecord | ShortMetricsRecord) & { start: Instant; end: Instant };

export interface LongTermProductivity {
  /** Yesterday first, 30 days back last. */
  productivityByDay: DayFigures[];
  start: Instant;
  end: Instant;
}
