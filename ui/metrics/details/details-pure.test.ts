import { describe, expect, it } from 'vitest';
import type { DayReport, ReportSession } from '../../data/day-report.js';
import { partial, type Fixture } from '../../testing/screen-time-day.js';
import { chartDates, dateLabels, weeklyValues } from './chart-dates.js';
import { detailSections } from './sections.js';
import {
  secondsOf,
  sessionHue,
  sessionRows,
  sessionsBar,
  sessionsList,
  sessionTraction,
} from './sessions.js';

describe('the sections of a metric', () => {
  it.each([
    ['time working', ['time working']],
    ['session length', ['session length']],
    ['productivity', ['productivity']],
    ['deep', ['work type', 'list']],
    ['shallow', ['work type', 'list']],
    ['unproductive', ['work type', 'list']],
    ['context switches', ['context switches', 'list']],
    ['traction', []],
    ['deep work', []],
    ['', []],
    [undefined, []],
  ])('%s → %j', (metric, sections) => {
    expect(detailSections(metric)).toEqual(sections);
  });

  it('takes the work types it is given', () => {
    expect(detailSections('shallow', ['deep'])).toEqual([]);
    expect(detailSections('focus', ['focus'])).toEqual(['work type', 'list']);
  });
});

describe('chart dates and their per-day values', () => {
  // 10:00 on the Monday after the clocks went forward in Berlin (UTC runs the same dates)
  const monday = new Date(2026, 2, 30, 10);

  it.each([
    ['a day: the seven days ending today', ['2026-03-30'], 0, monday, '2026-03-24', '2026-03-30'],
    ['a past day: the seven ending there', ['2026-03-28'], 2, monday, '2026-03-22', '2026-03-28'],
    [
      'before 04:00 the day is still yesterday',
      null,
      0,
      new Date(2026, 2, 30, 3, 30),
      '2026-03-23',
      '2026-03-29',
    ],
    ['across the clock change', [], 0, new Date(2026, 2, 29, 12), '2026-03-23', '2026-03-29'],
  ])('%s', (_name, dates, back, now, first, last) => {
    const out = chartDates(dates, back, now);
    expect(out).toHaveLength(7);
    expect([out[0], out[6]]).toEqual([first, last]);
    // every date once, consecutive
    expect(new Set(out).size).toBe(7);
    expect(out).toEqual([...out].sort());
  });

  it('keeps the shown dates of a week or month as they are', () => {
    const week = ['2026-03-23', '2026-03-24', '2026-03-25'];
    expect(chartDates(week, 5, monday)).toEqual(week);
  });

  const week = [
    '2026-03-23',
    '2026-03-24',
    '2026-03-25',
    '2026-03-26',
    '2026-03-27',
    '2026-03-28',
    '2026-03-29',
  ];
  const day = (sessionLength: unknown) => ({ productivityMetrics: { sessionLength } });
  const length = (d: Record<string, any>) => d.productivityMetrics?.sessionLength;

  it('leaves a gap on exactly the days the cache lacks', () => {
    const series: Record<string, unknown> = { lastUpdated: 5 };
    week.forEach((d, i) => {
      if (i !== 1 && i !== 4) series[d] = day(60 * (i + 1));
    });
    expect(weeklyValues(week, series, length)).toEqual([60, null, 180, 240, null, 360, 420]);
  });

  it('a day without the field or with a non-number is a gap; no cache is an empty line', () => {
    const series = { [week[0]]: day(undefined), [week[1]]: day('x'), [week[2]]: day(NaN), [week[3]]: 'junk' };
    expect(weeklyValues(week.slice(0, 4), series, length)).toEqual([null, null, null, null]);
    expect(weeklyValues(week, undefined, length)).toEqual([]);
  });

  it('labels the dates in the axis format', () => {
    expect(dateLabels(['2026-03-29', '2026-03-30'], 'ddd DD')).toEqual(['Sun 29', 'Mon 30']);
  });
});

describe('the sessions', () => {
  // a duration as a stored day may hold it: not always a number
  const s = (id: number, duration: unknown, hour: number, extra: Fixture<ReportSession> = {}) =>
    partial<ReportSession>({
      id,
      duration: duration as number,
      timestamp: new Date(2026, 2, 12, hour).toISOString(),
      endDate: new Date(2026, 2, 12, hour + 1).toISOString(),
      ...extra,
    });
  const dayOf = (...sessions: ReportSession[]) => partial<DayReport>({ window: { sessions } });

  it('come from the shown days in order, else from today', () => {
    const today = { activitywatch: dayOf(s(9, 10, 9)) };
    const days = [dayOf(s(1, 10, 8), s(2, 10, 7)), partial<DayReport>({}), dayOf(s(3, 10, 9))];
    expect(sessionsList(['a', 'b', 'c'], days, today).map((x) => x.id)).toEqual([1, 2, 3]);
    expect(sessionsList(['a'], undefined, today).map((x) => x.id)).toEqual([9]);
    expect(sessionsList(undefined, days, today).map((x) => x.id)).toEqual([9]);
    expect(sessionsList(undefined, undefined, {})).toEqual([]);
  });

  it('the bar: longest first, labelled only above 15 %, widths finite whatever the total', () => {
    const list = [s(1, 100, 8), s(2, 200, 9), s(3, 700, 10)];
    const bar = sessionsBar(list, 1000);
    expect(bar.map((b) => [b.session.id, b.width, b.label])).toEqual([
      [3, 70, '11m'],
      [2, 20, '3m'],
      [1, 10, ''],
    ]);
    // no total: the listed sessions' own sum; bad durations count 0
    const odd = sessionsBar([s(1, 300, 8), s(2, -5, 9), s(3, 'x', 10), s(4, 100, 11)], undefined);
    expect(odd.map((b) => b.width)).toEqual([75, 25, 0, 0]);
    expect(sessionsBar([s(1, 0, 8)], 0).map((b) => b.width)).toEqual([0]);
    expect(sessionsBar([], 0)).toEqual([]);
    // the caller's list keeps its order
    expect(list.map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it.each([
    [60, 38.6],
    [300, 53.2],
    [900, 66.3],
    [1800, 76.1],
    [3600, 87.4],
    [7200, 100.4],
    [14400, 115.4],
  ])('a session of %i s has the hue %f', (seconds, hue) => {
    expect(sessionHue(seconds)).toBeCloseTo(hue, 1);
  });

  it('rows: latest start first, with duration, traction and time range', () => {
    const contexts = [{ duration: 1800 }, { duration: 1800 }];
    const rows = sessionRows([
      s(1, 3600, 8, { contexts, productivityScore: 0.5 }),
      s(2, 45, 11),
      s(3, 600, 9, { contexts: [{ duration: 'x' as unknown as number }], productivityScore: 0.9 }),
    ]);
    expect(rows.map((r) => [r.session.id, r.duration, r.traction, r.range])).toEqual([
      [2, '45s', 0, '11:00-12:00'],
      [3, '10m', 0, '09:00-10:00'],
      [1, '1h', 5, '08:00-09:00'],
    ]);
    expect(rows[2].colour).toBe(`hsl(${sessionHue(3600)}, 100%, 38%)`);
  });

  it('traction is never NaN', () => {
    expect(sessionTraction({ contexts: [{ duration: 100 }] })).toBe(0);
    expect(sessionTraction({})).toBe(0);
    expect(sessionTraction({ contexts: [{ duration: 720 }], productivityScore: 0.25 })).toBe(0.5);
    expect(secondsOf(Infinity)).toBe(0);
  });
});
