import 'fake-indexeddb/auto';
import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache, screenTimeCacheKey } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import { putCachedDay } from '../data/day-cache.js';
import { DateRange } from '../data/stores.js';
import type { fakeChartLibrary } from '../testing/chart-library.js';
import { oneHourOfWindows, windowEvent } from '../testing/screen-time-day.js';
import { breakdownRowLimit, categoryRows } from './category-breakdown.js';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';
import { endSummaryPage, freshSummaryPage, fullDayPlaces } from '../testing/summary-page.js';
import { setTodaysData } from '../testing/todays-data.js';

type Item = Record<string, any>;
const at = (h: number, m = 0) => new Date(2026, 2, 12, h, m);
let lib: ReturnType<typeof fakeChartLibrary>;

/** Today's lists as the data layer keeps them: one event per category, `n` categories. */
function today(n: number, { work = true, total = true }: { work?: boolean; total?: boolean } = {}): Item {
  const events = Array.from({ length: n }, (_, i) =>
    windowEvent(at(9, i), at(9, i), {
      app: `app${i}`,
      title: `Title ${i}`,
      duration: 600 - i * 10,
      categories: [`Category ${i}`],
      work,
      focus: work,
    }),
  );
  return {
    productiveEvents: work ? events : [],
    unproductiveEvents: work ? [] : events,
    total_time: total
      ? { productive: work ? 3600 : 0, unproductive: work ? 0 : 1800, deep: 0, shallow: 0 }
      : undefined,
  };
}

