import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from './data-cache.svelte.js';
import { timeSeriesKey } from './cache-keys.js';
import { clearDayCaches, readStoredMap } from './device-day-cache.js';
import { cacheWritePauses, scheduleCacheWrite, writeIfChanged } from './day-cache-writes.js';
import { screenTimeSource } from './screen-time-source.js';

const key = timeSeriesKey(screenTimeSource);
const day = (n: number) => ({ window: { events: [{ id: n, duration: n * 60 }] } });
const date = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;

let writes: number;
let puts: MockInstance<IDBObjectStore['put']>;

beforeEach(async () => {
  // The database works on the real event loop; only the page's timers are the test's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'Date'] });
  await clearDayCaches();
  dataCache.replaceAll({});
  dataCache.device.reset();
  writes = 0;
  puts = vi.spyOn(IDBObjectStore.prototype, 'put');
});

afterEach(() => {
  puts.mockRestore();
  dataCache.device.reset();
  vi.useRealTimers();
});

const write = async () => {
  if (await writeIfChanged(key)) writes++;
};

/** A day merged into the map, as the report store does, with a write asked for. */
function merge(d: string, n: number) {
  dataCache.putDays(key, { [d]: day(n) }, n);
  return scheduleCacheWrite(write);
}

const afterQuiet = (pending: Promise<void>) =>
  Promise.all([pending, vi.advanceTimersByTimeAsync(cacheWritePauses.quiet)]);

describe('per-day cache writes', () => {
  it.each([
    // a burst is written once it is over
    { gap: 300, count: 30, total: 1 },
    // a stream that is never quiet is written every 10 s, three days at a time
    { gap: 4000, count: 30, total: 10 },
    // merges further apart than the quiet pause are written one by one
    { gap: 6000, count: 5, total: 5 },
  ])('$count days merged $gap ms apart are written $total time(s)', async ({ gap, count, total }) => {
    const pending: Promise<void>[] = [];
    for (let n = 1; n <= count; n++) {
      pending.push(merge(date(n), n));
      await vi.advanceTimersByTimeAsync(gap);
    }
    await afterQuiet(Promise.all(pending).then(() => undefined));
    expect(writes).toBe(total);
    // every date and the map's lastUpdated, each as its own entry
    const stored = await readStoredMap(key);
    expect(Object.keys(stored!)).toHaveLength(count + 1);
    expect(stored![date(count)]).toEqual(day(count));
    expect(stored!.lastUpdated).toBe(count);
  });

  it('a rebuild every 2 s joins the pending write without putting it off', async () => {
    const first = merge(date(1), 1);
    for (let t = 0; t < 4; t++) {
      void scheduleCacheWrite(write, false);
      await vi.advanceTimersByTimeAsync(2000);
    }
    await first;
    expect(writes).toBe(1);
    expect((await readStoredMap(key))![date(1)]).toEqual(day(1));
  });

  it('writes only the entries added or replaced since the last write, and removes the dropped ones', async () => {
    for (let n = 1; n <= 5; n++) void merge(date(n), n);
    await afterQuiet(scheduleCacheWrite(write));
    expect(puts).toHaveBeenCalledTimes(6);

    puts.mockClear();
    await afterQuiet(scheduleCacheWrite(write));
    expect(writes).toBe(1);
    expect(puts).not.toHaveBeenCalled();

    // a recategorised day is a new record under the same date; lastUpdated moves with the merge
    await afterQuiet(merge(date(2), 7));
    expect(puts.mock.calls.map((c) => c[1]).sort()).toEqual([
      [key, date(2)],
      [key, 'lastUpdated'],
    ]);
    const { [date(4)]: _gone, ...kept } = dataCache.dayMap(key) ?? {};
    dataCache.replace(key, kept);
    await afterQuiet(scheduleCacheWrite(write));
    const stored = await readStoredMap(key);
    expect(stored![date(2)]).toEqual(day(7));
    expect(Object.keys(stored!).sort()).toEqual([date(1), date(2), date(3), date(5), 'lastUpdated']);
  });
});
