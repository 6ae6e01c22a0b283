import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import { DateRange, DeferredMount, Promises, UserInfo } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';
import { screenTimeSource } from '../data/screen-time-source.js';

// In 2023, 20 April is a Thursday.
const at = (d: number, h: number, m = 0) => new Date(2023, 3, d, h, m);
const date = (d: number) => `2023-04-${String(d).padStart(2, '0')}`;
const week = [17, 18, 19, 20, 21, 22, 23].map(date);
let lib: ReturnType<typeof fakeChartLibrary>;

/** The last option a chart whose id starts with `prefix` was given. */
const optionOf = (prefix: string): any => {
  const chart = lib.charts.find((c) => c.element.parentElement?.id.startsWith(prefix));
  const calls = chart?.calls.filter((c) => c[0] === 'setOption') ?? [];
  return calls.at(-1)?.[1];
};
const barsOf = (prefix: string) => optionOf(prefix)?.series.find((s: any) => s.type === 'bar')?.data;

function trackedDay(d: number, minutes: number, traction: number | undefined, deep = 0) {
  const from = at(d, 9);
  const to = new Date(from.getTime() + minutes * 60_000);
  return screenTimeDay(at(d, 4), {
    events: [windowEvent(from, to, { work: true, focus: true, categories: ['Coding'], app: 'Code' })],
    sessions: [
      {
        id: d,
        timestamp: from.toISOString(),
        duration: minutes * 60,
        contexts: [{ work: true, focus: true, duration: deep || minutes * 60, categories: ['Coding'] }],
      },
    ],
    productivityMetrics: {
      totalSessionTime: minutes * 60,
      productivityScore: 0.5,
      ...(traction === undefined ? {} : { traction }),
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(20, 15));
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(false);
  Promises.set({});
  todaysData.replace({});
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: {
      [date(17)]: trackedDay(17, 7 * 60 + 20, 3600),
      [date(18)]: trackedDay(18, 7 * 60 + 59, 7200),
      [date(19)]: trackedDay(19, 8 * 60 + 1, undefined),
      [date(20)]: trackedDay(20, 20 * 60, 1800),
    },
  });
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the summary’s day-by-day charts', () => {
  it('counts the analysed days per hour worked, and draws traction per date with no bar for a day without it', async () => {
    const { container } = render(ScreenTimeSummary, {
      show: ['workDistribution', 'tractionDays'],
      datesToAnalyse: week,
    });
    expect(container.textContent).toContain('Distribution of hours worked per day');
    await waitFor(() => expect(barsOf('workDistribution')).toBeDefined());
    const bars = barsOf('workDistribution');
    expect(bars[7]).toBe(2);
    expect(bars[8]).toBe(1);
    // the 20 h day counts nowhere
    expect(bars.reduce((s: number, n: number) => s + n, 0)).toBe(3);
    await waitFor(() => expect(barsOf('TractionWeekly')).toBeDefined());
    expect(barsOf('TractionWeekly')).toEqual([10, 20, null, 5, null, null, null]);
    expect(optionOf('TractionWeekly').xAxis.data).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // (3600 + 7200 + 1800) s over the three past dates, in tenths of an hour; the score averaged
    const figures = Array.from(container.querySelectorAll('[data-traction-figure]')).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(figures).toEqual(['12 avg. traction', '50 avg. productivity']);
  });

  it('shows traction only with dates, and the now marker only on today’s full summary', () => {
    const count = (props: Record<string, unknown>) => {
      const { container, unmount } = render(ScreenTimeSummary, {
        show: ['tractionDays', 'timeLine'],
        ...props,
      });
      const found = Array.from(container.querySelectorAll('[data-section]')).map((e) =>
        e.getAttribute('data-section'),
      );
      unmount();
      return found;
    };
    expect(count({})).toEqual(['timeLine']);
    expect(count({ datesToAnalyse: week })).toEqual(['tractionDays', 'timeLine']);
    expect(count({ datesToAnalyse: week, small: true })).toEqual(['tractionDays']);
    DateRange.set({ ...DateRange.get(), daysInPast: 1 });
    expect(count({ datesToAnalyse: week })).toEqual(['tractionDays']);
  });

  it('moves the now marker on with the summary’s slot refresh', async () => {
    const { container } = render(ScreenTimeSummary, { show: ['timeLine'] });
    const left = () => parseFloat(container.querySelector<HTMLElement>('[data-now-marker]')!.style.left);
    // 15:00 is 11 hours after 04:00
    expect(left()).toBeCloseTo(1.6 + (11 * 3600) / 864, 3);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(left()).toBeCloseTo(1.6 + (11 * 3600 + 50) / 864, 2);
  });
});

