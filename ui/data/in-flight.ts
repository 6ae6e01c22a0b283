import { Promises } from './stores.js';

/**
 * The work in flight under `key`, if any. The key's writer alone puts promises of one kind
 * under it, so the caller names what that promise settles to.
 */
export function pendingWork<T>(key: string): Promise<T> | undefined {
  const entry = Promises.get()[key];
  return entry instanceof Promise ? (entry as Promise<T>) : undefined;
}

/** Whether anything is held under `key`: a promise or a loading mark. */
export const isInFlight = (key: string): boolean => Promises.get()[key] !== undefined;

/** Holds `entry` under `key` in a new record. */
export function holdInFlight(key: string, entry: Promise<unknown> | true): void {
  Promises.set({ ...Promises.get(), [key]: entry });
}

/** Drops `key` in a new record, only while it still holds `entry` (a later call's work stays). */
export function dropInFlight(key: string, entry: Promise<unknown>): void {
  const { [key]: held, ...rest } = Promises.get();
  if (held === entry) Promises.set(rest);
}
