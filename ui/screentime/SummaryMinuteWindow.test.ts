import 'fake-indexeddb/auto';
import { render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataCache, screenTimeCacheKey } from '../data/data-cache.svelte.js';
import { putCachedDay } from '../data/day-cache.js';
import type { DayReport } from '../data/day-report.js';

import { oneHourOfWindows } from '../testing/screen-time-day.js';
import { endSummaryPage, freshSummaryPage, fullDayPlaces } from '../testing/summary-page.js';
import ScreenTimeSummary from './ScreenTimeSummary.svelte';

const past = (h: number, m = 0) => new Date(2026, 2, 10, h, m);

// Three five-minute windows of one app at 10:00, 10:10 and 10:20: the day's digest folds them
// into one event placed at 10:20, outside a window of 10:00–10:15.
const pastDay = () => oneHourOfWindows(past(10), ['file0.md', 'file1.md', 'file2.md']);

const label = () => document.querySelector('[data-time-label="working"]')?.textContent?.trim();

beforeEach(() => {
  freshSummaryPage(new Date(2026, 2, 12, 15));
});

afterEach(() => endSummaryPage());

describe('a window of minutes over a past day', () => {
  it.each(fullDayPlaces)("counts the day's single windows, not its digest's folds (%s)", async (_, settle) => {
    putCachedDay('2026-03-10', pastDay());
    await settle();
    const held = (dataCache.entries[screenTimeCacheKey] as Record<string, DayReport>)['2026-03-10'];
    expect(held.window.events).toHaveLength(1);
    render(ScreenTimeSummary, { show: ['time'], since: past(10), numberOfMinutes: 15 });
    // the first two windows fall in the window: ten minutes of work
    await waitFor(() => expect(label()).toBe('0h 10'));
  });
});
