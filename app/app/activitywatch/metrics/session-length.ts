import type { MetricsSpan, WindowEvent } from '../../../../common/screen-time.js';
import { toInstant } from '../../database/dates.js';

type InstantLike = Date | string | number | null | undefined;

/** Epoch ms of an instant; NaN when absent or unreadable. */
export function ms(value: InstantLike): number {
  if (value === null || value === undefined) return NaN;
  return toInstant(value).getTime();
}

const hourMs = 3_600_000;

/**
 * Where a period's reads begin: periods of 12 whole hours or less also read the 3 hours
 * before them, so spans that began earlier and run into the period are seen.
 */
export function readStart(start: number, end: number): number {
  const wholeHours = Math.trunc((end - start) / hourMs);
  return wholeHours > 12 ? start : start - 3 * hourMs;
}

const seconds = (span: { duration?: number | null }): number => span.duration ?? 0;

/** Work share of the observations and the time of those that start inside the period. */
export function workRatio(
  observations: readonly WindowEvent[],
  start: number,
  end: number,
): { ratio: number; totalSessionTime: number } {
  let work = 0;
  let total = 0;
  let inside = 0;
  for (const o of observations) {
    total += o.duration;
    if (o.work) work += o.duration;
    const t = ms(o.timestamp);
    if (t > start && t < end) inside += o.duration;
  }
  return { ratio: total === 0 ? NaN : work / total, totalSessionTime: inside };
}

const spanOrderTime = (s: MetricsSpan): number => ms(s.timestamp ?? s.start);
const spanStart = (s: MetricsSpan): number => ms(s.startedAt ?? s.startDate ?? s.timestamp ?? s.start);

/**
 * Merges spans closer than `gapSeconds` into the oldest of each run, newest first. Any overlap
 * (a negative gap) merges too. Works on copies; the caller's spans are unchanged.
 */
export function mergeCloseSpans<T extends MetricsSpan>(spans: readonly T[], gapSeconds: number): T[] {
  if (spans.length < 2) return [...spans];
  const sorted = spans
    .map((s) => ({ ...s }))
    .sort((a, b) => (spanOrderTime(b) || 0) - (spanOrderTime(a) || 0));
  const out: T[] = [];
  let newer = sorted[0];
  for (let i = 1; i < sorted.length; i++) {
    const older = sorted[i];
    const gap = Math.trunc((spanStart(newer) - ms(older.endDate)) / 1000);
    if (older.endDate != null && gap < gapSeconds) {
      older.duration = seconds(older) + seconds(newer);
      older.endDate = newer.endDate;
    } else {
      out.push(newer);
    }
    newer = older;
  }
  out.push(newer);
  return out;
}

/**
 * Typical length of one stretch of activity: the merged length at which, longest first, the
 * running sum passes half of the time strictly inside the period; otherwise the mean of the
 * real (60 s or longer) spans.
 */
export function typicalSessionLength(
  sessions: readonly MetricsSpan[],
  start: number,
  end: number,
): { sessionLength: number; totalSessionTime: number } {
  const lengths = mergeCloseSpans(sessions, 120)
    .map(seconds)
    .sort((a, b) => b - a);
  let strictTotal = 0;
  for (const s of sessions) if (spanOrderTime(s) > start && ms(s.endDate) < end) strictTotal += seconds(s);

  let running = 0;
  for (const length of lengths) {
    running += length;
    if (running > strictTotal / 2 && length !== 0)
      return { sessionLength: length, totalSessionTime: strictTotal };
  }

  const real = sessions.filter((s) => s.duration === null || s.duration === undefined || s.duration >= 60);
  let total = 0;
  for (const s of mergeCloseSpans(real, 60)) total += seconds(s);
  return { sessionLength: total / (real.length || 1), totalSessionTime: total };
}
