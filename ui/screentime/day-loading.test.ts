import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from '../data/data-cache.svelte.js';
import { compressText } from '../data/codec.js';
import { writeStoredEntries } from '../data/day-cache-store.js';
import { clearDayCaches, loadDayCache } from '../data/device-day-cache.js';
import { dataGetters } from '../data/data-getters.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { DeferredMount, Promises } from '../data/stores.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { loadDay, refreshDay } from './day-loading.js';
import { screenTimeSource } from '../data/screen-time-source.js';

const at = (d: number, h: number) => new Date(2026, 2, d, h);
const date = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
const held = { screenTime: dataGetters.screenTime, activitywatch: dataGetters.activitywatch };
let asked: [number, unknown, unknown][];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(12, 15));
  asked = [];
  dataGetters.screenTime = (daysBack, force, store) => {
    asked.push([daysBack as number, force, store]);
    return Promise.resolve(undefined);
  };
  Promises.set({});
  DeferredMount.set(true);
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: {
      [date(6)]: screenTimeDay(at(6, 4)),
      [date(8)]: screenTimeDay(at(8, 4)),
      [date(10)]: screenTimeDay(at(10, 4)),
    },
  });
});

afterEach(() => {
  Object.assign(dataGetters, held);
  dataCache.replaceAll({});
  vi.useRealTimers();
});

const week = [6, 7, 8, 9, 10, 11, 12].map(date);

describe('loadDay', () => {
  it('returns the cached days and loads the missing ones once, staggered by position', async () => {
    const clock = { now: () => new Date(), random: () => 0.5 };
    const found = week.map((d, i) => loadDay(d, i, clock));
    expect(found.filter(Boolean).map((e) => e!.start)).toEqual(
      [at(6, 4), at(8, 4), at(10, 4)].map((t) => t.toISOString()),
    );
    expect(Object.keys(Promises.get()).sort()).toEqual([date(7), date(9), date(11), date(12)]);
    // asked again before anything came back: no second load
    week.forEach((d, i) => loadDay(d, i, clock));

    // index × 3000 + 500 + random × 1000: 4000 ms for position 1
    await vi.advanceTimersByTimeAsync(3999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([[5, false, true]]);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(asked).toEqual([
      [5, false, true],
      [3, false, true],
      [1, false, true],
      [0, false, true],
    ]);
  });

  it('spreads each load over a second after its slot', async () => {
    loadDay(date(7), 0, { now: () => new Date(), random: () => 0 });
    loadDay(date(9), 2, { now: () => new Date(), random: () => 0.999 });
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.map(([d]) => d)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(asked.map(([d]) => d)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(998);
    expect(asked.map(([d]) => d)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map(([d]) => d)).toEqual([5, 3]);
  });

  it('reloads an entry filed under another date once, and leaves it out meanwhile', async () => {
    dataCache.putDays(timeSeriesKey(screenTimeSource), { [date(9)]: screenTimeDay(at(8, 4)) });
    expect(loadDay(date(9), 0)).toBeUndefined();
    expect(loadDay(date(9), 0)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([[3, false, true]]);
  });

  it('asks for a day missing while the device is read once the read is through, not for one it brought', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const key = timeSeriesKey(screenTimeSource);
    await writeStoredEntries(key, [[date(7), compressText(JSON.stringify(screenTimeDay(at(7, 4))))]], []);
    try {
      let read = false;
      void loadDayCache(key).then(() => (read = true));
      expect(loadDay(date(7), 0)).toBeUndefined();
      expect(loadDay(date(9), 1)).toBeUndefined();
      expect(Promises.get()).toEqual({});
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(100);
        expect(read).toBe(true);
      });
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked).toEqual([[3, false, true]]);
    } finally {
      await clearDayCaches();
    }
  });

  it('asks for nothing before the deferred mount, and never for a future day', async () => {
    DeferredMount.set(false);
    expect(loadDay(date(7), 0)).toBeUndefined();
    expect(Promises.get()).toEqual({});
    DeferredMount.set(true);
    // the 13th has not begun; at 02:00 on the 13th the 13th's day is still ahead
    loadDay(date(13), 0);
    vi.setSystemTime(at(13, 2));
    loadDay(date(13), 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([]);
    expect(Promises.get()).toEqual({});
  });
});

describe('refreshDay', () => {
  it('forces the date’s reload and spins the control until 5 s after the reply', async () => {
    const calls: unknown[][] = [];
    dataGetters.activitywatch = (...args) => {
      calls.push(args);
      return Promise.resolve(undefined);
    };
    const el = document.createElement('button');
    const done = refreshDay(date(10), el);
    expect(el.classList.contains('animate-spin')).toBe(true);
    await done;
    expect(calls).toEqual([[2, true, true]]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(el.classList.contains('animate-spin')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.classList.contains('animate-spin')).toBe(false);
  });
});
