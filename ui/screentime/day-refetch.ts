/**
 * Asking the engine for days again after their rows or the rules changed, so every figure of
 * them (lists, totals, sessions, score) is computed afresh from the same events.
 */
import { getterFor } from '../data/data-getters.js';
import { daysBackOf } from './day-loading.js';
import { messageOf } from '$common/errors';

/** Asks for a day again, from the database (days back, forced, kept even when old). */
export type DayRefetch = (daysBack: number) => unknown;

export const refetchFromEngine: DayRefetch = (daysBack) => getterFor('screentime')?.(daysBack, true, true);

/** One day after another; a failure is logged and the next day is still asked for. */
export async function refetchDays(
  days: readonly number[],
  refetch: DayRefetch = refetchFromEngine,
): Promise<void> {
  for (const back of days) {
    try {
      await refetch(back);
    } catch (err) {
      console.log('fetching the day again failed', messageOf(err));
    }
  }
}

/** Days back of the given dates ("YYYY-MM-DD"), each once, newest first. */
export function daysBackOfDates(dates: Iterable<string>, now: Date = new Date()): number[] {
  const out = new Set<number>();
  for (const date of dates) {
    const back = daysBackOf(date, now);
    if (back !== undefined && back >= 0) out.add(back);
  }
  return [...out].sort((a, b) => a - b);
}
