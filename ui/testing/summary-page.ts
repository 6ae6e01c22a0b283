import { vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import { clearDayCaches, writeDayCaches } from '../data/device-day-cache.js';
import { DateRange, DeferredMount, IsNativePlatform, Promises, UserInfo } from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from './chart-library.js';
import { setTodaysData } from './todays-data.js';

/**
 * A signed-in user's page at `now` with nothing cached, for rendering a screen-time summary:
 * timers faked (advancing), charts drawn by the fake library it gives back.
 */
export function freshSummaryPage(now: Date): ReturnType<typeof fakeChartLibrary> {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(now);
  const lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(true);
  IsNativePlatform.set(false);
  Promises.set({});
  dataCache.replaceAll({});
  setTodaysData({});
  return lib;
}

/** Undoes `freshSummaryPage`, the device's day caches included. */
export async function endSummaryPage(): Promise<void> {
  await clearDayCaches();
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

/** Where a past day's full report is while the page holds its digest: the tests run over both. */
export const fullDayPlaces: [string, () => Promise<void>][] = [
  ['staged for the device', async () => {}],
  ['stored on the device', () => writeDayCaches()],
];
