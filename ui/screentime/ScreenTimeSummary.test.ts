import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache, screenTimeCacheKey } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import { setNavigator } from '../data/navigation.js';
import { DateRange, DeferredMount, Promises, UserInfo } from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import BoundSummary from './fixtures/BoundSummary.svelte';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';
import type { TotalTime } from './summary-analysis.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { setTodaysData } from '../testing/todays-data.js';

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const date = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
let lib: ReturnType<typeof fakeChartLibrary>;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(12, 15));
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(true);
  Promises.set({});
  setTodaysData({});
  dataCache.replaceAll({});
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  setNavigator(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScreenTimeSummary', () => {
  it('shows only the sync button while screen-time sync is off, whatever it is asked to show', async () => {
    UserInfo.set({});
    const went: string[] = [];
    setNavigator((p) => went.push(p));
    const { getByRole, container } = render(ScreenTimeSummary, { show: ['time', 'sankey', 'timeLines'] });
    expect(container.querySelectorAll('[data-section]')).toHaveLength(0);
    await fireEvent.click(getByRole('button', { name: 'Sync screentime data' }));
    expect(went).toEqual(['/onboard/privacy']);
  });

  it.each([
    [{ small: true, showTimeSmall: false }, 0],
    [{ small: true, showTimeSmall: true }, 1],
    [{}, 1],
  ])('with %j shows %d time chart', (props, count) => {
    const { container } = render(ScreenTimeSummary, { show: ['time', 'bar'], ...props });
    expect(container.querySelectorAll('[data-section="time"]')).toHaveLength(count);
  });

  it('labels the time chart with dashes before any total, then the day’s hours and minutes', async () => {
    const { container } = render(ScreenTimeSummary, { show: ['time'] });
    const labels = () =>
      Array.from(container.querySelectorAll('[data-time-label]')).map((e) => e.textContent);
    expect(labels()).toEqual(['--h --', '--h --']);
    setTodaysData({ total_time: { productive: 2 * 3600 + 15 * 60, unproductive: 0, deep: 0, shallow: 0 } });
    await waitFor(() => expect(labels()).toEqual(['2h 15', '0h 0']));
    // a day view without since draws the day's half-hour buckets
    await waitFor(() => expect(lib.charts).toHaveLength(1));
  });

  it('writes its totals back once, their parts adding up, and stays still', async () => {
    const day = screenTimeDay(at(10, 4), {
      events: [
        windowEvent(at(10, 9), at(10, 9, 25), { work: true, focus: true }),
        windowEvent(at(10, 9, 25), at(10, 9, 30), { work: false }),
      ],
      sessions: [
        {
          contexts: [
            { focus: true, work: true, duration: 1200, categories: ['Design'] },
            { work: true, duration: 300, categories: [] },
          ],
        },
      ],
    });
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { [date(10)]: day } });
    const writes: (TotalTime | undefined)[] = [];
    render(BoundSummary, {
      datesToAnalyse: [date(10)],
      onTotals: (t: TotalTime | undefined) => writes.push(t),
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(writes.filter(Boolean)).toEqual([
      { deep: 1200, shallow: 300, unproductive: 300, productive: 1500, total: 1800 },
    ]);
    // more notifications of the stores: no further writes, no endless updates
    for (let i = 0; i < 5; i++) {
      dataCache.replace(screenTimeCacheKey, { ...dataCache.screenTime });
      setTodaysData({});
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(writes.filter(Boolean)).toHaveLength(1);
  });

  it('mounts the time flow only while there is time, and the week rows for the dates', async () => {
    const dates = [8, 9, 10, 11, 12, 13, 14].map(date);
    // with no screen-time series at all there are no rows either
    const none = render(ScreenTimeSummary, { show: ['timeLines'], datesToAnalyse: dates });
    expect(none.container.querySelectorAll('[data-row]')).toHaveLength(0);
    none.unmount();
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: {} });
    const { container } = render(ScreenTimeSummary, { show: ['sankey', 'timeLines'], datesToAnalyse: dates });
    expect(container.querySelector('[data-section="sankey"]')).toBeNull();
    expect(container.querySelectorAll('[data-row]')).toHaveLength(7);
    const day = screenTimeDay(at(10, 4), {
      events: [windowEvent(at(10, 9), at(10, 10, 30), { work: true, categories: ['Coding'] })],
      sessions: [
        {
          id: 1,
          timestamp: at(10, 9).toISOString(),
          duration: 5400,
          productivityScore: 1,
          contexts: [{ work: true, duration: 5400, categories: ['Coding'] }],
        },
      ],
    });
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { [date(10)]: day } });
    await waitFor(() => expect(container.querySelector('[data-section="sankey"]')).not.toBeNull());
    const pills = container.querySelectorAll<HTMLElement>('[data-pill]');
    expect(pills).toHaveLength(1);
    expect(parseFloat(pills[0].style.width)).toBeCloseTo(6.12, 2);
    const totals = Array.from(container.querySelectorAll('[data-row-total]')).map((e) => e.textContent);
    expect(totals).toEqual(['0m', '0m', '1h  30m', '0m', '0m', '0m', '0m']);
  });
});
