import { afterEach, describe, expect, it } from 'vitest';
import { bucketEvents } from '../data/buckets.js';
import { digestOfDay } from '../data/day-digest.js';
import type { ReportSession } from '../data/day-report.js';
import { partial, screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import { SummaryAnalyser, totalsMoved, type AnalyserInputs } from './summary-analyser.js';
import {
  analyseDays,
  analyseSince,
  composeView,
  dateOfInstant,
  dayInHours,
  headlineRows,
  minuteSlots,
  nowSlot,
  type Day,
} from './summary-analysis.js';

// a test's records hold whatever a case needs, broken ones too
type Item = Record<string, any>;

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const date = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;

const ctx = (parts: Item) => ({ duration: 600, work: true, focus: false, categories: ['Coding'], ...parts });
const session = (contexts: Item[], extra: Item = {}) => ({ contexts, ...extra });

function day(
  d: number,
  parts: { contexts?: Item[]; events?: Item[]; sessions?: Item[]; metrics?: Item } = {},
) {
  return screenTimeDay(at(d, 4), {
    events: parts.events ?? [windowEvent(at(d, 9), at(d, 10), { work: true, categories: ['Coding'] })],
    sessions: parts.sessions ?? [session(parts.contexts ?? [ctx({})])],
    productivityMetrics: parts.metrics,
  });
}

const sumOf = (list: [string, Item][]) => list.reduce((s, [, e]) => s + e.duration, 0);

describe('dates mode', () => {
  it('splits contexts into deep, shallow and unproductive categories with their totals', () => {
    const a = day(9, {
      contexts: [
        ctx({ focus: true, duration: 100 }), // first of the list: deep however short
        ctx({ focus: true, duration: 400, categories: ['Design'] }),
        ctx({ focus: true, duration: 200 }), // short focus: shallow
        ctx({ work: false, duration: 300, categories: ['Social Media'] }),
        ctx({ work: false, duration: 50, categories: [] }), // uncategorised still counts
      ],
    });
    const b = day(10, { contexts: [ctx({ focus: true, duration: 100 }), ctx({ duration: 700 })] });
    const r = analyseDays([a, b], [date(9), date(10)], 0);
    expect(r.deepCategories.map(([k, e]) => [k, e.duration])).toEqual([
      ['Design', 400],
      ['Coding', 100],
    ]);
    expect(r.shallowCategories.map(([k, e]) => [k, e.duration])).toEqual([['Coding', 1000]]);
    expect(r.unproductiveCategories.map(([k, e]) => [k, e.duration])).toEqual([
      ['Social Media', 300],
      ['', 50],
    ]);
    // the totals are the events' (one working hour a day), deep the contexts'; they add up
    expect(r.total_time).toEqual({
      deep: 500,
      shallow: 6700,
      unproductive: 0,
      productive: 7200,
      total: 7200,
    });
    expect(r.contexts).toHaveLength(7);
    expect(r.sessions).toHaveLength(2);
    expect(r.events).toHaveLength(2);
  });

  it('a period adds up its days: each breakdown sums to its total, no day above the period', () => {
    const days = [9, 10, 11].map((d, i) =>
      day(d, {
        events: [
          windowEvent(at(d, 9), at(d, 9, 35 + i), { work: true, focus: true }),
          windowEvent(at(d, 10), at(d, 10, 7 * i), { work: false }),
        ],
        // more deep context time than working events: deep never exceeds the working time
        contexts: [ctx({ focus: true, duration: 2000 + 900 * i })],
      }),
    );
    const week = analyseDays(days, [date(9), date(10), date(11)], 0).total_time;
    const each = days.map((d, i) => analyseDays([d], [date(9 + i)], 0).total_time);
    for (const t of [week, ...each]) {
      expect(t.productive + t.unproductive).toBe(t.total);
      expect(t.deep + t.shallow).toBe(t.productive);
      expect(t.deep).toBeLessThanOrEqual(t.productive);
    }
    for (const field of ['total', 'productive', 'unproductive', 'deep'] as const) {
      expect(week[field]).toBe(each.reduce((sum, t) => sum + t[field], 0));
      for (const t of each) expect(week[field]).toBeGreaterThanOrEqual(t[field]);
    }
  });

  it('reuses a day’s lists while they are the same objects, and sees a replaced list', () => {
    const a = day(9);
    const b = day(10);
    const first = analyseDays([a, b], [date(9), date(10)], 0);
    const again = analyseDays([a, b], [date(9), date(10)], 0);
    expect(again.contexts[1]).toBe(first.contexts[1]);
    b.window.sessions = [partial<ReportSession>(session([ctx({ duration: 60 })]))];
    expect(analyseDays([a, b], [date(9), date(10)], 0).contexts.map((c) => c.duration)).toEqual([600, 60]);
  });

  it('reads broken entries as empty: no window, bad durations, no throw and no NaN', () => {
    const broken: Item[] = [
      { start: at(9, 4).toISOString() },
      { window: { events: 'no', sessions: [null, { contexts: [null, { duration: 'x', work: true }] }] } },
      Object.assign([windowEvent(at(11, 9), at(11, 10))], { start: at(11, 4).toISOString() }),
    ];
    const r = analyseDays(broken as Day[], [date(9), date(10), date(11)], 0);
    // the one readable event: an hour, not work
    expect(r.total_time).toEqual({ deep: 0, shallow: 0, unproductive: 3600, productive: 0, total: 3600 });
    expect(r.events).toHaveLength(1);
    const view = composeView({
      dates: r,
      since: undefined,
      sinceMode: false,
      datesMode: true,
      todaysData: undefined,
      divName: 'Main',
    });
    expect(JSON.stringify(view.headlineRows)).not.toContain('NaN');
    expect(view.headlineRows).toEqual([
      ['1h', 'Total time', ['0m', 'Deep Work']],
      ['', 'Productivity'],
      ['', 'Context Switches'],
      ['0m', 'Session Length'],
    ]);
  });

  it('averages the days’ metrics and falls back to today’s when no day was analysed', () => {
    const a = day(9, { metrics: { productivityScore: 0.5, totalSessionTime: 3600, sessionLength: 600 } });
    const b = day(10, { metrics: { productivityScore: 0.9, totalSessionTime: 1800, sessionLength: 1200 } });
    const r = analyseDays([a, b], [date(9), date(10)], 0);
    const view = composeView({
      dates: r,
      since: undefined,
      sinceMode: false,
      datesMode: true,
      todaysData: {},
      divName: 'Main',
    });
    expect(view.productivityMetrics).toMatchObject({
      productivityScore: 0.7,
      totalSessionTime: 5400,
      sessionLength: 900,
    });
    const todays: Item = { activitywatch: { productivityMetrics: { productivityScore: 0.2 } } };
    const none = composeView({
      dates: undefined,
      since: undefined,
      sinceMode: false,
      datesMode: false,
      todaysData: todays,
      divName: 'Main',
    });
    expect(none.productivityMetrics).toEqual({ productivityScore: 0.2 });
  });
});

describe('neither mode', () => {
  it('takes today’s totals with total = working + not working', () => {
    const todaysData: Item = {
      total_time: { productive: 3600, unproductive: 1800, deep: 600, shallow: 3000 },
    };
    const view = composeView({
      dates: undefined,
      since: undefined,
      sinceMode: false,
      datesMode: false,
      todaysData,
      divName: 'Main',
    });
    expect(view.total_time).toEqual({
      productive: 3600,
      unproductive: 1800,
      deep: 600,
      shallow: 3000,
      total: 5400,
    });
    expect(
      composeView({
        dates: undefined,
        since: undefined,
        sinceMode: false,
        datesMode: false,
        todaysData: {},
        divName: 'Main',
      }).total_time,
    ).toBeUndefined();
  });

  it('builds the headline rows from the summary’s totals, else the shown day’s, never a mix', () => {
    const metrics = { productivityScore: 0.456, contextSwitches: 12.6, sessionLength: 2700 };
    expect(headlineRows(undefined, { total: 7500, deep: 600 }, metrics)[0]).toEqual([
      '2h  5m',
      'Total time',
      ['10m', 'Deep Work'],
    ]);
    expect(headlineRows({ total: 3600, deep: 1800 }, { total: 7500, deep: 600 }, metrics)).toEqual([
      ['1h', 'Total time', ['30m', 'Deep Work']],
      [46, 'Productivity'],
      [13, 'Context Switches'],
      ['45m', 'Session Length'],
    ]);
    // no totals at all: working plus not working
    expect(headlineRows({ productive: 1800, unproductive: 600 }, undefined, undefined)[0][0]).toBe('40m');
  });
});

describe('since mode', () => {
  const since = at(10, 9, 0);
  const series = () => {
    const d = day(10, {
      events: [
        windowEvent(at(10, 8, 50), at(10, 8, 59)), // ends before the window
        windowEvent(at(10, 8, 55), at(10, 9, 5), { work: true, duration: 0 }), // 0: its span
        windowEvent(at(10, 9, 10), at(10, 9, 12), { work: false, duration: 30 }), // kept
        windowEvent(at(10, 9, 14), at(10, 9, 15), { work: true, duration: 6000 }), // 100× its span: the span
        { ...windowEvent(at(10, 9, 16), at(10, 9, 17)), timestamp: 'soon' }, // unreadable: skipped
        windowEvent(at(10, 9, 40), at(10, 9, 45)), // after the window
      ],
      sessions: [
        session(
          [
            ctx({
              focus: true,
              duration: 100,
              timestamp: at(10, 9, 1).toISOString(),
              endDate: at(10, 9, 3).toISOString(),
            }),
          ],
          {
            timestamp: at(10, 9, 1).toISOString(),
            productivityScore: 0.8,
          },
        ),
      ],
    });
    d.productivityLastHour = partial<ReportSession>({
      productivityScore: 0.3,
      contexts: [
        ctx({
          focus: true,
          duration: 100,
          timestamp: at(10, 9, 2).toISOString(),
          endDate: at(10, 9, 4).toISOString(),
        }),
        ctx({
          focus: true,
          duration: 400,
          timestamp: at(10, 9, 5).toISOString(),
          endDate: at(10, 9, 12).toISOString(),
        }),
        ctx({ timestamp: at(10, 8, 0).toISOString(), endDate: at(10, 8, 10).toISOString() }),
      ],
    });
    return { [date(10)]: d };
  };

  it('takes the window’s events with their spans and the last hour’s metrics', () => {
    const r = analyseSince(series(), since, 25, false)!;
    expect(r.events.map((e) => e.duration)).toEqual([600, 30, 60]);
    expect(r.metrics?.productivityScore).toBe(0.3);
    expect(r.contexts).toHaveLength(2);
    // the short first focus context counts as deep in the lists but not in the deep total;
    // shallow is the rest of the working time
    expect(r.total_time).toEqual({ productive: 660, unproductive: 30, total: 690, deep: 400, shallow: 260 });
  });

  it('with summary on, shows the session nearest to since', () => {
    expect(analyseSince(series(), since, 25, true)!.metrics?.productivityScore).toBe(0.8);
    expect(analyseSince(series(), 'not a time', 25, true)).toBeUndefined();
  });

  it.each([
    [0, 25],
    [-3, 25],
    [NaN, 25],
    ['10', 25],
    [0.4, 25],
    [10.6, 11],
    [3, 3],
  ])('%s minutes give %d minute slots', (n, count) => {
    const slots = minuteSlots(at(10, 9, 0), n);
    expect(slots).toHaveLength(count);
    expect(slots[1].diff(slots[0], 'minute')).toBe(1);
  });
});

describe('the analyser', () => {
  const inputs = (over: Partial<AnalyserInputs>): AnalyserInputs => ({
    datesToAnalyse: [date(9)],
    divName: 'Main',
    series: undefined,
    todaysData: {},
    daysInPast: 1,
    deferred: true,
    ...over,
  });

  /** Runs the summary's update and write-back until nothing moves; returns the updates made. */
  function settle(analyser: SummaryAnalyser, inp: AnalyserInputs): number {
    for (let n = 1; n < 20; n++) {
      const view = analyser.update(inp);
      if (!totalsMoved(inp.total_time, view.total_time)) return n;
      inp = { ...inp, total_time: view.total_time };
    }
    throw new Error('never settles');
  }

  it('settles on totals that leave figures out (the session page writes only two)', () => {
    const analyser = new SummaryAnalyser(() => undefined);
    const todaysData: Item = { total_time: { productive: 2700, unproductive: 900 } };
    expect(
      settle(analyser, inputs({ datesToAnalyse: undefined, todaysData, divName: 'SessionPreview' })),
    ).toBeLessThan(4);
  });

  it('analyses a replaced day record at once, though its lists keep their lengths', () => {
    const series: Item = { [date(9)]: day(9) };
    const analyser = new SummaryAnalyser(
      (dt) => series[dt],
      () => 0,
    );
    let inp = inputs({ series });
    settle(analyser, inp);
    const held = analyser.update(inp).total_time;
    expect(held?.productive).toBe(3600);
    // a recategorisation's rewrite: the same events, now not work
    const old = series[date(9)];
    series[date(9)] = {
      ...old,
      window: { ...old.window, events: old.window.events.map((e: Item) => ({ ...e, work: false })) },
    };
    // the summary holds its own totals, which add up: only the record's identity tells
    inp = { ...inp, total_time: held };
    expect(analyser.update(inp).total_time).toMatchObject({ productive: 0, unproductive: 3600 });
  });

  it('analyses a day that never adds up once per change, not forever', () => {
    const d = day(9, {
      contexts: [ctx({ focus: true, duration: 900 }), ctx({ duration: 200 })],
    });
    const series = { [date(9)]: d };
    let clock = 0;
    const analyser = new SummaryAnalyser(
      (dt) => series[dt],
      () => clock,
    );
    let inp = inputs({ series });
    settle(analyser, inp);
    expect(analyser.runs).toBe(1);
    // totals a caller holds that never add up (its own analysis always does)
    inp = { ...inp, total_time: { deep: 900, shallow: 0, unproductive: 900, productive: 200, total: 1100 } };
    for (let i = 0; i < 5; i++) analyser.update(inp);
    expect(analyser.runs).toBe(1);
    // a new record of the shown day: one more analysis at most
    clock += 1000;
    inp = { ...inp, todaysData: {} };
    settle(analyser, inp);
    analyser.update(inp);
    expect(analyser.runs).toBe(2);
  });

  it('re-analyses when more of the dates are cached, and leaves the analysis alone for an empty list', () => {
    const series: Item = { [date(9)]: day(9) };
    const analyser = new SummaryAnalyser((dt) => series[dt]);
    const dates = [date(9), date(10)];
    let view = analyser.update(inputs({ series, datesToAnalyse: dates }));
    expect(view.datesScreenTime).toHaveLength(1);
    series[date(10)] = day(10);
    view = analyser.update(inputs({ series, datesToAnalyse: dates, total_time: view.total_time }));
    expect(view.datesScreenTime).toHaveLength(2);
    const empty = analyser.update(inputs({ series, datesToAnalyse: [], total_time: view.total_time }));
    expect(empty.datesScreenTime).toHaveLength(2);
    expect(analyser.runs).toBe(2);
  });

  it('analyses nothing while Data holds no screen time', () => {
    const analyser = new SummaryAnalyser(() => {
      throw new Error('no loads without a cache');
    });
    const view = analyser.update(inputs({ series: undefined }));
    expect(view.datesScreenTime).toBeUndefined();
    expect(view.total_time).toEqual({ deep: 0, shallow: 0, unproductive: 0, productive: 0, total: 0 });
  });
});

describe('slots and dates across zones', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'Europe/Berlin', 'Asia/Tokyo', 'America/Los_Angeles'])('in %s', (tz) => {
    process.env.TZ = tz;
    // a day report as it arrives: its 04:00 start as UTC text (the previous UTC date east of UTC+4)
    const start = new Date(2026, 2, 29, 4);
    const offsets: Record<string, number> = {
      UTC: 0,
      'Europe/Berlin': -120,
      'Asia/Tokyo': -540,
      'America/Los_Angeles': 420,
    };
    expect(start.getTimezoneOffset()).toBe(offsets[tz]);
    expect(dateOfInstant(start.toISOString())).toBe('2026-03-29');
    expect(dateOfInstant(new Date(2026, 2, 30, 3, 59).toISOString())).toBe('2026-03-29');
    expect(dateOfInstant('garbage')).toBeUndefined();

    // Berlin changes its clocks that night: 25 slots from 04:00 local, an hour apart
    const slots = dayInHours(1, new Date(2026, 2, 30, 12));
    expect(slots).toHaveLength(25);
    expect(slots[0].toDate()).toEqual(start);
    expect(slots[24].valueOf() - slots[0].valueOf()).toBe(24 * 3600_000);

    const now = new Date(2026, 2, 30, 10, 30);
    const today = dayInHours(0, now);
    expect(today[0].toDate()).toEqual(new Date(2026, 2, 30, 4));
    // the slot after the current hour's start is now
    expect(today[7].valueOf()).toBe(now.getTime());
    expect(nowSlot(today, now, 0)).toBe(7);
  });
});

