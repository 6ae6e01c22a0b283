import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HealthSummary, ReadinessResult } from './health-types.js';
import { localIsoText } from './instants.js';
import { aggregatedImpact, buildPowerSeries, currentMinute, extrema, powerImpacts } from './power-series.js';
import { readinessCurve } from './readiness.js';

const wake = new Date(2026, 0, 15, 8);
const curve = () => readinessCurve(0, wake)!;
const summary = (o: Partial<HealthSummary> = {}): HealthSummary => ({
  incrementalSteps: [],
  steps: { value: 0 },
  heart_rate: { data: [] },
  hrv24hr: { data: [] },
  sleep: { data: [] },
  ...o,
});
/** A short readiness result: `values` one minute apart from waking. */
const readinessOf = (readiness: number, values: number[]): ReadinessResult => ({
  readiness,
  sleep_debt: 0,
  projected_potential: values.map((value, j) => ({
    timestamp: localIsoText(wake.getTime() + j * 60_000),
    value,
  })),
});

afterEach(() => vi.restoreAllMocks());

describe('extrema', () => {
  it.each([
    ['a peak with two falling steps after', [0, 1, 2, 3, 2, 1, 0], [3], []],
    ['one falling step is not enough for a peak', [0, 1, 2, 3, 2, 2, 2], [], []],
    ['a flat top marks its first value', [0, 1, 2, 3, 3, 3, 2, 1, 0], [3], []],
    ['a flat top that climbs on is no peak', [0, 1, 2, 3, 3, 4, 5, 6], [], []],
    ['a dip needs one rising step after', [5, 4, 3, 4, 4, 4], [], [2]],
    ['a flat bottom marks its first value', [5, 4, 3, 3, 3, 4, 5, 5], [], [2]],
    ['a flat bottom that falls on is no dip', [5, 4, 3, 3, 2, 1, 0, 0], [], []],
    ['peaks and dips in order', [0, 1, 2, 1, 0, -1, 0, 1, 2, 3, 2, 1], [2, 9], [5]],
    ['too short', [0, 1, 0], [], []],
  ])('%s', (_, values, peaks, dips) => {
    const found = extrema(values);
    expect(found.positions).toEqual(peaks);
    expect(found.maximas).toEqual(peaks.map((i) => values[i]));
    expect(found.minimaPositions).toEqual(dips);
    expect(found.minimas).toEqual(dips.map((i) => values[i]));
  });
});

describe('powerImpacts', () => {
  it.each([
    ['10,000 steps yesterday', { yesterdaysSteps: { value: 10_000 } }, 'recent_steps', 4],
    ['3,750 steps yesterday', { yesterdaysSteps: { value: 3750 } }, 'recent_steps', -1],
    ['no record of yesterday', {}, 'recent_steps', -4],
    [
      'a resting rate below its average',
      { todaysData: summary({ heart_rate: { value: 55, average: 60, data: [] } }) },
      'recent_heart_rate',
      5,
    ],
    [
      'no average',
      { todaysData: summary({ heart_rate: { value: 55, data: [] } }) },
      'recent_heart_rate',
      undefined,
    ],
    [
      "today's rate 0",
      { todaysData: summary({ heart_rate: { value: 0, average: 60, data: [] } }) },
      'todays_heart_rate',
      0,
    ],
    ['no scores', {}, 'recent_sleep', 6],
    ['a debt of 1 h in the scores', { scores: { sleep_debt: 1 } }, 'recent_sleep', 3],
    ['no debt', {}, 'todays_sleep', undefined],
    [
      'a debt whose shown day adds 0.5',
      { debt: { debt: 1, sleepNeed: 8, sleepWithDebt: [{}, { debtContributions: 0.5 }] } },
      'todays_sleep',
      4.5,
    ],
    ['a readiness of 98', { readiness: { readiness: 98 } }, 'todays_recovery', 8],
    ['a readiness of 0', { readiness: { readiness: 0 } }, 'todays_recovery', undefined],
    ['7,500 steps today', { todaysData: summary({ steps: { value: 7500 } }) }, 'todays_steps', 2],
  ] as const)('%s', (_, inputs, key, value) => {
    expect(powerImpacts(inputs as any)[key]).toBe(value);
  });

  it('aggregates only the recent steps and heart rate that are numbers other than 0', () => {
    const impacts = powerImpacts({
      yesterdaysSteps: { value: 7500 },
      todaysData: summary({ steps: { value: 20_000 }, heart_rate: { value: 58, average: 61, data: [] } }),
      readiness: { readiness: 95 },
    });
    expect(aggregatedImpact(impacts)).toBe(2 + 3);
    // Exactly 5,000 steps and no heart-rate data: nothing to add, which is 0.
    expect(aggregatedImpact(powerImpacts({ yesterdaysSteps: { value: 5000 } }))).toBe(0);
  });
});