const texts = (c: ParentNode, selector: string) =>
  Array.from(c.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const seeAllWindow = () => document.querySelector('[data-see-all-window]');

beforeEach(() => {
  lib = freshSummaryPage(at(15));
});

afterEach(() => endSummaryPage());

describe('the category breakdown', () => {
  it('shows six of seven categories with "See all", then all seven with "See less"', async () => {
    setTodaysData(today(7));
    const { container } = render(ScreenTimeSummary, { show: ['categoryBreakdown'] });
    const rows = () => texts(container, '[data-category-row]');
    const toggle = () => container.querySelector('[data-category-see-all]')!;
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    const slices = () => {
      const set = lib.charts
        .at(-1)!
        .calls.filter((c) => c[0] === 'setOption')
        .at(-1) as [string, Item];
      return set[1].series[0].data.length;
    };
    expect(rows()).toHaveLength(6);
    expect(slices()).toBe(6);
    expect(rows()[0]).toBe('Category 0 10m');
    expect(toggle().textContent?.trim()).toBe('See all');
    await fireEvent.click(toggle());
    expect(rows()).toHaveLength(7);
    await waitFor(() => expect(slices()).toBe(7));
    expect(toggle().textContent?.trim()).toBe('See less');
  });

  it('draws bars relative to the largest category in the palette, and six "Loading" rows without data', () => {
    const rows = categoryRows(
      [
        ['Coding', { duration: 3600 }],
        ['Mail', { duration: 900 }],
        ['Chat', { duration: -20 }],
      ],
      false,
    );
    expect(rows.map((r) => [r.width, r.colour])).toEqual([
      [100, '#00ff8C'],
      [25, '#00D5ff'],
      [0, '#cc00f3'],
    ]);
    expect(categoryRows([], false).map((r) => r.name)).toEqual(Array(6).fill('Loading'));
  });

  it('shows five blank rows and "--" totals for an empty working list', () => {
    setTodaysData(today(3, { work: false, total: false }));
    const { container } = render(ScreenTimeSummary, { show: ['categoryBreakdown'] });
    const working = container.querySelector('[data-breakdown-list="working"]')!;
    expect(working.querySelectorAll('[data-blank-row]')).toHaveLength(5);
    expect(texts(working, '[data-list-total]')).toEqual(['--h --']);
    const notWorking = container.querySelector('[data-breakdown-list="not working"]')!;
    expect(texts(notWorking, '[data-breakdown-row]')).toEqual(['app0 10m', 'app1 9m', 'app2 9m']);
    expect(notWorking.querySelector('[data-breakdown-row] span')!.className).toContain('capitalize');
  });

  it.each<[string, string[], number]>([
    ['Main', [], 7],
    ['Main', ['tractionDays'], 10],
    ['SessionPreview', [], 2],
    ['TimeWorkingDetails', [], Infinity],
  ])('a %s summary (with %j) lists %s rows', (divName, more, limit) => {
    expect(breakdownRowLimit(divName, ['categoryBreakdown', ...more], false)).toBe(limit);
    expect(breakdownRowLimit(divName, ['categoryBreakdown', ...more], true)).toBe(Infinity);
  });

  it('in a session preview: no headers, two rows per list and no "See all"', () => {
    setTodaysData(today(5));
    const { container, queryByRole } = render(ScreenTimeSummary, {
      show: ['categoryBreakdown'],
      divName: 'SessionPreview',
    });
    expect(container.querySelectorAll('[data-list-total]')).toHaveLength(0);
    expect(container.querySelectorAll('[data-breakdown-list="working"] [data-breakdown-row]')).toHaveLength(
      2,
    );
    expect(container.querySelector('[data-lists-see-all]')).toBeNull();
    expect(queryByRole('button', { name: 'See all' })).toBeNull();
  });

  it('opens a row’s details on a click, and its popover only after the pointer rests (focus only marks)', async () => {
    setTodaysData(today(2));
    const { container } = render(ScreenTimeSummary, { show: ['categoryBreakdown'] });
    const row = container.querySelector('[data-breakdown-row="App: app0"]') as HTMLElement;
    const popover = () => document.querySelector('[data-quick-recategorise]');
    await fireEvent.focusIn(row);
    await vi.advanceTimersByTimeAsync(500);
    expect(popover()).toBeNull();
    await fireEvent.pointerEnter(row);
    await vi.advanceTimersByTimeAsync(150);
    expect(popover()).toBeNull();
    await vi.advanceTimersByTimeAsync(30);
    expect(popover()).not.toBeNull();
    await fireEvent.pointerLeave(row);
    // closed 250 ms later; the closed popover leaves the page a little after
    await vi.advanceTimersByTimeAsync(1500);
    expect(popover()).toBeNull();
    // a click opens the activity's details in the summary's window
    await fireEvent.click(row.querySelector('button')!);
    await waitFor(() =>
      expect(document.querySelector('[data-activity-details] [data-name]')?.textContent).toContain('app0'),
    );
  });
});

describe('the see-all window', () => {
  it('opens from the lists, holds the summarized activities and the event stream, and Escape closes both', async () => {
    const start = new Date(2026, 2, 12, 4);
    const events = [
      windowEvent(at(9), at(9, 5), {
        app: 'Code',
        title: 'main.ts',
        work: true,
        focus: true,
        categories: ['Coding'],
      }),
      windowEvent(at(10), at(10, 1), {
        app: 'Firefox',
        title: '',
        url: 'https://news.example/a/very/long/path/that/goes/on/and/on',
        work: false,
        categories: [],
        duration: -3,
      }),
    ];
    dataCache.replaceAll({
      '["timeseries","time_series/activitywatch","noCache"]': {
        '2026-03-12': { start: start.toISOString(), window: { events, sessions: [] } },
      },
    });
    const { container } = render(ScreenTimeSummary, {
      show: ['categoryBreakdown', 'activities'],
      datesToAnalyse: ['2026-03-12'],
    });
    await fireEvent.click(container.querySelector('[data-lists-see-all]')!);
    await waitFor(() => expect(seeAllWindow()).not.toBeNull());
    expect(container.querySelector('[data-breakdown-lists]')!.className).toContain('absolute');
    const stream = texts(document, '[data-stream-row]');
    // newest first; no title, a bad duration as 0s, the text cut to 50
    expect(stream).toEqual([
      '10:00:00 No title - https://news.example/a/very/long/path/t 0s',
      '09:00:00 main.ts - Code Coding 5m',
    ]);
    expect(texts(seeAllWindow()!, 'h2')).toEqual(['Summarized activities', 'Full event stream']);

    await fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(seeAllWindow()).toBeNull());
    expect(container.querySelector('[data-breakdown-lists]')!.className).not.toContain('absolute');
    expect(texts(container, '[data-lists-see-all]')).toEqual(['See all']);
  });

  it('opens the activities by category from its "By category" control', async () => {
    setTodaysData({
      ...today(2),
      activitywatch: { window: { events: today(2).productiveEvents } },
    });
    const { container, getByRole } = render(ScreenTimeSummary, { show: ['activities'] });
    const toggle = container.querySelector('[data-see-all]') as HTMLElement;
    await fireEvent.click(toggle);
    await fireEvent.click(getByRole('button', { name: 'By category' }));
    await waitFor(() => expect(document.querySelector('[data-activities-by-category]')).not.toBeNull());
    expect(texts(document, '[data-group] header span:first-child')).toEqual(['Category 0', 'Category 1']);
  });
});

