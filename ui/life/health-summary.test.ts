import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateRangeFor } from '../data/date-range.js';
import { DateRange, LiveConnections, initialLiveConnections } from '../data/stores.js';
import { appleDay, at, sleepSample, stepSample, whoopDay } from '../testing/health-data.js';
import { healthSamples, healthSummary, offsetWithColon, whoopSleepRecords } from './health-summary.js';
import { sleepNights } from './sleep.js';

const now = new Date(2026, 0, 15, 15);
const date = '2026-01-15';
const whoopOn = { syncWhoopEnabled: true };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  DateRange.set(dateRangeFor(now, 0));
  LiveConnections.set(initialLiveConnections());
});
afterEach(() => vi.useRealTimers());

const steps = (count: number, total: number, source: string, fromHour = 8) =>
  Array.from({ length: count }, (_, i) =>
    stepSample(at(2026, 1, 15, fromHour, 10 + i), total / count, source),
  );

describe('healthSamples', () => {
  it('keeps the step source with most samples and counts from 04:00', () => {
    const day = appleDay({
      stepCount: [
        ...steps(40, 3000, 'com.apple.health.phone'),
        ...steps(12, 2800, 'com.apple.health.watch'),
        stepSample(at(2026, 1, 15, 2, 35), 500, 'com.apple.health.phone'),
      ],
    });
    const samples = healthSamples('stepCount', day, undefined, date);
    expect(samples).toHaveLength(40);
    expect(healthSummary(day, { [date]: day }, undefined, date, {}).steps.value).toBe(3000);
  });

  it('drops a sample that starts at 02:30 also when it is the only source', () => {
    const day = appleDay({
      stepCount: [stepSample(at(2026, 1, 15, 2, 35), 700), stepSample(at(2026, 1, 15, 4, 5), 300)],
    });
    expect(healthSamples('stepCount', day).map((s) => s.value)).toEqual([300]);
  });

  it.each([
    ['Whoop sync on and a cycle at the date', whoopOn, false, 52],
    ['Whoop asks for credentials again', whoopOn, true, 61],
    ['Whoop sync off', {}, false, 61],
  ])('resting heart rate with %s', (_, userInfo, needsCredentials, bpm) => {
    if (needsCredentials)
      LiveConnections.set({ ...initialLiveConnections(), whoop: { needsWhoopCredentials: true } });
    const day = appleDay({ restingHeartRate: [{ value: 60 }, { value: 62 }] });
    const whoop = { [date]: whoopDay({ date, restingHeartRate: 52 }), lastUpdated: 1 };
    expect(healthSummary(day, { [date]: day }, whoop, date, userInfo).heart_rate.value).toBe(bpm);
  });

  it('takes Whoop sleep while its cycle has a sleep list, else Apple', () => {
    const apple = appleDay({ sleepAnalysis: [sleepSample(at(2026, 1, 14, 23), at(2026, 1, 15, 6))] });
    const sleeps = [{ lower: at(2026, 1, 14, 23, 10), upper: at(2026, 1, 15, 7, 5), quality: 7 * 3_600_000 }];
    const withSleep = { [date]: whoopDay({ date, sleeps }) };
    expect(
      healthSamples('sleepAnalysis', apple, withSleep, date, whoopOn).map((s) => s.sourceBundleId),
    ).toEqual(['com.whoop', 'com.whoop']);
    const noList = { [date]: { 0: { days: [date], recovery: {} } } };
    expect(healthSamples('sleepAnalysis', apple, noList, date, whoopOn)).toEqual(
      apple.sleepAnalysis.resultData,
    );
  });

  it.each([
    ['no record', undefined],
    ['a kind without resultData', { stepCount: {} }],
    ['resultData that is not a list', { stepCount: { resultData: 'x' } }],
  ])('gives an empty list with %s', (_, record) => {
    expect(healthSamples('stepCount', record as any)).toEqual([]);
  });
});

