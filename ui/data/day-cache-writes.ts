import { digestsKey } from './cache-keys.js';
import { compressCached } from './day-decoder.js';
import { writeMark, writeStoredChanges, type StoredChange } from './day-cache-store.js';
import { isDigest } from './day-digest.js';
import { dataCache } from './data-cache.svelte.js';
import { messageOf } from '$common/errors';

/**
 * The per-day caches go to the device once a batch of merges is over, not at
 * every merge, and only the entries (days) that changed since the last write:
 * a month of days compresses to millions of characters, and compressing it
 * again for each arriving day kept the page busy for seconds at a time.
 */

/**
 * A write waits until merges paused this long, but never longer than `longest` after the first:
 * a batch writes only its own days, so a steady stream of days goes out every few seconds and a
 * page closed during a long load loses few of them.
 */
export const cacheWritePauses = { quiet: 5000, longest: 10_000 };

async function encoded(key: string, name: string, v: unknown): Promise<string | undefined> {
  try {
    const json = JSON.stringify(v);
    return json === undefined ? undefined : await compressCached(json);
  } catch (err) {
    console.log('cache entry cannot be stored', key, name, err instanceof Error ? err.message : err);
    return undefined;
  }
}

/**
 * Writes the entries of the cached map under `key` that were added or replaced
 * since they were last written, and removes the ones it no longer has. A digest
 * goes beside its day; a digest replaced without its day (a rewrite of the
 * page's copy) drops the stored day, which is asked again when it is opened,
 * and a day replaced drops its stored digest, which the next load makes again.
 */
export async function writeIfChanged(key: string): Promise<boolean> {
  const value = dataCache.dayMap(key);
  if (!value) return false;
  const { device } = dataCache;
  const before = device.held.get(key) ?? new Map<string, unknown>();
  const fulls = device.takeStaged(key);
  const changed = Object.entries(value).filter(([name, v]) => !before.has(name) || before.get(name) !== v);
  const removed = [...before.keys()].filter((name) => !Object.hasOwn(value, name));
  if (changed.length === 0 && removed.length === 0 && fulls.size === 0) return false;
  const mark = writeMark();
  const days: StoredChange = { key, put: [], removed: [...removed] };
  const digests: StoredChange = { key: digestsKey(key), put: [], removed: [...removed] };
  const kept: [string, unknown][] = [];
  for (const [name, v] of changed) {
    const text = await encoded(key, name, v);
    if (text === undefined) continue;
    if (isDigest(v)) {
      digests.put.push([name, text]);
      if (!fulls.has(name)) days.removed.push(name);
    } else {
      days.put.push([name, text]);
      digests.removed.push(name);
    }
    kept.push([name, v]);
  }
  for (const [name, v] of fulls) {
    // a day the device holds already (a shown day put back to its digest) stays as it is
    if (!Object.hasOwn(value, name) || before.get(name) === v) continue;
    const text = await encoded(key, name, v);
    if (text !== undefined) days.put.push([name, text]);
  }
  if (!(await writeStoredChanges([days, digests], mark))) return false;
  device.noteHeld(key, kept);
  for (const name of removed) before.delete(name);
  return true;
}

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
  const { device } = dataCache;
  if (device.batch && !extend) return device.batch.done;
  if (!device.batch) {
    let release = () => {};
    const done = new Promise<void>((r) => (release = r));
    device.batch = { timer: undefined, startedAt: now, done, release };
  }
  const current = device.batch;
  clearTimeout(current.timer);
  const delay = Math.min(cacheWritePauses.quiet, current.startedAt + cacheWritePauses.longest - now);
  current.timer = setTimeout(
    () =>
      whenIdle(() => {
        if (device.batch === current) device.batch = undefined;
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
