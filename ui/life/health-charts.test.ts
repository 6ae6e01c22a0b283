import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateRangeFor } from '../data/date-range.js';
import {
  DateRange,
  LiveConnections,
  UserInfo,
  initialLiveConnections,
  initialUserInfo,
} from '../data/stores.js';
import { appleDay, at, sleepSample, whoopDay } from '../testing/health-data.js';
import { heartRateChartData, sleepChartData, stepsChartData } from './health-charts.js';

const now = new Date(2026, 0, 15, 15);
const axis = ['01-09', '01-10', '01-11', '01-12', '01-13', '01-14', '01-15'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  DateRange.set(dateRangeFor(now, 0));
  UserInfo.set(initialUserInfo(false));
  LiveConnections.set(initialLiveConnections());
});
afterEach(() => vi.useRealTimers());

describe('stepsChartData', () => {
  const total = (d: number, value: number) => ({ startDate: at(2026, 1, d), value });

  it('gives every day of the week its total, zero without one', () => {
    const list = [total(1, 9), total(10, 4000), total(12, 'x' as any), total(14, 12000), total(15, 3000)];
    const chart = stepsChartData(list);
    expect(chart).toEqual({
      dots: { name: '', data: [] },
      bar: { name: 'Steps', data: [0, 4000, 0, 0, 0, 12000, 3000] },
      axis,
    });
  });

  it('stops at the shown day in a past week', () => {
    const range = dateRangeFor(now, 2);
    const chart = stepsChartData([total(12, 100), total(13, 200), total(14, 300)], range);
    expect(chart.axis.at(-1)).toBe('01-13');
    expect(chart.bar.data).toEqual([0, 0, 0, 0, 0, 100, 200]);
  });

  it('gives zeros without a list', () => {
    expect(stepsChartData(undefined).bar.data).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('sleepChartData', () => {
  const night = (d: number, bed: number, asleep: number) => [
    sleepSample(at(2026, 1, d - 1, 23), at(2026, 1, d, 7), { state: 'inbed', hours: bed }),
    sleepSample(at(2026, 1, d - 1, 23, 30), at(2026, 1, d, 6, 30), { state: 'asleep', hours: asleep }),
  ];

  it('counts in-bed and asleep hours per day from the long-run list while Apple has days', async () => {
    const apple = { '2026-01-15': appleDay({}), lastUpdated: 1 };
    const chart = await sleepChartData(apple, undefined, [...night(10, 8, 7), ...night(15, 7.5, 6.25)]);
    expect(chart.axis).toEqual(axis);
    expect(chart.dots).toEqual({ name: 'inbed', data: [{}, 8, {}, {}, {}, {}, 7.5] });
    expect(chart.bar).toEqual({ name: 'asleep', data: [{}, 7, {}, {}, {}, {}, 6.25] });
  });

  it('counts the Whoop sleeps when Apple has no day and Whoop sync is on', async () => {
    UserInfo.set({ ...initialUserInfo(false), syncWhoopEnabled: true });
    const sleeps = [
      { lower: at(2026, 1, 13, 23), upper: at(2026, 1, 14, 7), quality: 7 * 3_600_000, wake: 3_600_000 },
    ];
    const whoop = { '2026-01-14': whoopDay({ date: '2026-01-14', sleeps }), lastUpdated: 1 };
    const chart = await sleepChartData({ lastUpdated: 1 }, whoop, night(10, 8, 7));
    expect(chart.dots.data[5]).toBe(8);
    expect(chart.bar.data[5]).toBe(7);
    expect(chart.bar.data).toHaveLength(7);
  });

  it('gives empty lists with neither', async () => {
    const chart = await sleepChartData(undefined, undefined, night(10, 8, 7));
    expect(chart).toEqual({ dots: { name: 'inbed', data: [] }, bar: { name: 'asleep', data: [] }, axis });
  });
});

describe('heartRateChartData', () => {
  it('averages each day, Whoop taking over while its sync is on', async () => {
    const apple = {
      '2026-01-14': appleDay({ restingHeartRate: [{ value: 60 }, { value: 63 }] }),
      '2026-01-15': appleDay({ restingHeartRate: [{ value: 58 }] }),
      lastUpdated: 1,
    };
    const whoop = { '2026-01-15': whoopDay({ date: '2026-01-15', restingHeartRate: 50 }) };
    expect(await heartRateChartData(apple, whoop)).toEqual({
      line: { name: 'Resting Heart Rate', data: [null, null, null, null, null, 62, 58] },
      axis,
    });
    UserInfo.set({ ...initialUserInfo(false), syncWhoopEnabled: true });
    expect((await heartRateChartData(apple, whoop))!.line.data.slice(5)).toEqual([62, 50]);
    expect((await heartRateChartData(undefined, whoop))!.line.data.slice(5)).toEqual([null, 50]);
  });

  it('gives nothing without either map', async () => {
    expect(await heartRateChartData(undefined, undefined)).toBeUndefined();
  });
});
