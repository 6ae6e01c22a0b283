/**
 * When the screen-time summary analyses its dates again. `total_time` is both
 * an input and an output of the summary, and some days hold totals that never
 * add up (a focus context that is not work, rounding): the checks compare with
 * a 1 s tolerance, and a mismatch re-analyses at most once per change of the
 * other inputs, so the summary never keeps itself busy.
 */
import { msOf } from '$common/instant';
import type { DayCacheEntry } from '../data/day-cache.js';
import type { TodaysDataRecord } from '../data/today-data.js';
import {
  analyseDays,
  analyseSince,
  composeView,
  dateOfInstant,
  eventsOfDay,
  contextsOfSessions,
  sessionsOfDay,
  type DatesAnalysis,
  type Instant,
  type Day,
  type Item,
  type SinceAnalysis,
  type SummaryView,
  type TotalTime,
} from './summary-analysis.js';

export interface AnalyserInputs {
  datesToAnalyse?: readonly string[] | null;
  since?: Instant | null;
  numberOfMinutes?: unknown;
  summary?: unknown;
  divName?: string;
  /** The summary's bound totals as they are now. */
  total_time?: Partial<TotalTime> | null;
  /**
   * The per-day screen-time cache (date → day), or nothing when the page has none. A day added or
   * replaced comes in a new map; what moved is told by its entries, so a copy of the same days is
   * no change.
   */
  series: DayCacheEntry | undefined;
  todaysData: Partial<TodaysDataRecord> | undefined;
  daysInPast: number;
  deferred: boolean;
}

/** A date's entry, or nothing while it is missing (and its load scheduled). */
export type DayLoad = (date: string, index: number) => Day | undefined;

/** Totals within a second of each other count as the same. */
export const totalsTolerance = 1;

const near = (a: unknown, b: unknown) =>
  typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) <= totalsTolerance;

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
// A figure missing on both sides has not moved: totals without some figures must settle too.
const sameFigure = (a: unknown, b: unknown) => (isNumber(a) || isNumber(b) ? near(a, b) : true);

const fields = ['deep', 'shallow', 'unproductive', 'productive', 'total'] as const;

/** Whether any figure moved by more than the tolerance (or one side is missing). */
export function totalsMoved(
  held: Partial<TotalTime> | null | undefined,
  next: TotalTime | undefined,
): boolean {
  if (!next) return false;
  if (!held) return true;
  return fields.some((k) => !sameFigure(held[k], next[k]));
}

function inconsistent(t: Partial<TotalTime> | null | undefined): boolean {
  if (!t) return true;
  const { deep, shallow, productive, unproductive, total } = t;
  return (
    !near(productive, (deep ?? NaN) + (shallow ?? NaN)) ||
    !near(total, (productive ?? NaN) + (unproductive ?? NaN))
  );
}

const lastDuration = (list: Item[]) => list[list.length - 1]?.duration;

/** Keeps the last dates analysis and decides when to run it again. */
export class SummaryAnalyser {
  /** How many dates analyses ran (tests count them). */
  runs = 0;
  private dates: DatesAnalysis | undefined;
  private since: SinceAnalysis | undefined;
  private view: SummaryView | undefined;
  private key: string | undefined;
  /** What the last update read of the page's data; a change of any of it is a new change. */
  private seen: { todaysData: unknown; daysInPast: number; deferred: boolean; days: unknown[] } | undefined;
  /** A mismatch of the held totals has had its analysis for this change. */
  private mismatchAsked = false;
  private deferredSeen = false;

  constructor(
    private readonly loadDay: DayLoad,
    private readonly clock: () => number = Date.now,
  ) {}

