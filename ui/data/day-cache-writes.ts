import { storeLocalOffThread } from './local-cache.js';
import { Data } from './stores.js';
import { messageOf } from '$common/errors';

/**
 * The per-day caches go to local storage once a batch of merges is over, not
 * at every merge: a month of days compresses to millions of characters, and
 * compressing it again for each arriving day kept the page busy for seconds
 * at a time.
 */

/** A write waits until merges paused this long, but never longer than `longest` after the first. */
export const cacheWritePauses = { quiet: 5000, longest: 60_000 };

// The map's own entries (dates and their records, as objects) at its last write.
const written = new Map<string, unknown[]>();

const entriesOf = (value: unknown): unknown[] =>
  value !== null && typeof value === 'object' ? Object.entries(value).flat() : [value];

const sameEntries = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Writes the `Data` entry under `key` to local storage unless it is the same as at its last write. */
export async function writeIfChanged(key: string): Promise<boolean> {
  const value = Data.get()[key];
  const entries = entriesOf(value);
  const before = written.get(key);
  if (before && sameEntries(before, entries)) return false;
  written.set(key, entries);
  await storeLocalOffThread(key, value);
  return true;
}

interface Batch {
  timer: ReturnType<typeof setTimeout> | undefined;
  startedAt: number;
  done: Promise<void>;
  release(): void;
}

let batch: Batch | undefined;

const whenIdle = (run: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else run();
};

/**
 * Runs `write` once the calls stop for `quiet` ms (or `longest` ms after the
 * batch's first call), when the page is idle; every call of a batch completes
 * with that one write. A call while the write runs starts the next batch.
 * With `extend` off a call joins a pending batch without putting it off: the
 * page's rebuilds come every few seconds and would put it off to the longest.
 */
export function scheduleCacheWrite(write: () => Promise<void> | void, extend = true): Promise<void> {
  const now = Date.now();
  if (batch && !extend) return batch.done;
  if (!batch) {
    let release = () => {};
    const done = new Promise<void>((r) => (release = r));
    batch = { timer: undefined, startedAt: now, done, release };
  }
  const current = batch;
  clearTimeout(current.timer);
  const delay = Math.min(cacheWritePauses.quiet, current.startedAt + cacheWritePauses.longest - now);
  current.timer = setTimeout(
    () =>
      whenIdle(() => {
        if (batch === current) batch = undefined;
        void (async () => {
          try {
            await write();
          } catch (err) {
            console.log('cache write failed', messageOf(err));
          }
          current.release();
        })();
      }),
    Math.max(0, delay),
  );
  return current.done;
}

/** Forgets the pending batch and what was written (tests, a page reset). */
export function resetCacheWrites(): void {
  if (batch) {
    clearTimeout(batch.timer);
    batch.release();
  }
  batch = undefined;
  written.clear();
}
