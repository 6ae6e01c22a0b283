import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, dayStart } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/cache-keys.js';
import { CurrentPath, DateRange, DeferredMount, IsNativePlatform, UserInfo } from '../data/index.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { initialDateRange } from '../data/date-range.js';
import { clockIcon, type DashboardCard } from './dashboard-cards.js';
import LifeDashboard from './LifeDashboard.svelte';
import { installAnimationStub } from '../testing/animations.js';
import { setTodaysData } from '../testing/todays-data.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';

const page = vi.hoisted(() => ({
  setTodayData: vi.fn(async (_n: number, _reason: string) => {}),
  screenTime: vi.fn(async (..._args: unknown[]) => {}),
}));
vi.mock('../data/today-data.js', () => ({ setTodayData: page.setTodayData }));
vi.mock('../data/data-getters.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../data/data-getters.js')>()),
  getterFor: () => page.screenTime,
}));

// The bars' hidden dialogs draw their contents (with their transitions) once DeferredMount is set.
installAnimationStub();

const cards = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.dashboard-card')];
const column = (container: HTMLElement) => container.querySelector<HTMLElement>('.left-column')!;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  DateRange.set(initialDateRange());
});
afterEach(() => {
  CurrentPath.set('/');
  DeferredMount.set(false);
  IsNativePlatform.set(false);
  setTodaysData({});
  UserInfo.set({});
  dataCache.replaceAll({});
  page.setTodayData.mockReset();
  page.screenTime.mockReset();
  vi.restoreAllMocks();
});

describe('dashboard frame', () => {
  it('shows one card without a header by default, beside the period navigator', () => {
    const { container } = render(LifeDashboard, {});
    expect(cards(container)).toHaveLength(1);
    expect(container.querySelector('.card-header')).toBeNull();
    expect(cards(container)[0]).toHaveClass('sm:col-span-2');
    // the card's body is the recent overview of the shown period
    expect(cards(container)[0].querySelector('[data-card="recent"]')).not.toBeNull();
    expect(column(container).querySelector('.period-navigator')).not.toBeNull();
    // under it the sidebar: the period's summary, then the current session
    const sidebar = column(container).querySelector('.dashboard-sidebar');
    expect(sidebar?.querySelector('#startFocusSession')).not.toBeNull();
    expect(sidebar).toHaveTextContent('Current Session');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(container.querySelector('.phone-period-header')).toBeNull();
  });

  it('on "/social" with contentSlot false: the column is out of reach and the card spans the width', () => {
    CurrentPath.set('/social');
    const { container } = render(LifeDashboard, { showWhenPathIs: '/social', contentSlot: false });
    expect(container.firstElementChild).not.toHaveClass('offstage');
    expect(column(container)).toHaveClass('offstage');
    expect((column(container) as HTMLElement & { inert?: boolean }).inert).toBe(true);
    expect(cards(container)[0]).toHaveClass('sm:col-span-3');
  });

  it('draws a third card only once DeferredMount is set, and titles the others in capitals', async () => {
    const components: DashboardCard[] = [
      { title: 'Recent', component: 'x', icon: clockIcon },
      { title: 'Focus', component: 'x', icon: '<svg class="focus-icon"></svg>' },
      { title: 'Sleep', component: 'x' },
      { title: 'Unset' },
    ];
    const { container } = render(LifeDashboard, { components });
    expect(cards(container)).toHaveLength(2);
    expect([...container.querySelectorAll('.card-header')].map((h) => h.textContent?.trim())).toEqual([
      'FOCUS',
    ]);
    expect(container.querySelector('.card-header .focus-icon')).not.toBeNull();
    DeferredMount.set(true);
    await tick();
    expect(cards(container)).toHaveLength(3);
    expect(cards(container)[2]).toHaveTextContent('SLEEP');
  });

  it('off its path stays mounted and keeps its day rollover, invisible and out of the flow', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 3, 59), toFake: ['Date', 'setInterval', 'clearInterval'] });
    DateRange.set(initialDateRange());
    const { container, unmount } = render(LifeDashboard, {});
    CurrentPath.set('/life');
    await tick();
    const frame = container.firstElementChild!;
    expect(frame).toHaveClass('offstage');
    expect(frame).toHaveAttribute('aria-hidden', 'true');
    expect((frame as HTMLElement & { inert?: boolean }).inert).toBe(true);
    expect(cards(container)).toHaveLength(1);

    vi.setSystemTime(new Date(2026, 5, 10, 4, 1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(DateRange.get().daysInRange.at(-1)).toBe('2026-06-10');
    expect(page.setTodayData).toHaveBeenCalledWith(0, 'setFunc');

    unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('asks once more for a thin past day, the cards pulsing until it is back', async () => {
    let answer!: () => void;
    page.screenTime.mockImplementation(() => new Promise<void>((r) => (answer = r)));
    setTodaysData({
      activitywatch: { productivityMetrics: { totalSessionTime: 2 }, lastUpdated: Date.now() - 3_600_000 },
    });
    const { container } = render(LifeDashboard, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await vi.waitFor(() => expect(page.screenTime).toHaveBeenCalledTimes(1));
    await tick();
    expect(page.screenTime).toHaveBeenCalledWith(1, true, true);
    expect(cards(container)[0]).toHaveClass('animate-pulse', 'pointer-events-none');

    answer();
    await vi.waitFor(() => expect(cards(container)[0]).not.toHaveClass('animate-pulse'));
    expect(page.setTodayData.mock.calls).toEqual([
      [1, 'setFunc'],
      [1, 'setFunc2'],
    ]);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  it('on the phone build puts the period header in each card on "/" only', async () => {
    IsNativePlatform.set(true);
    const { container } = render(LifeDashboard, {});
    expect(cards(container)[0].querySelector('.phone-period-header')).not.toBeNull();
    CurrentPath.set('/life');
    await tick();
    expect(container.querySelector('.phone-period-header')).toBeNull();
  });

  it('a hidden frame keeps its summary through a refresh and catches up when it is shown', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true });
    const refresh = (minutes: number) => {
      const start = dayStart(new Date());
      const events = [windowEvent(start, new Date(start.getTime() + minutes * 60_000), { work: true })];
      dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { [dayKey(new Date())]: screenTimeDay(start, { events }) } });
    };
    refresh(60);
    const shown = render(LifeDashboard, {});
    const hidden = render(LifeDashboard, { showWhenPathIs: '/social' });
    const total = (c: HTMLElement) =>
      c.querySelector('.dashboard-sidebar [data-tile="Total time"] span')?.textContent?.trim();
    await tick();
    expect([total(shown.container), total(hidden.container)]).toEqual(['1h', '1h']);

    refresh(120);
    await tick();
    expect([total(shown.container), total(hidden.container)]).toEqual(['2h', '1h']);

    CurrentPath.set('/social');
    await tick();
    expect(total(hidden.container)).toBe('2h');
  });
});
