import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accumulateDay, accumulatedSeries, averageDays, bucketEvents } from './buckets.js';

const at = (h: number, m = 0, d = 10) => new Date(2026, 2, d, h, m);
const key = (h: number, m = 0, d = 10) => dayjs(at(h, m, d)).format();
const event = (from: Date, to: Date, extra: Record<string, unknown> = {}) => ({
  id: 1,
  timestamp: from.toISOString(),
  endDate: to.toISOString(),
  duration: (to.getTime() - from.getTime()) / 1000,
  ...extra,
});
const halfHours = { timePeriod: 'minute', quantityOfPeriod: 30, splitSpanningEvents: true } as const;
const durations = (b: Record<string, any[]>) =>
  Object.fromEntries(Object.entries(b).map(([k, list]) => [k, list.map((e) => e.duration)]));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(20));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bucketEvents', () => {
  it('cuts an event that spans buckets into pieces, pads one empty bucket each side and adds the bucket of now', () => {
    const b = bucketEvents([event(at(10, 20), at(11, 10))], halfHours) as Record<string, any[]>;
    expect(durations(b)).toEqual({
      [key(9, 30)]: [],
      [key(10)]: [600],
      [key(10, 30)]: [1800],
      [key(11)]: [600],
      [key(11, 30)]: [],
      // The last bucket falls on today (it is 20:00 now).
      [key(20)]: [],
    });
    // The event itself now ends at the first boundary; pieces start at theirs.
    expect(b[key(10)][0].endDate).toBe(at(10, 30).toISOString());
    expect(b[key(10, 30)][0].timestamp).toBe(at(10, 30).toISOString());
    expect(b[key(11)][0]).toMatchObject({
      timestamp: at(11).toISOString(),
      endDate: at(11, 10).toISOString(),
    });
  });

  it('an event ending exactly on a boundary leaves a zero-length piece in the bucket that starts there', () => {
    const b = bucketEvents([event(at(10, 20), at(11))], halfHours) as Record<string, any[]>;
    expect(durations(b)[key(11)]).toEqual([0]);
    expect(durations(b)[key(10, 30)]).toEqual([1800]);
  });

  it.each([
    { cutoff: at(10, 45), kept: { [key(10)]: [], [key(10, 30)]: [1800], [key(11)]: [600] } },
    { cutoff: at(11, 5), kept: { [key(10)]: [], [key(10, 30)]: [], [key(11)]: [600] } },
    { cutoff: at(12), kept: { [key(10)]: [], [key(10, 30)]: [], [key(11)]: [] } },
  ])('with a cutoff at $cutoff only what ends after it stays', ({ cutoff, kept }) => {
    const b = bucketEvents([event(at(10, 20), at(11, 10))], halfHours, cutoff) as Record<string, any[]>;
    expect(durations(b)).toMatchObject(kept);
  });

  it.each([
    { unit: 'day', q: undefined, keys: [key(0, 0, 10), key(0, 0, 11)] },
    { unit: 'hour', q: 2, keys: [key(22), key(0, 0, 11)] },
  ] as const)('splits across midnight in $unit buckets', ({ unit, q, keys }) => {
    const b = bucketEvents([event(at(22), at(2, 0, 11))], {
      timePeriod: unit,
      quantityOfPeriod: q,
      splitSpanningEvents: true,
    }) as Record<string, any[]>;
    expect(keys.map((k) => durations(b)[k])).toEqual([[7200], [7200]]);
  });

  it('without splitting an event stays whole in the bucket of its start', () => {
    const b = bucketEvents([event(at(10, 20), at(11, 10))], { timePeriod: 'minute', quantityOfPeriod: 30 });
    expect(durations(b as Record<string, any[]>)[key(10)]).toEqual([3000]);
  });

  it('pieces add up to the real length across a daylight-saving night', () => {
    // 01:50 to 03:10 local on the night clocks go forward in Europe.
    const from = at(1, 50, 29);
    const to = at(3, 10, 29);
    const b = bucketEvents([event(from, to)], halfHours) as Record<string, any[]>;
    const total = Object.values(b)
      .flat()
      .reduce((s, e) => s + e.duration, 0);
    expect(total).toBeCloseTo((to.getTime() - from.getTime()) / 1000, 0);
    for (const k of Object.keys(b)) expect([0, 30]).toContain(dayjs(k).minute());
  });

  it.each([
    ['no events', [], halfHours],
    ['no time period', [event(at(10), at(11))], { quantityOfPeriod: 30 }],
  ])('gives [] for %s', (_name, events, options) => {
    expect(bucketEvents(events as any[], options as any)).toEqual([]);
  });

  it('does not change the events it is given', () => {
    const e = event(at(10, 20), at(11, 10));
    const before = { ...e };
    bucketEvents([e], halfHours);
    expect(e).toEqual(before);
  });
});

