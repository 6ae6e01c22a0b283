import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import {
  DateRange,
  DeferredMount,
  IsDesktopApp,
  ShowDetailsFor,
  Tracking,
  UserEmail,
  UserInfo,
  initialTracking,
} from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { createFakeBridge } from '../testing/bridge.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { fakeJwt, installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import RecentOverview from './RecentOverview.svelte';
import { resetTrayBadge } from './tray-badge.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { setTodaysData } from '../testing/todays-data.js';

const base = 'http://127.0.0.1:9/api';
let fake: ReturnType<typeof installFakeFetch>;
let calls: FetchCall[];

beforeEach(() => {
  configurePage({ apiBaseUrl: base });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  UserEmail.set('a@example.test');
  UserInfo.set({ syncActivityWatchEnabled: true });
  ShowDetailsFor.set({ '/': '' });
  DateRange.set(initialDateRange());
  DeferredMount.set(false);
  setTodaysData({ total_time: { productive: 3600, unproductive: 600, deep: 1800, shallow: 1800 } });
  dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: {} });
  resetDataQueries();
  fake = installFakeFetch((c) =>
    c.method === 'GET' ? { json: { data: { server: 'kept' } } } : { json: { data: {} } },
  );
  calls = fake.calls;
  const lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetTrayBadge();
  IsDesktopApp.set(false);
  fake.restore();
  setChartLibraryLoader(undefined);
  vi.restoreAllMocks();
});

const sections = (c: HTMLElement) =>
  Array.from(c.querySelectorAll('[data-section]')).map((e) => e.getAttribute('data-section'));
const posts = () => calls.filter((c) => c.method === 'POST');

describe('RecentOverview', () => {
  it('shows the day sections when no period is chosen', () => {
    const { container } = render(RecentOverview, {});
    expect(sections(container)).toEqual(['comparisons', 'time', 'sankey']);
    expect(container.querySelector('[data-month-toggle]')).toBeNull();
  });

  it('shows the flow and the timeline for a week', () => {
    const dates = [
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ];
    const { container } = render(RecentOverview, { selectedTimePeriod: 'week', datesToAnalyse: dates });
    expect(sections(container)).toEqual(['timeLines']);
    // the week's own totals are empty: the flow waits for time
    expect(container.querySelectorAll('[data-row]')).toHaveLength(7);
  });

  it('in a month shows the chosen section, keeps the choice across periods, and hides the toggle while details are open', async () => {
    const month = Array.from({ length: 31 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
    const { container, getByRole, rerender } = render(RecentOverview, {
      selectedTimePeriod: 'month',
      datesToAnalyse: month,
    });
    expect(getByRole('button', { name: 'sankey' }).getAttribute('aria-pressed')).toBe('true');
    expect(sections(container)).toEqual([]);
    await fireEvent.click(getByRole('button', { name: 'timeLines' }));
    expect(sections(container)).toEqual(['timeLines']);
    await rerender({ selectedTimePeriod: 'week', datesToAnalyse: month.slice(8, 15) });
    await rerender({ selectedTimePeriod: 'month', datesToAnalyse: month });
    expect(sections(container)).toEqual(['timeLines']);
    ShowDetailsFor.set({ '/': '', time: 'productivity' });
    await waitFor(() => expect(container.querySelector('[data-month-toggle]')).toBeNull());
  });

  it('loads the settings, stamps the latest login once and posts it once per mount', async () => {
    const first = render(RecentOverview, {});
    await waitFor(() => expect(posts()).toHaveLength(1));
    const sent = JSON.parse(String(posts()[0].body));
    expect(sent.latestLogin).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(sent.server).toBe('kept');
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toHaveLength(1);
    first.unmount();
    render(RecentOverview, {});
    await waitFor(() => expect(posts()).toHaveLength(2));
  });

  it('opens the day timeline from the day view only', async () => {
    Tracking.set(initialTracking());
    const { getByRole, queryByRole, rerender } = render(RecentOverview, {});
    await fireEvent.click(getByRole('button', { name: 'Timeline' }));
    expect(Tracking.get().showTimeline).toBe(true);
    await rerender({ selectedTimePeriod: 'week', datesToAnalyse: [] });
    expect(queryByRole('button', { name: 'Timeline' })).toBeNull();
  });

  it('opens the power details inline from "Power", and other keys in a window whose close stores false', async () => {
    const { getByRole, container, findByText } = render(RecentOverview, {});
    await fireEvent.click(getByRole('button', { name: 'Power' }));
    expect(ShowDetailsFor.get()['/']).toBe('power');
    expect(container.querySelector('[data-details-inline] [data-power-details="power"]')).not.toBeNull();
    expect(container.querySelector('[data-section]')?.closest('.hidden')).not.toBeNull();

    ShowDetailsFor.set({ '/': 'steps' });
    expect(await findByText('Your steps')).toBeInTheDocument();
    expect(container.querySelector('[data-details-inline]')).toBeNull();
    // The window's own Escape closes it, which stores false.
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(ShowDetailsFor.get()['/']).toBe(false);
    await waitFor(() => expect(container.ownerDocument.body.textContent).not.toContain('Your steps'));
  });

  it('hands the power details its summary for the screen-time key', async () => {
    ShowDetailsFor.set({ '/': 'screentime' });
    render(RecentOverview, {});
    await waitFor(() =>
      expect(
        document.querySelector('[data-power-details="screentime"] [data-summary="Details"]'),
      ).not.toBeNull(),
    );
  });

  it('in the desktop app keeps the tray badge from 250 ms after mount until it is removed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      IsDesktopApp.set(true);
      const bridge = createFakeBridge();
      const uninstall = bridge.install();
      const card = render(RecentOverview, {});
      const w = window as unknown as { d2itp?: unknown; imageinterval?: unknown };
      expect(w.d2itp).toBeTypeOf('function');
      expect(bridge.listenerCount('latestIsWork')).toBe(1);
      w.d2itp = async () => 'data:image/png;base64,AAAA';
      await vi.advanceTimersByTimeAsync(5250);
      expect(bridge.sent.filter((s) => s.channel === 'updateImage')).toHaveLength(1);
      card.unmount();
      expect(w.imageinterval).toBeUndefined();
      uninstall();
    } finally {
      vi.useRealTimers();
    }
  });
});
