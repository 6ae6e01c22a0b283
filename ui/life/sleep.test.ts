import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateRangeFor } from '../data/date-range.js';
import { after, at, sleepSample } from '../testing/health-data.js';
import {
  debtWeight,
  estimateSleepNeed,
  sleepByNight,
  sleepDebt,
  sleepNights,
  summariseSleep,
} from './sleep.js';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('summariseSleep', () => {
  it('takes the first sample, the latest end and the hours in the state, to 2 decimals', () => {
    const samples = [
      sleepSample(at(2026, 1, 9, 23), at(2026, 1, 10, 3), { state: 'ASLEEP', uuid: 'a' }),
      sleepSample(at(2026, 1, 9, 22, 30), at(2026, 1, 10, 7, 20), { state: 'inbed', uuid: 'b' }),
      sleepSample(at(2026, 1, 10, 3, 10), at(2026, 1, 10, 7, 1), { state: 'Asleep', uuid: 'c' }),
    ];
    const night = summariseSleep('2026-01-10', samples, 'asleep');
    expect(night).toMatchObject({
      uuid: 'a',
      date: '2026-01-10',
      state: 'asleep',
      endDate: at(2026, 1, 10, 7, 20),
    });
    expect(night.duration).toBe(7.85);
    expect(summariseSleep('2026-01-10', samples).duration).toBeCloseTo(4 + 8 + 5 / 6 + 3 + 51 / 60, 2);
    expect(summariseSleep('2026-01-10', samples).state).toBe('');
  });

  it.each([
    ['no samples', [], {}],
    ['no list', undefined, {}],
  ])('%s gives an empty record', (_, samples, want) => {
    expect(summariseSleep('2026-01-10', samples as any)).toEqual(want);
  });

  it('counts NaN hours and missing dates as nothing', () => {
    const night = summariseSleep('2026-01-10', [
      { duration: 'x', sleepState: 'asleep' },
      sleepSample(at(2026, 1, 9, 23), at(2026, 1, 10, 6)),
      { duration: 1, sleepState: 'asleep', endDate: undefined },
    ]);
    expect(night.duration).toBe(8);
    expect(night.endDate).toBe(at(2026, 1, 10, 6));
  });

  it('drops a sample inside a longer one only above 11.5 h and only when asked', () => {
    const long = sleepSample(at(2026, 1, 9, 21), at(2026, 1, 10, 7));
    const inside = sleepSample(at(2026, 1, 10, 1), at(2026, 1, 10, 3));
    const touching = sleepSample(at(2026, 1, 10, 7), at(2026, 1, 10, 8));
    const samples = [inside, touching, long];
    expect(summariseSleep('d', samples).duration).toBe(13);
    // The 1-hour sample starts at the long one's end: bounds count as inside.
    expect(summariseSleep('d', samples, undefined, true).duration).toBe(10);
    const short = [sleepSample(at(2026, 1, 9, 23), at(2026, 1, 10, 7)), inside];
    expect(summariseSleep('d', short, undefined, true).duration).toBe(10);
  });
});

