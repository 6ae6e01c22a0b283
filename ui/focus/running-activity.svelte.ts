import { elapsedSeconds, type FocusActivity } from './focus-activity.js';

export const tickMs = 1000;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * The page's one running activity, whichever widget started it: every host reads the same
 * record, its stopwatch and whether it was saved. The record is replaced, never changed in place.
 */
export class RunningActivity {
  /** Empty while nothing runs. */
  record: FocusActivity = $state.raw({});
  #stopwatch: ReturnType<typeof setInterval> | undefined;
  #target: () => unknown = () => undefined;
  // The start of the record that was saved: a record is saved once, whichever host finishes it.
  #savedStart: unknown;

  /** A new running record (or `{}`: nothing runs). */
  replace(record: FocusActivity): void {
    this.record = record;
  }

  get stopwatchRuns(): boolean {
    return this.#stopwatch !== undefined;
  }

  /** Stops the page's stopwatch and takes its mark off the running record. */
  stopStopwatch(): void {
    if (this.#stopwatch === undefined) return;
    clearInterval(this.#stopwatch);
    this.#stopwatch = undefined;
    if (this.record.stopWatch === undefined) return;
    const { stopWatch: _mark, ...rest } = this.record;
    this.record = rest;
  }

  /**
   * Starts the page's stopwatch on the running record (stopping one that runs). Each tick
   * advances the record; `targetSeconds` is the countdown's target at that tick.
   */
  startStopwatch(targetSeconds: () => unknown): void {
    this.stopStopwatch();
    this.#target = targetSeconds;
    // the instant is read once per tick, never held or changed
    // eslint-disable-next-line svelte/prefer-svelte-reactivity
    const id = setInterval(() => this.advance(new Date()), tickMs);
    this.#stopwatch = id;
    // A timer id in browsers; Node's timer object turns into its id the same way.
    const mark = Number(id);
    this.record = { ...this.record, stopWatch: Number.isFinite(mark) ? mark : true };
  }

  /** One tick: the duration from the start and, once the target is reached, the target with it. */
  advance(now: Date): void {
    const seconds = elapsedSeconds(this.record, now);
    // The record was replaced by one without a start: nothing to time any more.
    if (seconds === undefined) return this.stopStopwatch();
    const target = this.#target();
    const raised = positive(target) && seconds >= target;
    this.record = { ...this.record, duration: seconds, ...(raised ? { idealDuration: seconds } : {}) };
  }

  isSaved(record: FocusActivity): boolean {
    return this.#savedStart !== undefined && record.startDate === this.#savedStart;
  }

  markSaved(record: FocusActivity): void {
    this.#savedStart = record.startDate;
  }

  clearSaved(): void {
    this.#savedStart = undefined;
  }

  /** Nothing runs, no stopwatch, no saved mark (tests, and a page that drops its activity). */
  reset(): void {
    this.stopStopwatch();
    this.clearSaved();
    this.record = {};
  }
}

export const runningActivity = new RunningActivity();