describe('the no-data notice', () => {
  it.each<[number, string]>([
    [1, 'No data for 2026-03-11'],
    [0, 'Getting data for 2026-03-12'],
  ])('%s days back reads "%s" while the shown metrics have no session time', async (back, text) => {
    DateRange.set({ ...initialDateRange(), daysInPast: back });
    setTodaysData({ activitywatch: { productivityMetrics: { totalSessionTime: 0 } } });
    const day = back ? '2026-03-11' : '2026-03-12';
    render(ScreenTimeSummary, { show: ['activities'], todaysDate: day });
    const notice = document.querySelector('[data-no-data]')!;
    expect(notice.textContent?.replace(/\s+/g, ' ')).toBe(text);
    expect(notice.closest('[role="dialog"]')!.getAttribute('aria-hidden')).toBeNull();
  });

  it('is hidden once there is session time, and absent on other summaries', () => {
    setTodaysData({ activitywatch: { productivityMetrics: { totalSessionTime: 60 } } });
    render(ScreenTimeSummary, { show: ['activities'], todaysDate: '2026-03-12' });
    expect(
      document.querySelector('[data-no-data]')?.closest('[role="dialog"]')?.getAttribute('aria-hidden'),
    ).toBe('true');
    document.body.innerHTML = '';
    setTodaysData({ activitywatch: { productivityMetrics: {} } });
    render(ScreenTimeSummary, { show: ['activities'], divName: 'Sidebar' });
    expect(document.querySelector('[data-no-data]')).toBeNull();
  });
});

describe("a period's lists of single windows", () => {
  // Three windows of one app in one hour: a past day's digest folds them into one event.
  const pastDay = () => oneHourOfWindows(new Date(2026, 2, 10, 10), ['a.md', 'b.md', 'c.md']);

  it.each(fullDayPlaces)('read the full day when the page holds its digest (%s)', async (_, settle) => {
    putCachedDay('2026-03-10', pastDay());
    await settle();
    const held = (dataCache.entries[screenTimeCacheKey] as Item)['2026-03-10'];
    expect(held.window.events).toHaveLength(1);
    const { container } = render(ScreenTimeSummary, {
      show: ['categoryBreakdown', 'activities'],
      datesToAnalyse: ['2026-03-10'],
    });
    await fireEvent.click(container.querySelector('[data-lists-see-all]')!);
    await waitFor(() => expect(texts(document, '[data-stream-row]')).toHaveLength(3));
    expect(texts(document, '[data-stream-row]').map((t) => t?.split(' ')[1])).toEqual([
      'c.md',
      'b.md',
      'a.md',
    ]);
  });
});