describe('sleepByNight', () => {
  const night = (d: number, o: Parameters<typeof sleepSample>[2] = {}, from = 23, to = 7) =>
    sleepSample(at(2026, 1, from >= 12 ? d - 1 : d, from), at(2026, 1, d, to), o);

  it.each([
    ['a night ending 07:00 belongs to that day', at(2026, 1, 10, 7), undefined, '2026-01-10'],
    ['a nap ending 17:59 to that day', at(2026, 1, 10, 17, 59), undefined, '2026-01-10'],
    ['a sample ending 19:30 to the next day', at(2026, 1, 10, 19, 30), undefined, '2026-01-11'],
    // 18:30 at +01:00 is 17:30 UTC: +1 h of its own zone moves it past midnight, 0 h does not
    // (the same in UTC and in Berlin's winter, where the device's hour cancels the sample's).
    ['its own zone counts', '2026-01-10T18:30:00+01:00', '+01:00', '2026-01-11'],
    ['a zone without a colon counts 0 h', '2026-01-10T18:30:00+01:00', '+0100', '2026-01-10'],
    ['"Z" counts 0 h', '2026-01-10T18:30:00+01:00', 'Z', '2026-01-10'],
    ['a missing zone counts 0 h', '2026-01-10T18:30:00+01:00', null, '2026-01-10'],
  ])('%s', async (_, end, zone, key) => {
    const sample = sleepSample(after(end, -60), end, { zone: zone === undefined ? undefined : zone });
    const nights = await sleepByNight([sample], undefined, 'asleep');
    expect(nights.map((n) => n.date)).toEqual([key]);
  });

  it('keys a night across the spring daylight-saving change by its own zone', () => {
    vi.setSystemTime(new Date(2026, 2, 30, 12));
    const s = sleepSample('2026-03-28T23:30:00+01:00', '2026-03-29T07:00:00+02:00', { zone: '+02:00' });
    expect(sleepNights([s], undefined, 'asleep').map((n) => [n.date, n.duration])).toEqual([
      ['2026-03-29', 6.5],
    ]);
  });

  it.each([
    [
      'Oura over Apple',
      [night(10, { source: 'com.apple.health.watch' }), night(10, { source: 'com.ouraring.oura', hours: 6 })],
      6,
    ],
    [
      'Whoop over a watch',
      [night(10, { source: 'com.apple.health.watch' }), night(10, { source: 'com.whoop.quill', hours: 7.5 })],
      7.5,
    ],
    [
      'the busiest source, not Apple when another has as many',
      [
        night(10, { source: 'com.apple.health.watch', hours: 2 }, 23, 1),
        night(10, { source: 'com.apple.health.watch', hours: 5 }, 1, 6),
        night(10, { source: 'com.sleeptracker', hours: 3 }, 23, 2),
        night(10, { source: 'com.sleeptracker', hours: 4 }, 2, 6),
      ],
      7,
    ],
    [
      'a non-Apple source over a busier Apple one',
      [
        night(10, { source: 'com.apple.health.watch', hours: 2 }, 23, 1),
        night(10, { source: 'com.apple.health.watch', hours: 5 }, 1, 6),
        night(10, { source: 'com.sleeptracker', hours: 3 }),
      ],
      3,
    ],
    [
      'only sources with the asked state compete',
      [
        night(10, { source: 'com.bedsensor', state: 'inbed', hours: 9 }),
        night(10, { source: 'com.bedsensor', state: 'inbed', hours: 9 }),
        night(10, { source: 'com.apple.health.watch', hours: 6 }),
      ],
      6,
    ],
    [
      'a repeated uuid once, samples without uuid each',
      [
        night(10, { uuid: 'same', hours: 3 }, 23, 2),
        night(10, { uuid: 'same', hours: 3 }, 23, 2),
        night(10, { uuid: null, hours: 2 }, 2, 4),
        night(10, { uuid: null, hours: 2 }, 4, 6),
      ],
      7,
    ],
    [
      'states in any case',
      [night(10, { state: 'ASLEEP', hours: 5 }), night(10, { state: 'InBed', hours: 8 })],
      5,
    ],
  ])('%s', (_, samples, hours) => {
    const nights = sleepNights(samples, undefined, 'asleep');
    expect(nights).toHaveLength(1);
    expect(nights[0]).toMatchObject({ date: '2026-01-10', state: '', duration: hours });
  });

  it('falls back to 90% of every sample, overlaps dropped, when the state has none', () => {
    const samples = [
      night(10, { state: 'inbed', hours: 10 }, 21, 7),
      night(10, { state: 'inbed', hours: 2 }, 1, 3),
      night(10, { state: 'inbed', hours: 3 }, 7, 10),
    ];
    expect(sleepNights(samples, undefined, 'asleep')).toEqual([{}]);
    // 15 h × 0.9 is above 11.5: the 2 h and the 3 h starting at the 10 h one's end go.
    expect(sleepNights(samples, undefined, 'asleep', true)[0].duration).toBe(9);
  });

  it('lists nights by the range, else in the order first met, and skips unusable samples', async () => {
    vi.setSystemTime(new Date(2026, 0, 12, 12));
    const range = dateRangeFor(new Date(), 0);
    const samples = [
      night(12, { hours: 6 }),
      night(9, { hours: 7 }),
      night(11, { hours: 8 }),
      night(5, { hours: 9 }),
      { ...night(8), duration: undefined },
      { ...night(8), duration: Number.NaN },
      { ...night(8), endDate: undefined },
    ];
    expect((await sleepByNight(samples, undefined, 'asleep')).map((n) => n.date)).toEqual([
      '2026-01-12',
      '2026-01-09',
      '2026-01-11',
      '2026-01-05',
    ]);
    const week = await sleepByNight(samples, range, 'asleep');
    expect(range.daysInRange[0]).toBe('2026-01-06');
    // 2026-01-05's night ends before the range starts.
    expect(week.map((n) => n.duration ?? null)).toEqual([null, null, null, 7, null, 8, 6]);
    expect(await sleepByNight([], range, 'asleep')).toEqual([]);
    expect(await sleepByNight(undefined, range, 'asleep')).toEqual([]);
  });
});

