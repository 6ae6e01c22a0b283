/**
 * Records of the screen-time analytics. The engine builds them with Date instants; when they
 * travel as JSON (data server, IPC, uploads) instants are ISO 8601 UTC text, not-a-number
 * figures are null and absent fields are left out.
 */
import type { CategoryReason } from './categories.js';

/** One categorised window observation: a span during which one window was in front. */
export interface WindowEvent {
  /** The `Windows` row id. */
  id: number;
  /** "Untracked title" when the privacy list matched. */
  title: string | null;
  /** Recorded address without its schemes and first "www."; empty on privacy matches; absent when none was recorded. */
  url?: string;
  bundleId: string | null;
  app: string;
  path: string;
  /** "macos", "windows" or the Linux watcher's value; anything else came from another device. */
  platform: string;
  timestamp: Date;
  endDate: Date;
  /** Seconds, `endDate` − `timestamp`; always under 86400 (may be negative). */
  duration: number;
  /** Host of the recorded address, when the categoriser matched this observation afresh. */
  domain?: string;
  /** Category path, most general first, without "Work" and "Focus Work"; ["Untracked"] on privacy matches. */
  categories: string[];
  reason: CategoryReason[];
  work: boolean;
  focus: boolean;
  /** Privacy words found in the recorded address or title, in list order (privacy matches only). */
  sensitive?: string[];
}

/** A window observation read without categorising. */
export type UncategorisedWindowEvent = Omit<WindowEvent, 'categories' | 'reason' | 'work' | 'focus'> &
  Partial<Pick<WindowEvent, 'categories'>>;

/** An idle/active span (`Afks` row) as a plain record. */
export interface SessionSpan {
  id: number;
  status: 'active' | 'idle' | string;
  /** Seconds, as stored by the idle watcher. */
  duration: number | null;
  timestamp: Date;
  endDate: Date;
}

/**
 * Categories that count as one context with each other. `main` is the path a merged context
 * takes (it may hold "Work" and "Focus Work"); `editingCategories` is page state.
 */
export interface CustomContext {
  main: string[];
  categories: string[];
  editingCategories?: unknown;
}

/**
 * One context: a copy of the event that opened it, with the summed duration of every event it
 * absorbed and the end of the last one (categories, title, app, url, work and focus may have been
 * taken over from a later event).
 */
export type ContextRecord = WindowEvent;

/** The context-switch count of a period (key order is part of the record). */
export interface ContextSwitchRecord {
  /** Per hour of the rate base (the active time, at least 900 seconds). */
  contextSwitchRate: number;
  appSwitchRate: number;
  /** The event leading the last context, its end stretched to the context's end. */
  previous: WindowEvent;
  appSwitches: number;
  contextSwitches: number;
  contexts: ContextRecord[];
  /** "first,second" category pair (ordered as text, missing last as "") → count. */
  switches: Record<string, number>;
  periodInMinutes: number;
}

/** Options of a metrics computation; members not named here travel along into `options`. */
export interface ProductivityOptions {
  start?: Date | string | number;
  end?: Date | string | number;
  /** A merged session whose `duration` (seconds) stands for the whole period. */
  event?: { duration?: number | null; [key: string]: unknown };
  /** The period's events, already read. */
  events?: WindowEvent[];
  /** The period's active spans (or merged sessions), already read. */
  active?: MetricsSpan[];
  customContexts?: CustomContext[];
  /** The period is over (no allowance for an unfinished span). */
  finished?: boolean;
  [key: string]: unknown;
}

/** A span as the session-length figure reads it: an `Afks` record or a merged session. */
export interface MetricsSpan {
  duration?: number | null;
  timestamp?: Date | string | number;
  start?: Date | string | number;
  startDate?: Date | string | number;
  startedAt?: Date | string | number;
  endDate?: Date | string | number | null;
}

/** The productivity figures of one period, in this key order. Times in seconds. */
export interface ProductivityMetricsRecord extends Partial<ContextSwitchRecord> {
  /** 0..1; null when no score could be computed and the ratio is 0 or not a number. */
  productivityScore: number | null;
  /** Present only when the score was computed. */
  sessionLengthFactor?: number;
  contextSwitchFactor?: number;
  deepWork: number;
  /** Absent in light mode; not a number when no observation has time. */
  ratio?: number;
  sessionLength: number;
  totalSessionTime: number;
  traction: number;
  options: Omit<ProductivityOptions, 'events'>;
}

/** What a period without active time yields instead of the figures. */
export interface ShortMetricsRecord {
  start: Date | string | number;
  end: Date | string | number;
  totalSessionTime: number | null | undefined;
}
