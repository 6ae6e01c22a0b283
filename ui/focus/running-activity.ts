// The page's one running activity: its stopwatch and whether it was saved.
import { CurrentActivity } from '../data/stores.js';
import { elapsedSeconds, type FocusActivity } from './focus-activity.js';

export const tickMs = 1000;

// One stopwatch per page, whichever widget started it: every host reads the same record.
let handle: ReturnType<typeof setInterval> | undefined;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export const stopwatchRuns = (): boolean => handle !== undefined;

/** Stops the page's stopwatch and takes its mark off the running record. */
export function stopStopwatch(): void {
  if (handle === undefined) return;
  clearInterval(handle);
  handle = undefined;
  const record = CurrentActivity.get() as FocusActivity;
  if (record.stopWatch !== undefined) {
    delete record.stopWatch;
    CurrentActivity.set(record);
  }
}

/**
 * Starts the page's stopwatch on the running record (stopping one that runs). Each tick sets the
 * record's duration from its start and, once the target is reached, raises the target with it.
 */
export function startStopwatch(targetSeconds: () => unknown): void {
  stopStopwatch();
  const id = setInterval(() => {
    const record = CurrentActivity.get() as FocusActivity;
    const seconds = elapsedSeconds(record, new Date());
    // The record was replaced by one without a start: nothing to time any more.
    if (seconds === undefined) return stopStopwatch();
    record.duration = seconds;
    const target = targetSeconds();
    if (positive(target) && seconds >= target) record.idealDuration = seconds;
    CurrentActivity.set(record);
  }, tickMs);
  handle = id;
  const record = CurrentActivity.get() as FocusActivity;
  // A timer id in browsers; Node's timer object turns into its id the same way.
  const mark = Number(id);
  record.stopWatch = Number.isFinite(mark) ? mark : true;
  CurrentActivity.set(record);
}

// The start of the record that was saved: a record is saved once, whichever host finishes it.
let savedStart: unknown;

export const isSaved = (record: FocusActivity): boolean =>
  savedStart !== undefined && record.startDate === savedStart;

export function markSaved(record: FocusActivity): void {
  savedStart = record.startDate;
}

export function clearSaved(): void {
  savedStart = undefined;
}

/** Stops the stopwatch and forgets the saved mark (tests, and a page that drops its activity). */
export function resetRunningActivity(): void {
  stopStopwatch();
  clearSaved();
}
