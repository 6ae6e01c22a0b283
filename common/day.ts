/**
 * Days run from 04:00 to 04:00 local time. The current day is the one whose local 04:00 start
 * is the latest at or before now; `daysInPast` goes back whole calendar days from it. The
 * arithmetic is on wall-clock dates, not elapsed hours, so across a daylight-saving change a
 * day keeps its local 04:00 ends and lasts 23 or 25 hours, and the current day always holds now.
 */
export const dayStartHour = 4;

function startDate(now: Date, daysInPast: number): { y: number; m: number; d: number } {
  const y = now.getFullYear();
  const m = now.getMonth();
  let d = now.getDate();
  if (new Date(y, m, d, dayStartHour, 0, 0, 0).getTime() > now.getTime()) d -= 1;
  return { y, m, d: d - daysInPast };
}

/** 04:00 local at the start of the day `daysInPast` days back. */
export function dayStart(now: Date = new Date(), daysInPast = 0): Date {
  const { y, m, d } = startDate(now, daysInPast);
  return new Date(y, m, d, dayStartHour, 0, 0, 0);
}

/** 04:00 local on the next calendar date: the end of that day. */
export function dayEnd(now: Date = new Date(), daysInPast = 0): Date {
  const { y, m, d } = startDate(now, daysInPast);
  return new Date(y, m, d + 1, dayStartHour, 0, 0, 0);
}

/** "YYYY-MM-DD" of the day `daysInPast` back: the per-day cache key. */
export function dayKey(now: Date = new Date(), daysInPast = 0): string {
  const s = dayStart(now, daysInPast);
  return `${s.getFullYear()}-${String(s.getMonth() + 1).padStart(2, '0')}-${String(s.getDate()).padStart(2, '0')}`;
}

/** Whole days between the day holding `date` and the current day (0 = today). */
export function daysInPastOf(date: Date, now: Date = new Date()): number {
  const a = dayStart(date);
  const b = dayStart(now);
  // Calendar arithmetic via UTC dates keeps DST-length days from skewing the count.
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400_000);
}
