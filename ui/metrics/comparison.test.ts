import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  combinedSeries,
  comparisonChartOptions,
  comparisonSentence,
  comparisonValueFormatter,
  comparisonValues,
  currentSlot,
  hasAverage,
  latestSessionSeries,
  pillLabel,
  pillText,
  sessionSteps,
  shownDayName,
  type SeriesPoint,
} from './comparison.js';
import type { AccumulatedSeries } from '../data/buckets.js';
import type { DayReport } from '../data/day-report.js';
import type { TodaysDataRecord } from '../data/today-data.js';

/** A record as the cache may hold it, broken fields and all. */
const stored = <T>(v: object) => v as T;

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const key = (d: number, h: number, m = 0) => dayjs(at(d, h, m)).format();
/** 25 hourly points from 04:00 of the 10th with the given values. */
const hourly = (value: (k: number) => number | false): SeriesPoint[] =>
  Array.from({ length: 25 }, (_, k) => [key(10, 4 + k), value(k)]);

const session = (from: Date, to: Date, contextSeconds: number[]) => ({
  timestamp: from.toISOString(),
  endDate: to.toISOString(),
  contexts: contextSeconds.map((duration) => ({ duration })),
});
const day = stored<DayReport>({
  window: {
    sessions: [
      session(at(10, 9, 10), at(10, 10, 0), [1800, 1200]),
      { timestamp: 'soon', endDate: at(10, 11).toISOString(), contexts: [{ duration: 99 }] },
      session(at(10, 13, 0), at(10, 13, 30), [1500, 'x' as unknown as number]),
    ],
  },
});

describe('the hour slot', () => {
  it.each([
    [at(10, 4, 0), 0],
    [at(10, 3, 59), 23],
    [at(10, 12, 15), 8],
    // the night the clocks go forward in Berlin: still the clock's hour, not elapsed hours
    [at(29, 3, 30), 23],
  ])('%s is slot %i', (now, slot) => expect(currentSlot(now)).toBe(slot));
});

describe('worked time of the sessions', () => {
  it('steps rise through each session and stay flat between them; a session without times is left out', () => {
    expect(sessionSteps(day)).toEqual([
      [key(10, 9, 10), 0],
      [key(10, 10), 3000],
      [key(10, 13), 3000],
      [key(10, 13, 30), 4500],
    ]);
    expect(sessionSteps(undefined)).toEqual([]);
  });

  it('today: the series up to the first session’s hour, then the steps, stopping at the last end', () => {
    const today = hourly((k) => (k > 10 ? false : k * 100));
    const now = at(10, 14, 20);
    expect(combinedSeries(today, day, 0, now)).toEqual([
      ...today.slice(0, 5),
      [key(10, 9, 10), 0],
      [key(10, 10), 3000],
      [key(10, 13), 3000],
      [key(10, 13, 30), 4500],
    ]);
  });

  it('a past day continues flat after the last session’s hour to the day’s end', () => {
    const today = hourly((k) => k * 100);
    const combined = combinedSeries(today, day, 1, at(11, 9));
    expect(combined.slice(9)).toEqual(today.slice(10).map(([t]) => [t, 4500]));
    expect(combined.at(-1)).toEqual([key(11, 4), 4500]);
  });

  it('without sessions nothing is thrown: the series up to the current hour', () => {
    const today = hourly((k) => k);
    expect(combinedSeries(today, stored<DayReport>({}), 0, at(10, 6, 30))).toEqual(today.slice(0, 2));
    expect(combinedSeries(undefined, null, 1, at(10, 6))).toEqual([]);
  });
});

