import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeSeriesKey } from './data-queries.js';
import {
  cacheWritePauses,
  resetCacheWrites,
  scheduleCacheWrite,
  writeIfChanged,
} from './day-cache-writes.js';
import { checkLocal } from './local-cache.js';
import { Data } from './stores.js';
import { screenTimeSource } from './screen-time-source.js';

const key = timeSeriesKey(screenTimeSource);
const day = (n: number) => ({ window: { events: [{ id: n, duration: n * 60 }] } });

let writes: number;
let setItem: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Data.set({});
  resetCacheWrites();
  writes = 0;
  setItem = vi.spyOn(Storage.prototype, 'setItem');
});

afterEach(() => {
  setItem.mockRestore();
  resetCacheWrites();
  vi.useRealTimers();
});

const write = async () => {
  if (await writeIfChanged(key)) writes++;
};

/** A day merged into the map in place, as the report store does, with a write asked for. */
function merge(date: string, n: number) {
  const data = Data.get();
  const series = data[key] ?? {};
  series[date] = day(n);
  series.lastUpdated = n;
  data[key] = series;
  Data.set(data);
  return scheduleCacheWrite(write);
}

describe('per-day cache writes', () => {
  it.each([
    // merges closer than the quiet pause wait for the batch's end, but a steady stream is saved once a minute
    { gap: 1000, count: 30, total: 1 },
    { gap: 4000, count: 30, total: 2 },
  ])('$count days merged $gap ms apart are written $total time(s)', async ({ gap, count, total }) => {
    let settled = 0;
    for (let n = 1; n <= count; n++) {
      void merge(`2026-03-${String(n).padStart(2, '0')}`, n).then(() => settled++);
      await vi.advanceTimersByTimeAsync(gap);
    }
    await vi.advanceTimersByTimeAsync(cacheWritePauses.quiet);
    expect(writes).toBe(total);
    expect(settled).toBe(count);
    // the stored value is the whole map in the usual compressed form
    const stored = checkLocal(key);
    expect(Object.keys(stored)).toHaveLength(count + 1);
    expect(stored['2026-03-30']).toEqual(day(30));
  });

  it('a rebuild every 2 s joins the pending write without putting it off', async () => {
    void merge('2026-03-01', 1);
    for (let t = 0; t < 4; t++) {
      void scheduleCacheWrite(write, false);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(writes).toBe(1);
    expect(checkLocal(key)['2026-03-01']).toEqual(day(1));
  });

  it('writes again only when a day record was added or replaced', async () => {
    await Promise.all([merge('2026-03-01', 1), vi.advanceTimersByTimeAsync(cacheWritePauses.quiet)]);
    expect(writes).toBe(1);
    const before = setItem.mock.calls.length;
    await Promise.all([scheduleCacheWrite(write), vi.advanceTimersByTimeAsync(cacheWritePauses.quiet)]);
    expect(writes).toBe(1);
    expect(setItem.mock.calls.length).toBe(before);
    // a recategorised day is a new record under the same date
    Data.get()[key]['2026-03-01'] = day(7);
    await Promise.all([scheduleCacheWrite(write), vi.advanceTimersByTimeAsync(cacheWritePauses.quiet)]);
    expect(writes).toBe(2);
    expect(checkLocal(key)['2026-03-01']).toEqual(day(7));
  });
});
