import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from './data-cache.svelte.js';
import { clearSession } from './auth.js';
import { timeSeriesKey } from './cache-keys.js';
import { compressText } from './codec.js';
import { clearDayCaches, loadDayCache, readStoredMap } from './device-day-cache.js';
import { writeStoredEntries } from './day-cache-store.js';
import { writeIfChanged } from './day-cache-writes.js';
import { digestOfDay } from './day-digest.js';
import { isDayReport, type DayReport } from './day-report.js';
import { storeLocal } from './local-cache.js';


const key = timeSeriesKey('activitywatch');
const date = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;
// as the store holds them: the checks on the way in need no more than the events
const day = (n: number, title = 'Editor') =>
  ({ window: { events: [{ id: n, title, duration: n * 60 }] } }) as unknown as DayReport;
/** A map as the page holds it: its past days as digests. */
const asHeld = (map: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, isDayReport(v) ? digestOfDay(v) : v]));

beforeEach(async () => {
  localStorage.clear();
  await clearDayCaches();
  dataCache.replaceAll({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Stores the map as the page does: in its cache, then written to the device. */
async function keep(map: Record<string, unknown>): Promise<void> {
  dataCache.replace(key, map);
  expect(await writeIfChanged(key)).toBe(true);
}

/** A new page on the same device: fresh modules, the same database. */
async function reload() {
  vi.resetModules();
  const fresh = {
    cache: await import('./device-day-cache.js'),
    data: (await import('./data-cache.svelte.js')).dataCache,
  };
  return fresh;
}

describe('the per-day cache on the device', () => {
  it('keeps a month bigger than local storage holds, and a new page reads it back', async () => {
    // titles that barely compress: each day is ~190 KB compressed, the month past jsdom's 5 M characters
    const month: Record<string, unknown> = { lastUpdated: 5 };
    for (let n = 1; n <= 30; n++) month[date(n)] = day(n, randomBytes(190_000).toString('base64'));
    storeLocal(key, month);
    expect(localStorage.getItem(key)).toBeNull();

    await keep(month);
    const page = await reload();
    await page.cache.loadDayCache(key);
    expect(page.data.entries[key]).toEqual(asHeld(month));
    expect(await page.cache.fullCachedDay(date(7))).toEqual(month[date(7)]);
    expect(page.data.dayMap(key)?.[date(7)]).toEqual(month[date(7)]);
  });

  it('reads the digests on a reload, and the full day only when it is opened', async () => {
    // days stored as an earlier version stored them: full reports, no digests
    await keep({ [date(1)]: day(1), [date(2)]: day(2), lastUpdated: 4 });
    await (await reload()).cache.loadDayCache(key);

    // a day's report unreadable now: a reload that read it would lose the day
    await writeStoredEntries(key, [[date(2), 'not a compressed text']], []);
    const page = await reload();
    await page.cache.loadDayCache(key);
    expect(page.data.entries[key]).toEqual(asHeld({ [date(1)]: day(1), [date(2)]: day(2), lastUpdated: 4 }));
    expect(await page.cache.fullCachedDay(date(1))).toEqual(day(1));
    // no report to open: the caller asks for the day
    expect(await page.cache.fullCachedDay(date(2))).toBeUndefined();
  });

  it('puts an opened day back to its digest when another is opened, and the device keeps both days', async () => {
    await keep({ [date(1)]: day(1), [date(2)]: day(2) });
    let page = await reload();
    await page.cache.loadDayCache(key);
    await page.cache.fullCachedDay(date(1));
    await page.cache.fullCachedDay(date(2));
    expect(page.data.entries[key]).toEqual({ [date(1)]: digestOfDay(day(1)), [date(2)]: day(2) });
    await (await import('./day-cache-writes.js')).writeIfChanged(key);

    page = await reload();
    await page.cache.loadDayCache(key);
    expect(await page.cache.fullCachedDay(date(1))).toEqual(day(1));
    expect(await page.cache.fullCachedDay(date(2))).toEqual(day(2));
  });

  it('a day opened while the device is read comes from the device, not from asking again', async () => {
    await keep({ [date(1)]: day(1) });
    const page = await reload();
    const loading = page.cache.loadDayCache(key);
    expect(await page.cache.fullCachedDay(date(1))).toEqual(day(1));
    await loading;
  });

  it("takes an earlier version's local-storage copy over once, the store's own days first", async () => {
    await keep({ [date(2)]: day(20) });
    storeLocal(key, { [date(1)]: day(1), [date(2)]: day(2), lastUpdated: 3 });

    await loadDayCache(key);
    const expected = { [date(1)]: day(1), [date(2)]: day(20), lastUpdated: 3 };
    // the page's own copy of the store's day stays as it is
    expect(dataCache.entries[key]).toEqual({ ...asHeld(expected), [date(2)]: day(20) });
    expect(localStorage.getItem(key)).toBeNull();
    expect(await readStoredMap(key)).toEqual(expected);
  });

  it('keeps the days the page fetched while it read the store, and writes them next', async () => {
    await keep({ [date(1)]: day(1), [date(2)]: day(2) });
    const page = await reload();
    page.data.replaceAll({ [key]: { [date(1)]: day(10) } });

    await page.cache.loadDayCache(key);
    expect(page.data.entries[key]).toEqual({ [date(1)]: day(10), [date(2)]: digestOfDay(day(2)) });
    const writes = await import('./day-cache-writes.js');
    expect(await writes.writeIfChanged(key)).toBe(true);
    expect((await page.cache.readStoredMap(key))?.[date(1)]).toEqual(day(10));
  });

  it('skips an entry it cannot read and loads the rest', async () => {
    await writeStoredEntries(
      key,
      [
        [date(1), 'not a compressed text'],
        [date(2), compressText(JSON.stringify(day(2)))],
      ],
      [],
    );
    await loadDayCache(key);
    expect(dataCache.entries[key]).toEqual({ [date(2)]: digestOfDay(day(2)) });
  });
});

describe('clearing the per-day cache', () => {
  it.each([
    ['a sign-out', false, false],
    ['a reset that keeps the sign-in and the data', true, true],
  ])('%s leaves no day on the device', async (_label, stayLoggedIn, keepData) => {
    await keep({ [date(1)]: day(1), lastUpdated: 1 });
    storeLocal(timeSeriesKey('apple'), { [date(1)]: { steps: 10 } });
    clearSession(stayLoggedIn, keepData);
    await vi.waitFor(async () => expect(await readStoredMap(key)).toBeUndefined());
    expect(await readStoredMap(timeSeriesKey('apple'))).toBeUndefined();
    // nor in local storage, where an earlier version kept them
    expect(localStorage.getItem(timeSeriesKey('apple'))).toBeNull();
  });

  it('drops a write that was under way when the cache was cleared', async () => {
    dataCache.replaceAll({ [key]: { [date(1)]: day(1) } });
    const writing = writeIfChanged(key);
    await clearDayCaches();
    expect(await writing).toBe(false);
    expect(await readStoredMap(key)).toBeUndefined();
  });

  it('puts nothing into the page from a read that was under way when the cache was cleared', async () => {
    await keep({ [date(1)]: day(1) });
    dataCache.replaceAll({});
    const loading = loadDayCache(key);
    await clearDayCaches();
    await loading;
    expect(dataCache.entries[key]).toBeUndefined();
  });
});