  update(inputs: AnalyserInputs): SummaryView {
    const sinceMs = msOf(inputs.since);
    const key = JSON.stringify([
      inputs.datesToAnalyse ?? null,
      inputs.since === undefined || inputs.since === null ? null : (sinceMs ?? 'unreadable'),
      inputs.numberOfMinutes ?? null,
      inputs.summary ?? null,
      inputs.divName ?? null,
    ]);
    const keyChanged = this.dataMoved(inputs) || key !== this.key;
    // Only the totals moved, and they are this summary's own: nothing to do.
    if (this.view && !keyChanged && !totalsMoved(inputs.total_time, this.view.total_time)) return this.view;
    this.key = key;
    if (keyChanged) this.mismatchAsked = false;

    const dates = inputs.datesToAnalyse;
    let analysed = false;
    if (Array.isArray(dates) && dates.length > 0 && this.shouldAnalyse(inputs, dates)) {
      this.analyse(inputs, dates);
      // This change has had its analysis: a mismatch the data holds does not ask again.
      this.mismatchAsked = true;
      analysed = true;
    }
    const sinceMode = inputs.since !== undefined && inputs.since !== null;
    if (sinceMode && (keyChanged || analysed))
      this.since = analyseSince(
        inputs.series,
        inputs.since as Instant,
        inputs.numberOfMinutes,
        inputs.summary,
      );
    if (!sinceMode) this.since = undefined;

    if (!this.view || keyChanged || analysed)
      this.view = composeView({
        dates: this.dates,
        since: this.since,
        sinceMode,
        datesMode: Array.isArray(dates) && (dates.length > 0 || this.dates !== undefined),
        todaysData: inputs.todaysData,
        divName: inputs.divName ?? 'Main',
      });
    return this.view;
  }

  /** Whether the page's data moved since the last update (and notes what it holds now). */
  private dataMoved(inputs: AnalyserInputs): boolean {
    const { todaysData, daysInPast, deferred, series } = inputs;
    const days = series ? [...Object.keys(series), ...Object.values(series)] : [];
    const last = this.seen;
    this.seen = { todaysData, daysInPast, deferred, days };
    return (
      !last ||
      last.todaysData !== todaysData ||
      last.daysInPast !== daysInPast ||
      last.deferred !== deferred ||
      last.days.length !== days.length ||
      last.days.some((v, i) => v !== days[i])
    );
  }

  private shouldAnalyse(inputs: AnalyserInputs, dates: readonly string[]): boolean {
    const last = this.dates;
    if (!last) return true;
    // Days are requested only once the deferred mount is through: analyse when it comes.
    if (inputs.deferred && !this.deferredSeen) return true;
    const analysed = last.datesScreenTime ?? [];
    const firstStart = analysed[0]?.start ?? inputs.todaysData?.activitywatch?.start;
    if (inputs.daysInPast === 0 && dateOfInstant(firstStart) !== dates[0]) return true;
    if (analysed.length === 0) return true;
    if (last.dates.length !== dates.length || last.dates[0] !== dates[0]) return true;
    const series = inputs.series;
    const cached = series ? dates.filter((d) => series[d] && typeof series[d] === 'object').length : 0;
    if (cached > analysed.length) return true;
    // a day record replaced (a fresh report, a recategorisation's rewrite) is analysed at once,
    // even when its lists keep their lengths
    if (series && analysed.some((entry) => !dates.some((d) => series[d] === entry))) return true;
    if (this.clock() - last.at > 15_000) return true;
    if (analysed.length === 1) {
      const date = dateOfInstant(analysed[0].start);
      const now = date ? series?.[date] : undefined;
      const contexts = contextsOfSessions(sessionsOfDay(now));
      const events = eventsOfDay(now);
      if (
        contexts.length !== last.contexts.length ||
        lastDuration(contexts) !== lastDuration(last.contexts) ||
        events.length !== last.events.length ||
        lastDuration(events) !== lastDuration(last.events)
      )
        return true;
    }
    if (inconsistent(inputs.total_time) && !this.mismatchAsked) {
      this.mismatchAsked = true;
      return true;
    }
    return false;
  }

  private analyse(inputs: AnalyserInputs, dates: readonly string[]): void {
    this.deferredSeen = inputs.deferred;
    const entries = inputs.series
      ? dates.map((d, i) => this.loadDay(d, i)).filter((e): e is Day => !!e && typeof e === 'object')
      : undefined;
    this.dates = analyseDays(entries, [...dates], this.clock());
    this.runs++;
  }
}
