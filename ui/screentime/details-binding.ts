import { ShowDetailsFor } from '../data/stores.js';

/** The metric whose details are open ("" when none). */
export function detailsTime(record: Record<string, string> | undefined = ShowDetailsFor.get()): string {
  const time = record?.time;
  return typeof time === 'string' ? time : '';
}

/**
 * Writes the open metric and publishes the store, only when it changes:
 * re-publishing an unchanged value re-renders every bound view, whose
 * bindings write it again — a loop.
 */
export function setDetailsTime(next: unknown): boolean {
  const value = typeof next === 'string' ? next : '';
  if (value === detailsTime()) return false;
  ShowDetailsFor.set({ ...ShowDetailsFor.get(), time: value });
  return true;
}