describe('Whoop sleep samples', () => {
  const sleep = {
    lower: '2026-01-14T23:10:00+01:00',
    upper: '2026-01-15T07:05:00+01:00',
    quality: 7 * 3_600_000,
    wake: 40 * 60_000,
    offset: '+0100',
  };

  it('make an asleep and an in-bed sample of each sleep, the offset with its colon', () => {
    const samples = healthSamples(
      'sleepAnalysis',
      undefined,
      { [date]: whoopDay({ date, sleeps: [sleep] }) },
      date,
      whoopOn,
    );
    expect(samples).toEqual([
      expect.objectContaining({
        sleepState: 'asleep',
        duration: 7,
        startDate: sleep.lower,
        endDate: sleep.upper,
      }),
      expect.objectContaining({
        sleepState: 'inbed',
        duration: 7 + 40 / 60,
        source: 'Whoop',
        timeZone: '+01:00',
      }),
    ]);
    expect(samples[0].uuid).toBeUndefined();
  });

  it.each([
    ['+0100', '+01:00'],
    ['-0530', '-05:30'],
    ['+01:00', '+01:00'],
    [undefined, undefined],
  ])('offset %s reads %s', (given, want) => {
    expect(offsetWithColon(given)).toBe(want);
  });

  it('keep two nights apart although they carry no uuid', () => {
    const second = { ...sleep, lower: '2026-01-13T23:10:00+01:00', upper: '2026-01-14T07:05:00+01:00' };
    const cycle = whoopDay({ date, sleeps: [sleep, second] });
    const samples = healthSamples('sleepAnalysis', undefined, { [date]: cycle }, date, whoopOn);
    expect(sleepNights(samples, undefined, 'asleep').map((n) => n.duration)).toEqual([7, 7]);
  });

  it('form the combined list with their own id and uuid, from every day but lastUpdated', () => {
    const map = {
      '2026-01-15': whoopDay({ date, sleeps: [sleep] }),
      '2026-01-14': whoopDay({ date: '2026-01-14', sleeps: [] }),
      lastUpdated: 5,
    };
    const records = whoopSleepRecords(map)!;
    expect(records.map((r) => [r.sourceBundleId, r.uuid])).toEqual([
      ['com.whoop.quill', `${sleep.upper}${sleep.lower}7asleep`],
      ['com.whoop.quill', `${sleep.upper}${sleep.lower}${7 + 40 / 60}inbed`],
    ]);
    expect(whoopSleepRecords({ lastUpdated: 5 })).toEqual([]);
    expect(whoopSleepRecords(undefined)).toBeUndefined();
  });
});

describe('healthSummary', () => {
  it('takes the recent figures from Whoop whenever a Whoop map is given', () => {
    const map: Record<string, any> = { lastUpdated: 1 };
    // Days 1..15 January: the window (end − 14 days, end) holds 2..15 January.
    for (let d = 1; d <= 15; d++) {
      const key = `2026-01-${String(d).padStart(2, '0')}`;
      map[key] = whoopDay({ date: key, restingHeartRate: 40 + d, rmssd: 0.04 + d / 1000 });
    }
    map[date][0].recovery.heartRateVariabilityRmssd = 0.05;
    map[date][0].sleep.qualityDuration = 6.5 * 3_600_000;
    const s = healthSummary(undefined, undefined, map, date, {});
    expect(s.heart_rate.data).toEqual(Array.from({ length: 14 }, (_, i) => 42 + i));
    expect(s.heart_rate.average).toBe(Math.round((42 + 55) / 2));
    expect(s.hrv24hr.value).toBeCloseTo(50, 9);
    expect(s.hrv24hr.data).toHaveLength(14);
    expect(s.sleep.value).toBe(6.5);
    // Whoop sync is off: today's resting heart rate stays Apple's (none here).
    expect(s.heart_rate.value).toBeUndefined();
  });

  it('reads Apple alone without a Whoop map', () => {
    const today = appleDay({
      restingHeartRate: [{ value: 58 }],
      heartRateVariabilitySDNN: [{ value: 40 }, { value: 45 }],
      sleepAnalysis: [
        sleepSample(at(2026, 1, 14, 23), at(2026, 1, 15, 6, 30)),
        sleepSample(at(2026, 1, 14, 22, 45), at(2026, 1, 15, 6, 45), { state: 'inbed' }),
      ],
    });
    const yesterday = appleDay({
      restingHeartRate: [{ value: 62 }, { value: 'x' }],
      heartRateVariabilitySDNN: [{ value: 50 }],
    });
    const s = healthSummary(
      today,
      { [date]: today, '2026-01-14': yesterday, lastUpdated: 3 },
      undefined,
      date,
      {},
    );
    expect(s.heart_rate).toEqual({ value: 58, average: 60, data: [58, 62] });
    expect(s.hrv24hr).toEqual({ value: 43, average: 45, data: [40, 45, 50] });
    expect(s.sleep.value).toMatchObject({
      date,
      state: 'asleep',
      duration: 7.5,
      endDate: at(2026, 1, 15, 6, 45),
    });
    expect(s.sleep.data).toHaveLength(2);
  });

  it('is empty but whole without data', () => {
    expect(healthSummary(undefined, undefined, undefined, date, undefined)).toEqual({
      incrementalSteps: [],
      steps: { value: 0 },
      heart_rate: { value: undefined, average: undefined, data: [] },
      hrv24hr: { value: undefined, average: undefined, data: [] },
      sleep: { data: [] },
    });
  });
});