describe('the day summary window', () => {
  const todays = {
    total_time: { deep: 3 * 3600 + 5 * 60, shallow: 600, productive: 4 * 3600, unproductive: 1800, total: 0 },
    productiveEvents: [windowEvent(at(20, 9), at(20, 10), { work: true })],
    unproductiveEvents: [],
  };

  it('opens from the time section of the main summary and shows the day on its background', async () => {
    todaysData.replace(todays);
    const { container, getByRole } = render(ScreenTimeSummary, { show: ['time'] });
    expect(container.querySelector('[data-day-summary-card]')).toBeNull();
    await fireEvent.click(getByRole('button', { name: 'Day summary' }));
    const card = document.querySelector<HTMLElement>('[data-day-summary-card]')!;
    expect(card).not.toBeNull();
    const panel = card.closest<HTMLElement>('[role="dialog"]')!;
    expect(panel.style.maxWidth).toBe('440px');
    expect(panel.style.background).toContain('/bg/bg-pinkblue-gradient.webp');
    expect(card.querySelector('[data-card-heading]')!.textContent).toBe('Thu 20 Apr');
    expect(card.querySelector('[data-card-deep]')!.textContent!.replace(/\s+/g, '')).toBe(
      '3h5mDeepWorkTotal:4h30m',
    );
    expect(card.querySelector('[data-card-weekdays]')).toBeNull();
    await waitFor(() => expect(optionOf('timeSparkLineShareMain')).toBeDefined());
  });

  it('shows a week with its weekday labels', async () => {
    const { getByRole } = render(ScreenTimeSummary, { show: ['time'], datesToAnalyse: week });
    await fireEvent.click(getByRole('button', { name: 'Day summary' }));
    const card = document.querySelector<HTMLElement>('[data-day-summary-card]')!;
    expect(card.querySelector('[data-card-heading]')!.textContent).toBe('Mon 17 Apr - Sun 23 Apr');
    expect(card.querySelector('[data-card-weekdays]')!.textContent!.replace(/\s+/g, '')).toBe(
      'MonTueWedThuFriSatSun',
    );
    const categories = Array.from(card.querySelectorAll('[data-card-category]')).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(categories).toEqual(['Coding 43h 20m Code']);
  });

  it('offers no opener without any total, nor on another summary than the main one', () => {
    const none = render(ScreenTimeSummary, { show: ['time'] });
    expect(none.queryByRole('button', { name: 'Day summary' })).toBeNull();
    none.unmount();
    todaysData.replace(todays);
    const other = render(ScreenTimeSummary, { show: ['time'], divName: 'weekShowcase' });
    expect(other.queryByRole('button', { name: 'Day summary' })).toBeNull();
  });

  it('shows names as text only', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    todaysData.replace({
      ...todays,
      productiveEvents: [
        windowEvent(at(20, 9), at(20, 10), { work: true, categories: [hostile], app: hostile }),
      ],
    });
    const { getByRole } = render(ScreenTimeSummary, { show: ['time'] });
    await fireEvent.click(getByRole('button', { name: 'Day summary' }));
    const card = document.querySelector<HTMLElement>('[data-day-summary-card]')!;
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toContain(hostile.slice(0, 12));
    expect(card.textContent).toContain(hostile);
  });
});
