import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { dataCacheKey, resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { dateRangeFor } from '../data/date-range.js';
import { healthServices } from '../data/health-services.js';
import {
  DateRange,
  IsLoading,
  Promises,
  UserEmail,
  UserInfo,
  initialUserInfo,
} from '../data/stores.js';
import { resetTodayData, setTodayData } from '../data/today-data.js';
import { installFakeFetch, fakeJwt } from '../testing/fake-fetch.js';
import { appleDay, at, sleepSample, stepSample } from '../testing/health-data.js';
import { daySteps } from './health-registration.js';
import { setTodaysData, builtTodaysData } from '../testing/todays-data.js';

const now = new Date(2026, 0, 15, 12, 30);
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(now.getTime() / 1000) + 3600 }));
  resetDataQueries();
  resetTodayData();
  UserEmail.set('ada@example.com');
  UserInfo.set(initialUserInfo(false));
  Promises.set({});
  setTodaysData({});
  IsLoading.set(false);
  DateRange.set(dateRangeFor(now, 0));
  restore = installFakeFetch(() => ({ status: 204 })).restore;
});
afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('health registration', () => {
  it('gives the day builder steps, sleep, heart rate and step slots as plain values', async () => {
    const day = (d: number) =>
      appleDay({
        stepCount: [stepSample(at(2026, 1, d, 9), 1200), stepSample(at(2026, 1, d, 11), 800)],
        restingHeartRate: [{ value: 55 + d - 14 }],
      });
    dataCache.replaceAll({
      [timeSeriesKey('apple')]: { '2026-01-14': day(14), '2026-01-15': day(15), lastUpdated: 1 },
      [dataCacheKey('sleep.json', 'single/apple', 'noCache')]: [
        sleepSample(at(2026, 1, 14, 23), at(2026, 1, 15, 7), { hours: 8 }),
      ],
      [dataCacheKey('steps.json', 'single/apple', 'noCache')]: [{ startDate: at(2026, 1, 14), value: 9000 }],
    });
    const run = setTodayData(0, 'test');
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // the health charts are the life dashboard's own shapes, unchecked in the record
    const record = builtTodaysData() as unknown as Record<string, any>;
    for (const field of ['steps', 'sleepData', 'heartData', 'stepsBucketed'])
      expect(record[field], field).not.toBeInstanceOf(Promise);
    expect(record.steps.bar.data.slice(-2)).toEqual([9000, 0]);
    expect(record.sleepData.bar.data.at(-1)).toBe(8);
    expect(record.heartData.line.data.slice(-2)).toEqual([55, 56]);
    const slot = (slots: Record<string, any>, h: number) => slots[at(2026, 1, 15, h)];
    expect(slot(record.stepsBucketed.today, 11)).toEqual([{ value: 2000 }]);
    expect(slot(record.stepsBucketed.today, 13)).toBe(false);
    expect(slot(record.stepsBucketed.average, 11)).toEqual([{ value: 2000 }]);
    expect(healthServices.getAppleHealthDay).toBeTypeOf('function');
    expect(healthServices.connectAppleHealth).toBeTypeOf('function');
  });

  it('takes the shown day alone for today and every day for the average', () => {
    const days = {
      '2026-01-13': appleDay({ stepCount: [stepSample(at(2026, 1, 13, 9), 3000)] }),
      '2026-01-15': appleDay({ stepCount: [stepSample(at(2026, 1, 15, 9), 1000)] }),
      lastUpdated: 1,
    };
    const { today, average } = daySteps(days, { daysInPast: 0 });
    expect(today[at(2026, 1, 15, 9)]).toEqual([{ value: 1000 }]);
    expect(average[at(2026, 1, 15, 9)]).toEqual([{ value: 2000 }]);
  });
});
