import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { windowEvent } from '../testing/screen-time-day.js';
import {
  cardHeading,
  deepWorkText,
  sparklineOptions,
  topCategories,
  weekdayLabels,
  type SparklineInputs,
} from './day-summary.js';
import { dayInHours, minuteSlots } from './summary-analysis.js';

// In 2023, 20 April is a Thursday.
const at = (d: number, h: number, m = 0) => new Date(2023, 3, d, h, m);
const now = at(20, 15);
const week = [
  '2023-04-17',
  '2023-04-18',
  '2023-04-19',
  '2023-04-20',
  '2023-04-21',
  '2023-04-22',
  '2023-04-23',
];
const base = (over: Partial<SparklineInputs>): SparklineInputs => ({
  divName: 'Main',
  nowInMinutes: [],
  todayInHours: dayInHours(0, now),
  dayInHours: (back) => dayInHours(back, now),
  todaysData: undefined,
  series: undefined,
  now,
  ...over,
});
const keys = (s: unknown) => Object.keys(s as object).map((k) => dayjs(k));
const gaps = (s: unknown) => {
  const k = keys(s);
  return new Set(k.slice(1).map((t, i) => t.diff(k[i], 'minute')));
};

describe('the day summary card’s heading', () => {
  it.each([
    ['a single day', undefined, undefined, dayjs(at(20, 12)), 'Thu 20 Apr'],
    ['a week', [{}], week, dayjs(at(20, 12)), 'Mon 17 Apr - Sun 23 Apr'],
    ['dates without analysed days', undefined, week, dayjs(at(20, 12)), 'Thu 20 Apr'],
  ])('%s', (_, datesScreenTime, dates, day, heading) => {
    expect(cardHeading(datesScreenTime, dates, day)).toBe(heading);
  });
});

describe('the card’s figures', () => {
  it('splits deep work into hours and minutes, and totals working and not-working time', () => {
    expect(deepWorkText({ deep: 2.5 * 3600, productive: 3 * 3600, unproductive: 1800 })).toEqual({
      hours: 2,
      minutes: 30,
      total: '3h  30m',
    });
  });

  it('shows 0h 0m and "0m" when there is no total at all', () => {
    expect(deepWorkText(undefined)).toEqual({ hours: 0, minutes: 0, total: '0m' });
    expect(deepWorkText({ deep: 'x', productive: NaN })).toEqual({ hours: 0, minutes: 0, total: '0m' });
  });

  it('lists two categories, each with its first two activities cut to 12 characters', () => {
    const categories: [string, Record<string, any>][] = [
      ['Coding', { duration: 5400 }],
      ['Social Media', { duration: 1200 }],
      ['Reading', { duration: 600 }],
    ];
    const activities: [string, Record<string, any>][] = [
      ['App: Code', { categories: ['Coding'] }],
      ['Site: social.example.org', { categories: ['Social Media'] }],
      ['App: Terminal Emulator', { categories: ['Coding', 'Shell'] }],
      ['App: Vim', { categories: ['Coding'] }],
    ];
    expect(topCategories(categories, activities)).toEqual([
      { key: 'Coding', duration: '1h  30m', activities: 'Code, Terminal Emu' },
      { key: 'Social Media', duration: '20m', activities: 'social.examp' },
    ]);
  });

  it('leaves the activity line of a category without activities empty', () => {
    expect(
      topCategories([['Reading', { duration: 60 }]], [['App: Code', { categories: ['Coding'] }]]),
    ).toEqual([{ key: 'Reading', duration: '1m', activities: '' }]);
  });
});

describe('the card’s sparkline', () => {
  const work = windowEvent(at(20, 9), at(20, 11), { work: true });
  const play = windowEvent(at(20, 12), at(20, 12, 30), { work: false });

  it('draws a single day over its 25 hour slots in 60-minute buckets of today’s events', () => {
    const o = sparklineOptions(
      base({ todaysData: { productiveEvents: [work], unproductiveEvents: [play] } }),
    );
    expect(o).toMatchObject({
      timePeriod: 'hour',
      divName: 'timeSparkLineShareMain',
      showAxis: true,
      minMax: { min: -3600, max: 3600 },
      flipIndexes: [1],
      lineOnlyIndexes: [2],
      minHeight: '100%',
      xAxisInGraph: 30,
    });
    expect(o.category).toHaveLength(25);
    expect(gaps(o.data![0])).toEqual(new Set([60]));
    expect(keys(o.data![0]).some((k) => k.valueOf() === at(20, 9).getTime())).toBe(true);
    expect(keys(o.data![1]).some((k) => k.valueOf() === at(20, 12).getTime())).toBe(true);
  });

  it('draws a week in 2-hour buckets over 7 × 25 slots of the summary’s events', () => {
    const o = sparklineOptions(
      base({ datesScreenTime: [{}, {}], datesToAnalyse: week, events: [work, play] }),
    );
    expect(o).toMatchObject({ timePeriod: 'day', showAxis: false, minMax: { min: -5600, max: 7200 } });
    expect(o.category).toHaveLength(7 * 25);
    expect(o.category![0]).toEqual(dayjs(at(17, 4)));
    expect(gaps(o.data![0])).toEqual(new Set([120]));
    expect(weekdayLabels(week)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it('draws a window of minutes from the cached day’s events that overlap it', () => {
    const since = at(20, 10, 50);
    const later = windowEvent(at(20, 11, 30), at(20, 11, 40), { work: false });
    const series = { '2023-04-20': { window: { events: [work, play, later] } } };
    const o = sparklineOptions(
      base({ since, numberOfMinutes: 30, series, nowInMinutes: minuteSlots(since, 30) }),
    );
    expect(o).toMatchObject({ timePeriod: 'minute', minMax: { min: -60, max: 120 } });
    expect(o.category).toHaveLength(30);
    expect(gaps(o.data![0])).toEqual(new Set([1]));
    // nothing of the not-working events falls inside 10:50–11:20
    expect(o.data![1]).toEqual({});
  });

  it('passes empty records while there is nothing to draw', () => {
    expect(sparklineOptions(base({})).data).toEqual([{}, {}]);
  });
});
