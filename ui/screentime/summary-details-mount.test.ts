import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import {
  DateRange,
  DeferredMount,
  ShowDetailsFor,
  UserInfo,
  initialShowDetailsFor,
} from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { installAnimationStub } from '../testing/animations.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';
import { setTodaysData, builtTodaysData } from '../testing/todays-data.js';

installAnimationStub();

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(12, 15));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setChartLibraryLoader(async () => fakeChartLibrary());
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(true);
  dataCache.replaceAll({});
  ShowDetailsFor.set(initialShowDetailsFor());
  const day = screenTimeDay(at(12, 4), {
    sessions: [{ id: 1, duration: 1800, productivityScore: 0.8, timestamp: at(12, 9).toISOString() }],
    productivityMetrics: { totalSessionTime: 1800, productivityScore: 0.8, sessionLength: 1800 },
  });
  setTodaysData({ activitywatch: day });
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const column = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-section-column]')!;

describe('the details window on the summary', () => {
  it('opens on the "Main" summary over a column that stays mounted but inert, and goes when cleared', async () => {
    const { container } = render(ScreenTimeSummary, { show: ['flow'], divName: 'Main' });
    await tick();
    expect(container.querySelector('[data-details-window]')).toBeNull();
    expect(column(container).inert).toBe(false);
    await fireEvent.click(container.querySelector('[data-tile="session length"]')!);
    await tick();
    expect(container.querySelector('[data-details-window]')?.getAttribute('data-details-window')).toBe(
      'session length',
    );
    expect(column(container).inert).toBe(true);
    expect(column(container).className).toContain('offstage');
    expect(column(container).querySelector('[data-section="flow"]')).not.toBeNull();
    // the column's tiles are out of reach now; the window's own card clears nothing
    ShowDetailsFor.set({ ...ShowDetailsFor.get(), time: '' });
    await tick();
    expect(container.querySelector('[data-details-window]')).toBeNull();
    expect(column(container).inert).toBe(false);
  });

  it('draws the widgets it hands the window: the summary of time working, the popover under a row', async () => {
    ShowDetailsFor.set({ ...ShowDetailsFor.get(), time: 'time working' });
    const { container } = render(ScreenTimeSummary, { show: ['flow'], divName: 'Main' });
    await tick();
    expect(
      container.querySelector('[data-details-window] [data-summary="TimeWorkingDetails"]'),
    ).not.toBeNull();

    const site = { app: 'Firefox', url: 'https://www.example.org/x', categories: ['Web Browsing'] };
    const contexts = [{ id: 1, duration: 300, timestamp: at(12, 10).toISOString(), work: false, ...site }];
    const day = builtTodaysData().activitywatch!;
    setTodaysData({
      activitywatch: { ...day, productivityMetrics: { ...day.productivityMetrics, contexts } },
    });
    ShowDetailsFor.set({ ...ShowDetailsFor.get(), time: 'context switches' });
    await tick();
    await fireEvent.pointerEnter(container.querySelector('[data-event-row]')!);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector('[data-quick-recategorise] [data-popover-type]')?.textContent).toContain(
      'example.org',
    );
  });

  it('never opens on another summary', async () => {
    ShowDetailsFor.set({ ...ShowDetailsFor.get(), time: 'productivity' });
    const { container } = render(ScreenTimeSummary, { show: ['flow'], divName: 'contextDetails1' });
    await tick();
    expect(container.querySelector('[data-details-window]')).toBeNull();
  });
});
