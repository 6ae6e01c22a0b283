import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import {
  DateRange,
  DeferredMount,
  Promises,
  ShowDetailsFor,
  UserInfo,
  initialShowDetailsFor,
} from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { formatDuration } from '../data/format.js';
import { setDetailsTime } from './details-binding.js';
import PickingSummary from './fixtures/PickingSummary.svelte';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

function fixtureDay() {
  const day = screenTimeDay(at(12, 4), {
    sessions: [
      { id: 1, duration: 40, productivityScore: 0.4, timestamp: at(12, 8).toISOString() },
      { id: 2, duration: 120, productivityScore: 0.5, timestamp: at(12, 9).toISOString() },
      { id: 3, duration: 1800, productivityScore: 0.8, timestamp: at(12, 10).toISOString() },
    ],
    productivityMetrics: {
      totalSessionTime: 3600,
      productivityScore: 0.75,
      contextSwitches: 4,
      sessionLength: 1200,
      switches: { 'Coding,Email': 2 },
    },
  });
  return {
    activitywatch: day,
    productivityMetrics: day.productivityMetrics,
    total_time: { total: 3600, productive: 3000, unproductive: 600, deep: 2000, shallow: 1000 },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(12, 15));
  setChartLibraryLoader(async () => fakeChartLibrary());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(true);
  Promises.set({});
  dataCache.replaceAll({});
  ShowDetailsFor.set(initialShowDetailsFor());
  todaysData.replace(fixtureDay());
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderBound(show: string[]) {
  let last: unknown;
  const result = render(PickingSummary, { show, onpick: (v: unknown) => (last = v) });
  return { ...result, picked: () => last };
}

const everySection = ['bigMetrics', 'breakdown', 'metrics', 'flow', 'productivityMetrics', 'sessionOrbs'];

describe('the summary’s metric sections', () => {
  it('a tile click publishes the open metric once and settles, with every bound view mounted', async () => {
    const { container } = render(ScreenTimeSummary, { show: everySection });
    await tick();
    let published = 0;
    const stop = ShowDetailsFor.subscribe(() => (published += 1));
    published = 0;
    await fireEvent.click(container.querySelector('[data-tile="Productivity"]')!);
    await vi.advanceTimersByTimeAsync(100);
    expect(ShowDetailsFor.get().time).toBe('productivity');
    expect(published).toBe(1);
    expect(container.querySelector('[data-tile="Productivity"]')!.getAttribute('aria-pressed')).toBe('true');
    // the "Total time" tile closes the open details
    await fireEvent.click(container.querySelector('[data-tile="Total time"]')!);
    await vi.advanceTimersByTimeAsync(100);
    expect(ShowDetailsFor.get().time).toBe('');
    expect(published).toBe(2);
    stop();
  });

  it('writes the open metric only when it changes', () => {
    let published = 0;
    const stop = ShowDetailsFor.subscribe(() => (published += 1));
    published = 0;
    expect(setDetailsTime('')).toBe(false);
    expect(setDetailsTime('deep')).toBe(true);
    expect(setDetailsTime('deep')).toBe(false);
    expect(setDetailsTime(undefined)).toBe(true);
    expect(published).toBe(2);
    stop();
  });

  it('a grid tile of a bound view reaches the shared store', async () => {
    const { container } = render(ScreenTimeSummary, { show: ['metrics'] });
    await tick();
    const deep = [...container.querySelectorAll('[data-section="metrics"] [role="button"]')].find((el) =>
      /deep work/i.test(el.textContent ?? ''),
    );
    await fireEvent.click(deep!);
    await tick();
    expect(ShowDetailsFor.get().time).toBe('deep');
  });

  it('shows the day’s orbs right to left with the first session however short, and picks one', async () => {
    const { container, picked } = renderBound(['sessionOrbs']);
    await tick();
    const orbs = container.querySelectorAll('[data-section="sessionOrbs"] [data-session-orb]');
    expect([...orbs].map((o) => o.querySelector('[data-orb-length]')?.textContent)).toEqual([
      formatDuration(40 / 3600, 'durationNoZero') || '0m',
      '30m',
    ]);
    expect(container.querySelector('[data-section="sessionOrbs"]')!.className).toContain('flex-row-reverse');
    await fireEvent.click(orbs[1]);
    expect(picked()).toMatchObject({ summary: true, session: { id: 3 } });
  });

  it('reads no NaN with an empty day and gives no tip without switches', async () => {
    todaysData.replace({});
    const { container } = render(ScreenTimeSummary, { show: [...everySection, 'categories'] });
    await tick();
    expect(container.textContent).not.toMatch(/NaN|undefined/);
    expect(container.querySelector('[data-tip]')).toBeNull();
    const values = [...container.querySelectorAll('[data-section="bigMetrics"] [data-tile]')].map(
      (t) => t.querySelector('span')?.textContent,
    );
    expect(values).toEqual(['0m', '0', '0', '0m']);
    expect(container.querySelector('[data-section="sessionOrbs"] [data-session-orb]')).toBeNull();
  });

  it('shows the batching tip under the flow grid, and not in a small summary', async () => {
    const { container, rerender } = render(ScreenTimeSummary, { show: ['flow'] });
    await tick();
    expect(container.querySelector('[data-tip]')?.textContent).toBe(
      'Tip: Try batching up your Coding and Email.',
    );
    await rerender({ show: ['flow'], small: true });
    await tick();
    expect(container.querySelector('[data-tip]')).toBeNull();
  });
});