describe('estimateSleepNeed', () => {
  const nights = (hours: number[], state = '') => hours.map((duration) => ({ date: 'd', state, duration }));
  const week = (h: number) => Array(7).fill(h);

  it.each([
    ['three in-bed nights of 7 h', nights([7, 7, 7]), 7.75],
    ['three asleep nights of 7 h', nights([7, 7, 7], 'asleep'), (7 + 7.6666) / 2],
    ['no nights', [], 8.5],
    ['nights of 0 h', nights([0, 0]), 8.5],
    ['the best four weeks', nights([...week(6), ...week(9.8), ...week(10.2), ...week(7.5), ...week(8)]), 8],
    // Both windows sum alike; the later one's weekly means would give 8.714.
    ['the earliest of equal windows', nights([...week(7), ...week(9), ...week(9), ...week(9), 7]), 9],
  ])('%s', (_, list, need) => {
    expect(estimateSleepNeed(list)).toBeCloseTo(need, 6);
  });
});

describe('sleepDebt', () => {
  // Shown day 2026-03-31: the 14 days cross the spring daylight-saving change.
  const now = new Date(2026, 2, 31, 12);
  const nightsOf = (hours: (number | undefined)[]) =>
    hours.flatMap((h, m) => {
      if (h === undefined) return [];
      const d = 31 - 13 + m;
      return [{ date: `2026-03-${d}`, state: '', endDate: at(2026, 3, d, 7), duration: h }];
    });

  beforeEach(() => vi.setSystemTime(now));

  it('weights 14 days up to the shown day, from 0.0282 to 1', () => {
    const weights = Array.from({ length: 14 }, (_, m) => debtWeight(m));
    expect(weights[0]).toBeCloseTo(0.0282, 4);
    expect(weights[13]).toBe(1);
    expect(weights.reduce((a, b) => a + b)).toBeCloseTo(5.66, 3);
  });

  it.each([
    ['14 nights of 7 h against 8', Array(14).fill(7), 8, 5.66],
    ['14 nights of 9 h: a surplus counts 1.2 h at most', Array(14).fill(9), 8, -1.2],
    // One night of 6 h: the other days take (6 + 7.66) / 2.
    ['one night, on the shown day', [...Array(13).fill(undefined), 6], 8, (5.66 - 1) * (8 - 6.83) + 2],
  ])('%s', (_, hours, need, debt) => {
    const result = sleepDebt(nightsOf(hours), need, dateRangeFor(now, 0))!;
    expect(result.debt).toBeCloseTo(debt, 3);
    expect(result.sleepNeed).toBe(need);
    expect(result.sleepWithDebt).toHaveLength(14);
  });

  it('fills days without a night, and writes the deficits into the nights', () => {
    const nights = nightsOf([...Array(12).fill(undefined), 5, 5]);
    const result = sleepDebt(nights, 8, dateRangeFor(now, 0))!;
    expect(result.sleepWithDebt[0]).toEqual({
      deficit: expect.closeTo(8 - 6.33, 6),
      debtContributions: expect.closeTo((8 - 6.33) * debtWeight(0), 6),
    });
    expect(result.sleepWithDebt[13]).toBe(nights[1]);
    expect(nights[1]).toMatchObject({ deficit: 3, debtContributions: 3 });
    expect(result.sleepWithDebt[12]).toMatchObject({ date: '2026-03-30', deficit: 3 });
  });

  it('keeps the mean as the fill with three or more nights', () => {
    const result = sleepDebt(nightsOf([...Array(11).fill(undefined), 5, 5, 5]), 8, dateRangeFor(now, 0))!;
    expect(result.sleepWithDebt[0].deficit).toBeCloseTo(3, 6);
  });

  it.each([
    ['no nights', [], 8, dateRangeFor(now, 0)],
    ['no need', nightsOf([7]), undefined, dateRangeFor(now, 0)],
    ['no range', nightsOf([7]), 8, undefined],
    ['no night in the window', nightsOf([7]), 8, dateRangeFor(now, -20)],
  ])('gives nothing with %s', (_, nights, need, range) => {
    expect(sleepDebt(nights, need, range ?? null)).toBeUndefined();
  });
});