describe('the now slot', () => {
  it('is the first slot later than now less five minutes; 0 counts as the last', () => {
    const slots = minuteSlots(at(10, 9), 10);
    expect(nowSlot(slots, at(10, 9, 7), 0)).toBe(3);
    expect(nowSlot(slots, at(10, 9, 3), 0)).toBe(9);
    expect(nowSlot(slots, at(10, 8, 0), 0)).toBe(9);
    expect(nowSlot(slots, at(10, 12), 0)).toBeUndefined();
    expect(nowSlot(slots, at(11, 9, 7), 1)).toBe(3);
  });
});

describe('the uncategorised key', () => {
  it('keeps uncategorised time in the unproductive total', () => {
    const d = day(9, {
      contexts: [ctx({ work: false, categories: undefined, duration: 120 })],
      events: [windowEvent(at(9, 9), at(9, 9, 2), { work: false, categories: undefined, duration: 120 })],
    });
    const r = analyseDays([d], [date(9)], 0);
    expect(sumOf(r.unproductiveCategories)).toBe(120);
    expect(r.total_time.unproductive).toBe(120);
  });
});

describe("a past day's digest", () => {
  const t = (h: number, m: number, s = 0) => new Date(2026, 2, 9, h, m, s);
  const ev = (from: Date, to: Date, parts: Item = {}) => windowEvent(from, to, parts);
  // repeats of a few activities within hours, a site, an event across an hour, one without a category
  const events = [
    ev(t(8, 0), t(8, 10), { app: 'Code', categories: ['Coding'], work: true, title: 'a.ts' }),
    ev(t(8, 10), t(8, 12), { app: 'Firefox', url: 'https://www.docs.example/x', categories: ['Docs'], work: true }),
    ev(t(8, 12), t(8, 20), { app: 'Code', categories: ['Coding'], work: true, title: 'b.ts' }),
    ev(t(8, 20), t(8, 21), { app: 'Firefox', url: 'https://news.example/', categories: ['News'] }),
    ev(t(8, 21), t(8, 30), { app: 'Code', categories: ['Writing'], work: true, title: 'README' }),
    ev(t(8, 50), t(9, 10), { app: 'Slack', categories: ['Chat'], work: true }),
    ev(t(9, 10), t(9, 15), { app: 'Code', categories: ['Coding'], work: true, title: 'c.ts' }),
    ev(t(9, 15), t(9, 16), { app: 'Terminal', categories: [] }),
    ev(t(9, 16), t(9, 40), { app: 'Code', categories: ['Coding'], work: true, title: 'd.ts' }),
    ev(t(9, 40), t(10, 0), { app: 'Firefox', url: 'https://news.example/b', categories: ['News'] }),
  ];
  const full = day(9, {
    events,
    contexts: [ctx({ duration: 1800, focus: true }), ctx({ duration: 600, work: false })],
  }) as Day;
  const digest = digestOfDay(full);

  const ranked = (list: [string, Item][]) => list.map(([label, e]) => [label, e.title, e.timestamp, e.duration]);
  const hourly = (list: Item[]) =>
    Object.fromEntries(
      Object.entries(
        bucketEvents(list, { timePeriod: 'hour', quantityOfPeriod: 2, splitSpanningEvents: true }),
      ).map(([k, v]) => [k, (v as Item[]).reduce((s, e) => s + e.duration, 0)]),
    );

  it('folds the events and leaves the rest of the day as it is', () => {
    const folded = digest.window.events;
    expect(folded.length).toBeLessThan(events.length);
    // the event across 09:00 is kept whole
    expect(folded).toContainEqual(events[5]);
    expect({ ...digest, window: { ...digest.window, events: [] } }).toEqual({
      ...full,
      window: { ...full.window, events: [] },
      digest: 1,
    });
    expect(digestOfDay(digest)).toBe(digest);
  });

  it('gives the analysis of the full day: totals, rankings and their latest events, hour buckets', () => {
    const fromFull = analyseDays([full], [date(9)], 0);
    const fromDigest = analyseDays([digest], [date(9)], 0);
    for (const k of ['deep', 'shallow', 'unproductive', 'productive', 'total'] as const)
      expect(fromDigest.total_time[k]).toBeCloseTo(fromFull.total_time[k], 6);
    expect(ranked(fromDigest.eventCategories)).toEqual(ranked(fromFull.eventCategories));
    expect(ranked(fromDigest.eventActivities)).toEqual(ranked(fromFull.eventActivities));
    expect(fromDigest.contexts).toEqual(fromFull.contexts);
    expect(hourly(fromDigest.events.filter((e) => e.work))).toEqual(hourly(fromFull.events.filter((e) => e.work)));
    expect(hourly(fromDigest.events.filter((e) => !e.work))).toEqual(hourly(fromFull.events.filter((e) => !e.work)));
  });
});