describe('accumulateDay', () => {
  const contexts = [{ id: 1 }, { id: 2 }];
  const list = [
    {
      productivityScore: 0.8,
      ratio: 0.5,
      sessionLength: 1200,
      totalSessionTime: 3600,
      contexts: [contexts[0]],
      switches: { 'a,b': 1 },
      label: 'x',
    },
    {
      productivityScore: 0.4,
      ratio: 0.3,
      sessionLength: 600,
      totalSessionTime: 1800,
      contexts: [contexts[1]],
      switches: { 'a,b': 2, 'b,c': 1 },
      label: 'y',
    },
    { productivityScore: 0, ratio: 0, sessionLength: 0, totalSessionTime: 0, contexts: [] },
    undefined,
  ];

  it('averages shares and sessionLength over scored records, adds totals, joins lists and merges objects', () => {
    const acc = list.reduce(accumulateDay, {});
    expect(acc.productivityScore).toBeCloseTo(0.6);
    expect(acc.ratio).toBeCloseTo(0.4);
    expect(acc.sessionLength).toBe(900);
    expect(acc.totalSessionTime).toBe(5400);
    expect(acc.contexts).toEqual(contexts);
    expect(acc.switches).toEqual({ 'a,b': 3, 'b,c': 1 });
    expect(acc.label).toBe('y');
    expect(acc.length).toBe(4);
  });

  it('joins the lists of many records, nested ones too, without touching the records', () => {
    const days = Array.from({ length: 5 }, (_, d) => ({
      productivityScore: 0.5,
      contexts: [{ d }],
      options: {
        active: [
          { d, span: 1 },
          { d, span: 2 },
        ],
      },
    }));
    const before = JSON.stringify(days);
    const acc = days.reduce(accumulateDay, {});
    expect((acc.contexts as { d: number }[]).map((c) => c.d)).toEqual([0, 1, 2, 3, 4]);
    expect((acc.options as { active: unknown[] }).active).toHaveLength(10);
    expect(JSON.stringify(days)).toBe(before);
    // a second reduction starts from its own lists
    expect(days.reduce(accumulateDay, {}).contexts).toHaveLength(5);
  });

  it('with no scored record the averaged fields stay 0, never NaN or Infinity', () => {
    const unscored = [
      { productivityScore: 0, ratio: 0.7, sessionLength: 300, totalSessionTime: 100 },
      { productivityScore: null, ratio: 0.2, sessionLength: 200, totalSessionTime: 50 },
    ];
    const acc = unscored.reduce(accumulateDay, {});
    expect(acc).toMatchObject({ productivityScore: 0, ratio: 0, sessionLength: 0, totalSessionTime: 150 });
    for (const v of Object.values(acc)) if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
  });
});

