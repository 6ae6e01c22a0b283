import { fireEvent, render, waitFor } from '@testing-library/svelte';
import dayjs from 'dayjs';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateRange } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { installAnimationStub } from '../testing/animations.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import TodayVsAverageCard from './TodayVsAverageCard.svelte';
import type { ComparisonDetails } from './comparison.js';
import { setTodaysData } from '../testing/todays-data.js';

installAnimationStub();

const productivity: ComparisonDetails = ['productivity', 'productivityScore', 100, '#00ff33'];
const timeWorked: ComparisonDetails = ['time worked', 'totalSessionTime', 1 / 3600, '#387FFF'];

// 12:15 on the 10th: slot 8.
const now = new Date(2026, 2, 10, 12, 15);
const hourly = (value: (k: number) => number | false) =>
  Array.from({ length: 25 }, (_, k): [string, number | false] => [
    dayjs(new Date(2026, 2, 10, 4 + k)).format(),
    value(k),
  ]);

function shownDay(latest: number | null | undefined) {
  return {
    accumulated: {
      productivityScore: {
        today: hourly((k) => (k < 8 ? 0.3 : k === 8 ? 0.4 : false)),
        average: hourly(() => 0.55),
      },
      traction: { today: hourly(() => 0), average: hourly(() => 0) },
      totalSessionTime: { today: hourly(() => 0), average: hourly(() => 0) },
    },
    activitywatch: { window: { sessions: [] }, productivityLastHour: { productivityScore: latest } },
  };
}

let lib: ReturnType<typeof fakeChartLibrary>;
beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setChartLibraryLoader(undefined);
  setTodaysData({});
  DateRange.set({ ...DateRange.get(), daysInPast: 0 });
});

const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
const pills = (container: HTMLElement) =>
  ['today', 'average'].map((b) => {
    const pill = container.querySelector(`[data-pill="${b}"]`)!;
    return [text(pill.querySelector('[data-pill-value]')), text(pill.querySelector('[data-pill-label]'))];
  });

describe('TodayVsAverageCard', () => {
  it('puts the latest session’s score at the slot, publishing once, and reads it as "now"', async () => {
    const record = shownDay(0.75);
    setTodaysData(record);
    const publish = vi.spyOn(todaysData, 'reseries');
    const { container } = render(TodayVsAverageCard, { details: productivity, divName: 'Details' });
    await tick();
    expect(publish).toHaveBeenCalledTimes(1);
    const today = todaysData.record.accumulated?.productivityScore.today;
    expect(today?.slice(8, 10).map((p) => p[1])).toEqual([0.75, 0.75]);
    await tick();
    expect(publish).toHaveBeenCalledTimes(1);
    expect(pills(container)).toEqual([
      ['75', 'now'],
      ['55', 'average'],
    ]);
    expect(text(container.querySelector('[data-sentence]'))).toBe(
      "Today, you're achieving more productivity than you usually do.",
    );

    // a new record with the same figures changes nothing more
    todaysData.replace({ ...todaysData.record });
    await tick();
    expect(publish).toHaveBeenCalledTimes(1);
  });

  it('without a latest value the hour keeps its own score and nothing is published', async () => {
    setTodaysData(shownDay(undefined));
    const publish = vi.spyOn(todaysData, 'reseries');
    const { container } = render(TodayVsAverageCard, { details: productivity });
    await tick();
    expect(publish).not.toHaveBeenCalled();
    expect(pills(container)[0]).toEqual(['40', 'now']);
  });

  it('time worked with no sessions and no other days: 0h 0m, no average yet, and no help panel', async () => {
    const record = shownDay(0.75);
    setTodaysData({ ...record, accumulated: { ...record.accumulated, averagedDays: 0 } });
    const { container } = render(TodayVsAverageCard, { details: timeWorked, divName: 'Main' });
    expect(pills(container)).toEqual([
      ['0h 0m', 'today'],
      ['--', 'average'],
    ]);
    expect(text(container.querySelector('[data-sentence]'))).toBe(
      'No average yet: there is no other day to compare today with.',
    );
    const card = container.querySelector('#comparisonGraphtime\\ worked')!;
    await fireEvent.pointerEnter(card);
    await vi.advanceTimersByTimeAsync(600);
    expect(card.querySelector('[data-help]')).toBeNull();
    await waitFor(() => expect(lib.charts).toHaveLength(1));
    expect(lib.charts[0].element.parentElement!.id).toMatch(/^timeComparisonLineMainTimeSparkLine\d+$/);
  });

  it("names the shown day: yesterday's time worked against an average of other days", async () => {
    DateRange.set({ ...DateRange.get(), daysInPast: 1 });
    const record = shownDay(undefined);
    const average = hourly(() => 1800);
    setTodaysData({
      ...record,
      accumulated: {
        ...record.accumulated,
        totalSessionTime: { today: hourly(() => 0), average },
        averagedDays: 3,
      },
    });
    const { container } = render(TodayVsAverageCard, { details: timeWorked });
    expect(pills(container)).toEqual([
      ['0h 0m', 'yesterday'],
      ['0h 30m', 'average'],
    ]);
    expect(text(container.querySelector('[data-sentence]'))).toBe(
      'Yesterday, you achieved less time worked than you usually do.',
    );
  });

  it('the productivity card shows its help half a second after the pointer arrives', async () => {
    setTodaysData(shownDay(undefined));
    const { container } = render(TodayVsAverageCard, { details: productivity });
    const card = container.querySelector('#comparisonGraphproductivity')!;
    await fireEvent.pointerEnter(card);
    await vi.advanceTimersByTimeAsync(499);
    expect(card.querySelector('[data-help]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(text(card.querySelector('[data-help]'))).toMatch(/^Your productivity score is calculated/);
  });
});
