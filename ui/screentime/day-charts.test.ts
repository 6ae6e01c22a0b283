import { describe, expect, it } from 'vitest';
import {
  nowMarkerLeft,
  pastDateCount,
  tractionFigures,
  tractionWeeklyData,
  workDistributionData,
} from './day-charts.js';

const at = (d: number, h: number, m = 0) => new Date(2026, 3, d, h, m);
const hours = (h: number, m = 0) => ({ productivityMetrics: { totalSessionTime: h * 3600 + m * 60 } });

describe('hours worked per day', () => {
  it('counts each day in the bar of its whole hours, and days of 20 h or without a total nowhere', () => {
    const days = [
      hours(7, 20),
      hours(7, 59),
      hours(8, 1),
      hours(20),
      hours(0, 30),
      {},
      { productivityMetrics: { totalSessionTime: 'long' } },
      { productivityMetrics: { totalSessionTime: NaN } },
      null,
    ];
    const data = workDistributionData(days);
    expect(data.axis).toEqual(Array.from({ length: 20 }, (_, h) => h));
    const counts = data.bar!.data!;
    expect(counts[7]).toBe(2);
    expect(counts[8]).toBe(1);
    expect(counts[0]).toBe(1);
    expect(counts.reduce((s, n) => s! + n!, 0)).toBe(4);
    expect(data.bar!.name).toBe('# of days');
  });

  it('has an empty bar for every hour while nothing is analysed', () => {
    expect(workDistributionData(undefined).bar!.data).toEqual(new Array(20).fill(0));
  });
});

describe('traction over the period', () => {
  const now = at(20, 15);
  it.each([
    ['all today or later', ['2026-04-20', '2026-04-21', '2026-04-26'], 1],
    ['three past dates', ['2026-04-17', '2026-04-18', '2026-04-19', '2026-04-20'], 3],
    ['no dates', [], 1],
    ['texts that are no dates', ['soon', '2026-4-1'], 1],
  ])('divides by the past dates: %s', (_, dates, divisor) => {
    expect(pastDateCount(dates, now)).toBe(divisor);
  });

  it('averages traction in tenths of an hour per past day and shows productivity in per cent', () => {
    const dates = ['2026-04-17', '2026-04-18', '2026-04-19', '2026-04-20'];
    // 9 hours of traction over three past days: 3 h a day, 30 tenths
    const figures = tractionFigures({ traction: 9 * 3600, productivityScore: 0.666 }, dates, now);
    expect(figures).toEqual([
      { label: 'avg. traction', key: 'traction', value: 30 },
      { label: 'avg. productivity', key: 'productivityScore', value: 67 },
    ]);
  });

  it('shows "--" for a figure whose key is missing or not a number', () => {
    const values = (m: Record<string, unknown> | undefined) =>
      tractionFigures(m, [], now).map((f) => f.value);
    expect(values(undefined)).toEqual(['--', '--']);
    expect(values({ traction: 'x', productivityScore: 0 })).toEqual(['--', 0]);
  });

  it('gives a bar per date from the per-day cache and none for a date it lacks', () => {
    const series = {
      '2026-04-20': { productivityMetrics: { traction: 3600 } },
      '2026-04-21': { productivityMetrics: {} },
      '2026-04-23': { productivityMetrics: { traction: 1000 } },
    };
    const data = tractionWeeklyData(['2026-04-20', '2026-04-21', '2026-04-22', '2026-04-23'], series);
    expect(data.axis).toEqual(['Mon', 'Tue', 'Wed', 'Thu']);
    expect(data.bar).toEqual({ name: 'traction', data: [10, null, null, 3] });
  });
});

describe('the now marker', () => {
  it.each([
    ['02:00, still the day begun yesterday at 04:00', at(21, 2), 1.6 + 79200 / 864],
    ['04:00, the start of the day', at(21, 4), 1.6],
    ['16:00', at(21, 16), 1.6 + 43200 / 864],
  ])('stands at its place at %s', (_, now, left) => {
    expect(nowMarkerLeft(now)).toBeCloseTo(left, 6);
    if (now.getHours() === 2) expect(nowMarkerLeft(now)).toBeCloseTo(93.27, 2);
  });
});