describe('accumulated series', () => {
  const slotAt = (h: number, d: number, fig: Record<string, unknown>) => ({
    start: at(h, 0, d).toISOString(),
    end: at(h + 1, 0, d).toISOString(),
    ...fig,
  });
  const dayOf = (
    d: number,
    total: number,
    slots: Record<string, unknown>[],
    extra: Record<string, any> = {},
  ) => ({
    start: at(4, 0, d).toISOString(),
    productivityMetrics: { totalSessionTime: total },
    productivityByHour: slots.map((f, i) => slotAt(4 + i, d, f)),
    window: { sessions: [], events: [] },
    ...extra,
  });

  it('counts only other days with more than 1800 s of session time', () => {
    const today = dayOf(10, 5000, [{}]);
    const days = [today, dayOf(9, 1800, [{}]), dayOf(8, 1801, [{}]), dayOf(10, 9000, [{}])];
    expect(averageDays(today, days).map((d) => d.start)).toEqual([at(4, 0, 8).toISOString()]);
  });

  it('marks slots still to come false and divides the averages by the other days', () => {
    vi.setSystemTime(at(5, 30));
    const fig = (score: number, time: number, deep: number) => ({
      productivityScore: score,
      totalSessionTime: time,
      deepWork: deep,
    });
    const today = dayOf(10, 4000, [fig(0.5, 1000, 600), fig(0.7, 2000, 0), fig(0.9, 100, 0), fig(0, 0, 0)]);
    const others = [
      dayOf(9, 4000, [fig(0.4, 1000, 100), fig(0, 0, 0), fig(0.2, -50, 0), fig(0, 0, 0)]),
      dayOf(8, 4000, [fig(0.8, 3000, 300), fig(0.6, 600, 0), fig(0, 0, 0), fig(0, 0, 0)]),
    ];
    const s = accumulatedSeries(today, others);
    const values = (list: [string, number | false][]) => list.map(([, v]) => v);
    expect(values(s.productivityScore.today)).toEqual([0.5, 0.7, false, false]);
    // Each slot's average counts only the days that scored in it.
    values(s.productivityScore.average).forEach((v, i) => expect(v).toBeCloseTo([0.6, 0.6, 0.2, 0][i]));
    // Running totals show from 0.99 h before a slot begins.
    expect(values(s.totalSessionTime.today)).toEqual([1000, 3000, 3100, false]);
    expect(values(s['deep work'].today)).toEqual([600, 600, 600, false]);
    // A negative session time counts as 0 in the averages.
    expect(values(s.totalSessionTime.average)).toEqual([2000, 2300, 2300, 2300]);
    expect(values(s.traction.average)).toEqual([1400, 1580, 1575, 1575]);
    expect(s.productivityScore.today[0][0]).toBe(dayjs(at(4)).format());
  });

  it('with no other day the averages are 0, not NaN, and say they were taken over no day', () => {
    const { averagedDays, ...series } = accumulatedSeries(
      dayOf(10, 4000, [{ productivityScore: 0.5, totalSessionTime: 10 }]),
      [],
    );
    expect(averagedDays).toBe(0);
    for (const pair of Object.values(series))
      expect(pair.average.map(([, v]: [string, unknown]) => v)).toEqual([0]);
  });

  it('traction weighs each context by the score of the session around it, else the slot score', () => {
    vi.setSystemTime(at(12));
    const inSession = { timestamp: at(4, 10).toISOString(), endDate: at(4, 20).toISOString(), duration: 600 };
    const outside = { timestamp: at(4, 40).toISOString(), endDate: at(4, 50).toISOString(), duration: 600 };
    // Starting with the session is not inside it.
    const atItsStart = { timestamp: at(4, 5).toISOString(), endDate: at(4, 15).toISOString(), duration: 60 };
    const session = {
      timestamp: at(4, 5).toISOString(),
      endDate: at(4, 30).toISOString(),
      productivityScore: 0.9,
    };
    const today = dayOf(10, 4000, [{ productivityScore: 0.5, contexts: [inSession, outside, atItsStart] }], {
      window: { sessions: [session], events: [] },
    });
    expect(accumulatedSeries(today, []).traction.today[0][1]).toBeCloseTo(600 * 0.9 + 600 * 0.5 + 60 * 0.5);
  });
});
