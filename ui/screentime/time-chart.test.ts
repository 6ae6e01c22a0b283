import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { windowEvent } from '../testing/screen-time-day.js';
import { dayInHours, minuteSlots } from './summary-analysis.js';
import { sinceDayOf, timeChartOptions, timeTotalLabel, type TimeChartInputs } from './time-chart.js';

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const now = at(12, 15);
const base = (over: Partial<TimeChartInputs>): TimeChartInputs => ({
  events: [],
  dayCount: 1,
  sinceDay: undefined,
  todaysData: undefined,
  divName: 'Main',
  nowInMinutes: [],
  todayInHours: dayInHours(0, now),
  now,
  ...over,
});
const keys = (s: unknown) => Object.keys(s as object);

describe('time chart options', () => {
  it('draws a day from the data layer’s half-hour buckets', () => {
    const working = { [dayjs(at(12, 9)).format()]: [{ duration: 600 }] };
    const o = timeChartOptions(base({ todaysData: { productiveEventsBucketed: working } }));
    expect(o.data).toEqual([working, {}]);
    expect(o).toMatchObject({
      timePeriod: 'hour',
      divName: 'timeSparkLineMain',
      xAxisInGraph: 30,
      minMax: { min: -2400, max: 2400 },
      flipIndexes: [1],
      lineOnlyIndexes: [2],
      colors: ['#00ff33', '#dd0033', '#7176ff'],
      minHeight: undefined,
    });
    expect(o.category).toHaveLength(25);
  });

  it('buckets a week’s events into two-hour buckets over every fourth hour of each day', () => {
    const events = [
      windowEvent(at(10, 9), at(10, 9, 30), { work: true }),
      windowEvent(at(11, 13), at(11, 13, 10), { work: false }),
    ];
    const dates = ['2026-03-09', '2026-03-10', '2026-03-11'];
    const o = timeChartOptions(base({ events, datesToAnalyse: dates, dayCount: 2, divName: 'weekShowcase' }));
    expect(o.timePeriod).toBe('day');
    expect(o.minMax).toEqual({ min: -6000, max: 7600 });
    expect(o.minHeight).toBe('5rem');
    expect(o.xAxisInGraph).toBe(8);
    // 04, 08, 12, 16, 20, 00, 04 of each day
    expect(o.category).toHaveLength(21);
    expect(keys(o.data![0]).some((k) => k.startsWith(dayjs(at(10, 8)).format()))).toBe(true);
    expect(keys(o.data![0]).every((k) => dayjs(k).hour() % 2 === 0)).toBe(true);
    expect(
      Object.values(o.data![1])
        .flat()
        .reduce((s: number, e: any) => s + e.duration, 0),
    ).toBe(600);
  });

  it('draws a window of minutes from the since day’s events, minute by minute', () => {
    const since = dayjs(at(10, 9));
    const events = [
      windowEvent(at(10, 8), at(10, 8, 30), { work: true }),
      windowEvent(at(10, 9, 2), at(10, 9, 5), { work: true }),
      windowEvent(at(10, 9, 40), at(10, 9, 50), { work: false }),
    ];
    const series = { '2026-03-09': { window: { events: [] } }, '2026-03-10': { window: { events } } };
    const sinceDay = sinceDayOf(series, since);
    expect(sinceDay).toBe(series['2026-03-10']);
    const o = timeChartOptions(
      base({
        since,
        numberOfMinutes: 10,
        sinceDay,
        nowInMinutes: minuteSlots(since, 10),
        showTimeSmall: true,
      }),
    );
    expect(o.timePeriod).toBe('minute');
    expect(o.minMax).toEqual({ min: -60, max: 90 });
    expect(o.minHeight).toBe('2.5rem');
    expect(o.category).toHaveLength(10);
    expect(
      Object.values(o.data![0])
        .flat()
        .reduce((s: number, e: any) => s + e.duration, 0),
    ).toBe(180);
    expect(o.data![1]).toEqual([]);
  });

  it.each([
    [undefined, '--h --'],
    [null, '--h --'],
    [0, '0h 0'],
    [2 * 3600 + 15 * 60, '2h 15'],
    [59, '0h 0'],
  ])('labels %s s as %s', (seconds, text) => {
    expect(timeTotalLabel(seconds)).toBe(text);
  });
});