describe('buildPowerSeries', () => {
  it('with zero debt and no data lies 8 points below the curve, after a climbing lead-in', () => {
    const readiness = curve();
    const aggregated = aggregatedImpact(powerImpacts({ todaysData: summary(), readiness }));
    expect(aggregated).toBe(-4);
    const series = buildPowerSeries(readiness, summary(), aggregated)!;
    expect(series.power).toHaveLength(1470);
    expect(series.scores.readiness).toBeCloseTo(94.945, 9);
    expect(series.scores.projected_potential).toBe(readiness.projected_potential);
    readiness.projected_potential.forEach((p, j) => {
      expect(series.power[j + 30].value).toBeCloseTo(p.value - 8, 9);
      expect(series.power[j + 30].timestamp).toBe(p.timestamp);
    });
    const first = readiness.projected_potential[0].value;
    expect(series.power[0]).toEqual({
      timestamp: dayjs(wake).subtract(30, 'minute').format(),
      value: expect.closeTo(first - 0.17 * 30 - 8, 9),
    });
    expect(series.power[29].value).toBeCloseTo(first - 0.17 * Math.exp(29 / 500) - 8, 9);
  });

  it('marks the peaks and dips of the curve after the lead-in', () => {
    const series = buildPowerSeries(curve(), summary(), -4)!;
    expect(series.powerPeaks.map((m) => m.position)).toEqual([180, 745, 1309]);
    expect(series.powerDips.map((m) => m.position)).toEqual([498, 1064]);
    expect(series.powerPeaks.map((m) => m.timestamp.slice(11, 16))).toEqual(['10:30', '19:55', '05:19']);
    expect(series.powerPeaks[0].timestamp).toBe(series.power[180].timestamp);
  });

  it.each([
    // readiness, steps today, lowered by
    ['Z = 101.5', 97.5, 10_000, 3.5],
    ['Z = 98.9', 94.9, 10_000, 0],
  ])('%s', (_, ready, steps, cap) => {
    const samples = [{ endDate: localIsoText(wake.getTime() - 60 * 60_000), value: steps }];
    const series = buildPowerSeries(
      readinessOf(ready, [50, 50, 50]),
      summary({ incrementalSteps: samples }),
      0,
    )!;
    expect(series.power[30].value).toBeCloseTo(50 + 4 - cap, 9);
    expect(series.scores.readiness).toBe(ready);
  });

  it('raises the points from a step sample’s end on, not before', () => {
    const end = localIsoText(wake.getTime() + 60 * 60_000);
    const samples = [
      { endDate: end, value: 2500 },
      { endDate: 'soon', value: 100 },
      { endDate: end, value: 'x' },
    ];
    const series = buildPowerSeries(curve(), summary({ incrementalSteps: samples as any }), -4)!;
    const plain = buildPowerSeries(curve(), summary(), -4)!;
    expect(series.power[30 + 59].value).toBeCloseTo(plain.power[30 + 59].value, 9);
    expect(series.power[30 + 60].value).toBeCloseTo(plain.power[30 + 60].value + 2, 9);
    expect(series.power[1469].value).toBeCloseTo(plain.power[1469].value + 2, 9);
  });

  it('builds with an aggregate of 0', () => {
    expect(buildPowerSeries(curve(), summary(), 0)?.power).toHaveLength(1470);
  });

  it.each([
    ['no readiness', undefined, -4],
    ['a readiness without sleep_debt', { ...curve(), sleep_debt: undefined }, -4],
    ['no aggregate', curve(), undefined],
    ['an aggregate that is not a number', curve(), Number.NaN],
  ])('logs "missing one of: " with %s', (_, readiness, aggregated) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(buildPowerSeries(readiness as any, summary(), aggregated)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('missing one of: ', readiness, aggregated);
  });
});

describe('currentMinute', () => {
  const power = buildPowerSeries(curve(), summary(), -4)!.power;

  it.each([
    ['20 minutes before waking', new Date(2026, 0, 15, 7, 40, 30), 10],
    ['at waking', new Date(2026, 0, 15, 8, 0, 59), 30],
    ['a day and an hour after waking', new Date(2026, 0, 16, 9), -1],
  ])('%s', (_, now, index) => {
    const { dataIndex, metric } = currentMinute(power, now);
    expect(dataIndex).toBe(index);
    expect(metric).toBe(index < 0 ? undefined : Math.round(power[index].value));
  });

  it('gives no metric for a value that rounds to 0', () => {
    const at = localIsoText(wake.getTime());
    expect(currentMinute([{ timestamp: at, value: 0.4 }], wake)).toEqual({ dataIndex: 0 });
  });
});
