import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import {
  DateRange,
  DeferredMount,
  IsDesktopApp,
  Promises,
  TimelineEvents,
  UserInfo,
} from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import DayTimeline from './DayTimeline.svelte';
import PickingSummary from './fixtures/PickingSummary.svelte';
import { installAnimationStub } from '../testing/animations.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { runningActivity } from '../focus/running-activity.svelte.js';

installAnimationStub();

// The summary hands the widget the summary it shows in its panel; both hosts render it.
const at = (h: number, m = 0) => new Date(2026, 2, 12, h, m);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at(15));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setChartLibraryLoader(async () => fakeChartLibrary());
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(false);
  Promises.set({});
  dataCache.replaceAll({});
  IsDesktopApp.set(false);
  runningActivity.reset();
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// the summary's own windows (notices, see-all) may be open beside it
const dialog = () =>
  document.querySelector<HTMLElement>('[data-focus-panel]')!.closest<HTMLElement>('[role="dialog"]')!;
const timerText = () => dialog().querySelector('[data-timer]')?.textContent?.trim();
const actions = () =>
  [...dialog().querySelectorAll('[data-actions] button')].map((b) => b.textContent?.trim());

describe('the focus timer in its hosts', () => {
  it('a session orb opens the summary of that session; Done closes it and clears the choice', async () => {
    const day = screenTimeDay(at(4), {
      sessions: [{ id: 3, duration: 1800, productivityScore: 0.8, timestamp: at(10).toISOString() }],
    });
    todaysData.replace({ activitywatch: day });
    let picked: any;
    const { container } = render(PickingSummary, {
      show: ['sessionOrbs'],
      onpick: (v: unknown) => (picked = v),
    });
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(container.querySelector('[data-session-orb]')!);
    expect(dialog().id).toBe('ModalActivitySummary');
    expect(timerText()).toBe('30m');
    expect(actions()).toEqual(['Done']);
    // the summary of the session's own period
    expect(dialog().querySelector('[data-summary="ActivitySummary"]')).not.toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-focus-panel]')).toBeNull();
    expect(picked).toEqual({ summary: false, session: undefined });
  });

  it('a timeline block opens the summary of its entry; closing it clears the selection', async () => {
    TimelineEvents.set([
      {
        name: 'Walk',
        attributes: ['walk'],
        startDate: at(9).toISOString(),
        endDate: at(9, 40).toISOString(),
        duration: 2400,
      },
    ]);
    const { container } = render(DayTimeline, {});
    await fireEvent.click(container.querySelector('[data-block]')!);
    expect(timerText()).toBe('40m');
    // the entry's own period, not the last hour's
    expect(dialog().querySelector('[data-time-range]')?.textContent?.trim()).toBe('09:00-09:40');
    expect(actions()).toEqual(['Done']);
    await fireEvent.keyDown(window, { key: 'Escape' });
    await vi.advanceTimersByTimeAsync(0);
    expect(container.querySelector('[aria-pressed="true"]')).toBeNull();
    // the record of a summary is not a running activity
    expect(runningActivity.record).toEqual({});
  });
});