describe('values, pills and the sentence', () => {
  const pair = { today: hourly((k) => (k === 8 ? 0.634 : 0)), average: hourly((k) => (k === 8 ? 0.5 : NaN)) };

  it.each([
    ['productivity at its slot: "now" 63 against 50, more', 'productivity', 8, ['63', '50', 'now', 'more']],
    ['no value for the slot reads "--", less', 'productivity', 9, ['0', '--', 'now', 'less']],
  ])('%s', (_, title, slot, [today, average, label, word]) => {
    const v = comparisonValues(title, pair, [], slot);
    expect([
      pillText(title, v.today, 100),
      pillText(title, v.average, 100),
      pillLabel(title, 'today'),
    ]).toEqual([today, average, label]);
    expect(comparisonSentence(title, v)).toBe(
      `Today, you're achieving ${word} ${title} than you usually do.`,
    );
  });

  it.each([
    [0, true, ['now', 'today'], "Today, you're achieving more productivity than you usually do."],
    [1, true, ['yesterday', 'yesterday'], 'Yesterday, you achieved more productivity than you usually do.'],
    [
      3,
      true,
      ['Sat 7 Mar', 'Sat 7 Mar'],
      'On Sat 7 Mar, you achieved more productivity than you usually do.',
    ],
    [0, false, ['now', 'today'], 'No average yet: there is no other day to compare today with.'],
    [
      1,
      false,
      ['yesterday', 'yesterday'],
      'No average yet: there is no other day to compare yesterday with.',
    ],
  ])('%i days back, averaged %s: labels %j and "%s"', (back, averaged, labels, sentence) => {
    const now = at(10, 12);
    const day = shownDayName(back, now);
    const v = comparisonValues('productivity', pair, [], 8, averaged);
    expect(v.average).toBe(averaged ? 0.5 : undefined);
    expect([pillLabel('productivity', 'today', day), pillLabel('time worked', 'today', day)]).toEqual(labels);
    expect(comparisonSentence('productivity', v, day, averaged)).toBe(sentence);
  });

  it('an accumulated record taken over no day has no average; one that does not say so has', () => {
    expect([
      hasAverage({ averagedDays: 0 }),
      hasAverage({ averagedDays: 2 }),
      hasAverage({}),
      hasAverage(undefined),
    ]).toEqual([false, true, true, true]);
  });

  it('time worked reads the end of the combined series, 0 without one; equal values say "less"', () => {
    const worked = comparisonValues('time worked', undefined, [[key(10, 9), 3600]], 5);
    expect(worked).toEqual({ today: 3600, average: undefined });
    expect(comparisonValues('time worked', undefined, [], 5).today).toBe(0);
    expect(comparisonSentence('time worked', { today: 3600, average: 3600 })).toContain('achieving less');
    expect([
      pillText('traction', 12.34, 1),
      pillLabel('time worked', 'today'),
      pillLabel('x', 'average'),
    ]).toEqual(['12.3', 'today', 'average']);
  });

  it('the tooltip prints one decimal, "-" for 0 or not a number, a duration for deep work', () => {
    const f = comparisonValueFormatter('totalSessionTime', 1 / 3600);
    expect([f(5400), f(0), f(undefined)]).toEqual(['1.5', '-', '-']);
    expect(comparisonValueFormatter('deepWork', 1)(1.5)).toBe('1h  30m');
  });

  it('chart options: faint average, the traction instants as the axis, no NaN in the series', () => {
    const accumulated = stored<AccumulatedSeries>({
      productivityScore: pair,
      traction: { today: hourly(() => 1) },
    });
    const options = comparisonChartOptions({
      details: ['productivity', 'productivityScore', 100, '#00ff33'],
      divName: 'Details',
      accumulated,
      combined: [],
      lineColour: '#00ff33',
    });
    expect(options).toMatchObject({
      divName: 'timeComparisonLineDetails',
      name: 'TimeSparkLine',
      colors: ['#00ff3344', '#00ff33'],
      showAxis: true,
      minMax: { min: 0 },
      highlightAll: true,
    });
    expect(options.category).toEqual(accumulated.traction.today.map((p) => p[0]));
    const average = options.data![0] as Record<string, unknown>;
    expect(Object.values(average).filter((v) => v === false)).toHaveLength(24);
    expect(average[key(10, 12)]).toBe(0.5);
  });
});

describe('the latest session’s score in place of the hour’s', () => {
  const record = (slotValue: number, latest: unknown) =>
    stored<TodaysDataRecord>({
      accumulated: {
        productivityScore: { today: hourly((k) => (k === 8 ? slotValue : k > 8 ? false : 0.3)) },
      },
      activitywatch: { productivityLastHour: { productivityScore: latest } },
    });

  it('writes the slot and the next one in a new series; the next run finds nothing to change', () => {
    const r = record(0.4, 0.75);
    const before = JSON.stringify(r);
    const series = latestSessionSeries(r, 'productivityScore', 8);
    expect(series?.productivityScore.today.slice(7, 11).map((p) => p[1])).toEqual([0.3, 0.75, 0.75, false]);
    expect(JSON.stringify(r)).toBe(before);
    expect(latestSessionSeries({ ...r, accumulated: series }, 'productivityScore', 8)).toBeUndefined();
  });

  it.each([
    ['a missing latest value', record(0.4, undefined)],
    ['a latest value of 0', record(0.4, 0)],
    ['an empty slot', record(0, 0.75)],
  ])('leaves the series alone for %s', (_, r) => {
    expect(latestSessionSeries(r, 'productivityScore', 8)).toBeUndefined();
  });
});
