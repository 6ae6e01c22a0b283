import { render } from '@testing-library/svelte';
import dayjs from 'dayjs';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { initialDateRange } from '../data/date-range.js';
import { DateRange, DeferredMount, UserInfo } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';
import { timeChartOptions } from './time-chart.js';

vi.mock('./time-chart.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./time-chart.js')>();
  return { ...actual, timeChartOptions: vi.fn(actual.timeChartOptions) };
});
const builds = vi.mocked(timeChartOptions);

const at = (d: number, h: number, m = 0) => new Date(2023, 3, d, h, m);
const date = (d: number) => `2023-04-${String(d).padStart(2, '0')}`;
const day = (d: number, minutes: number) =>
  screenTimeDay(at(d, 4), { events: [windowEvent(at(d, 9, 5), at(d, 9, 5 + minutes), { work: true })] });
const cacheDays = (days: Record<string, unknown>) => dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: days });
const workingSeconds = () =>
  Object.values(builds.mock.results.at(-1)!.value.data![0] as Record<string, { duration: number }[]>)
    .flat()
    .reduce((s, e) => s + e.duration, 0);

beforeEach(() => {
  vi.setSystemTime(at(20, 15));
  setChartLibraryLoader(async () => fakeChartLibrary());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(false);
  todaysData.replace({});
  builds.mockClear();
});
afterEach(() => {
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the time section builds its chart only when what it draws changes', () => {
  // The summary hands its sections a fresh view whenever the cached days move.
  it('a day: not for a past day merged into the cache; for today’s record', async () => {
    const today = day(20, 30);
    cacheDays({ [date(20)]: today });
    render(ScreenTimeSummary, { show: ['time'], divName: 'Activity' });
    const first = builds.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    cacheDays({ [date(19)]: day(19, 10), [date(20)]: today });
    await tick();
    expect(builds).toHaveBeenCalledTimes(first);
    todaysData.replace({ total_time: { deep: 0, shallow: 60, productive: 60, unproductive: 0, total: 60 } });
    await tick();
    expect(builds).toHaveBeenCalledTimes(first + 1);
  });

  it('a window of minutes: not for another day merged into the cache; for its own day replaced', async () => {
    const since = dayjs(at(20, 9));
    cacheDays({ [date(20)]: day(20, 3) });
    render(ScreenTimeSummary, { show: ['time'], divName: 'contextDetails1', since, numberOfMinutes: 60 });
    const first = builds.mock.calls.length;
    expect(workingSeconds()).toBe(180);
    const own = dataCache.dayMap(timeSeriesKey(screenTimeSource))?.[date(20)];
    cacheDays({ [date(18)]: day(18, 40), [date(20)]: own });
    await tick();
    expect(builds).toHaveBeenCalledTimes(first);
    cacheDays({ [date(18)]: day(18, 40), [date(20)]: day(20, 7) });
    await tick();
    expect(builds).toHaveBeenCalledTimes(first + 1);
    expect(workingSeconds()).toBe(420);
  });
});
