import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  averageScorePoints,
  comboChartProps,
  hourMarks,
  productivityAxis,
  sessionChartOptions,
  todayScorePoints,
} from './metric-graphs.js';
import type { DayReport } from '../data/day-report.js';

/** A day as the cache may hold it, broken fields and all. */
const stored = (v: object) => v as DayReport;

// Local wall-clock times on a day without a clock change, and the key text the charts use.
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const key = (d: number, h: number, m = 0) => dayjs(at(d, h, m)).format();
const now = at(10, 12, 15);

const session = (from: Date, to: Date, productivityScore?: unknown) => ({
  timestamp: from.toISOString(),
  endDate: to.toISOString(),
  duration: (to.getTime() - from.getTime()) / 1000,
  productivityScore,
});

describe('hour marks', () => {
  it('today: 04:00 to 04:00 with the mark that ends the current hour replaced by now', () => {
    const marks = hourMarks(0, now);
    expect(marks).toHaveLength(25);
    expect(marks.map((m) => m.format())).toEqual([
      ...Array.from({ length: 9 }, (_, k) => key(10, 4 + k)),
      dayjs(now).format(),
      ...Array.from({ length: 15 }, (_, k) => key(10, 14 + k)),
    ]);
  });

  it('a past day runs exactly from its 04:00 to the next, nothing replaced', () => {
    const marks = hourMarks(2, now);
    expect(marks.map((m) => m.format())).toEqual(Array.from({ length: 25 }, (_, k) => key(8, 4 + k)));
  });
});

describe('the productivity card’s series', () => {
  it('"Average" is the other days’ mean at each hour as a whole percentage, a gap where there is none', () => {
    expect(
      averageScorePoints([
        [at(10, 4).toISOString(), 0.634],
        [at(10, 5).toISOString(), false],
        ['not a time', 0.5],
      ]),
    ).toEqual({ [key(10, 4)]: 63, [key(10, 5)]: false });
  });

  it('"Today" draws plateaus of the long sessions with a gap after each, keyed as the chart looks them up', () => {
    const points = todayScorePoints(
      stored({
        window: {
          sessions: [
            session(at(10, 8), at(10, 8, 3), 0.9), // exactly 180 s: left out
            session(at(10, 9), at(10, 9, 40), 0.8),
            session(at(10, 9), at(10, 9, 20), 0.5), // same start, later in the list: it stands
            session(at(10, 10), at(10, 11), null),
            session(at(10, 13), at(10, 14), 0.7), // not begun yet
            { timestamp: 'garbage', endDate: at(10, 11).toISOString(), productivityScore: 1 },
          ],
        },
      }),
      now,
    );
    expect(points).toEqual({
      [key(10, 9)]: 50,
      [key(10, 9, 20)]: 50,
      [key(10, 9, 21)]: false,
      [key(10, 9, 40)]: 80,
      [key(10, 9, 41)]: false,
      [key(10, 10)]: 0,
      [key(10, 11)]: 0,
      [key(10, 11, 1)]: false,
      [key(10, 13)]: false,
      [key(10, 14)]: false,
      [key(10, 14, 1)]: false,
    });
    // the keys are dayjs's default text: an ISO text with a Z would be looked up as 0
    expect(Object.keys(points).every((k) => k === dayjs(k).format())).toBe(true);
  });

  it('the axis adds the first long session’s start and the later ones’ ends, today only', () => {
    const day = stored({
      window: {
        sessions: [
          session(at(10, 7, 10), at(10, 7, 12), 0.4), // short
          session(at(10, 8, 10), at(10, 9, 5), 0.7),
          session(at(10, 10, 20), at(10, 11, 45), 0.6),
        ],
      },
    });
    const today = productivityAxis(day, 0, now).map((t) => t.format());
    expect(today).toHaveLength(27);
    expect(today).toContain(key(10, 8, 10));
    expect(today).toContain(key(10, 11, 45));
    expect(today).not.toContain(key(10, 9, 5));
    expect([...today].sort((a, b) => dayjs(a).valueOf() - dayjs(b).valueOf())).toEqual(today);

    const past = productivityAxis(day, 1, now);
    expect([past[0].format(), past.at(-1)!.format(), past.length]).toEqual([key(9, 4), key(10, 4), 25]);
  });
});

describe('the other cards’ graphs', () => {
  it('session scatter: one bubble per parsable session over the shown 04:00 day', () => {
    const options = sessionChartOptions(
      stored({
        window: {
          sessions: [session(at(9, 9), at(9, 9, 2), 0.5), { timestamp: at(9, 10).toISOString() }],
        },
      }),
      1,
      now,
    );
    expect(options).toMatchObject({
      min: key(9, 4),
      max: key(10, 4),
      minHeight: '100%',
      data: [[key(9, 9), 0.5, 120]],
    });
  });

  it('combo: 25 "Today" bars (0 for an empty hour) and a faint "Average" of sums over days', () => {
    const hours = Array.from({ length: 25 }, (_, i) =>
      i === 5
        ? {
            contextSwitches: 4,
            contexts: [
              { focus: true, work: true, duration: 120 }, // first of its hour: deep
              { focus: true, work: true, duration: 301 },
              { focus: true, work: true, duration: 300 },
              { focus: false, work: true, duration: 900 },
            ],
          }
        : i === 6
          ? { contextSwitches: 'many' }
          : {},
    );
    const averages = Array.from({ length: 25 }, (_, i) =>
      i === 5
        ? { contextSwitches: 9, length: 3, contexts: [{ focus: true, work: true, duration: 600 }] }
        : i === 6
          ? { contextSwitches: 0, length: 2 }
          : { length: 0 },
    );
    const switches = comboChartProps(
      'context switches',
      stored({ productivityByHour: hours }),
      averages,
      0,
      now,
    );
    expect(switches.data!.bar).toEqual({ name: 'Today', data: [0, 0, 0, 0, 0, 4, ...Array(19).fill(0)] });
    expect(switches.data!.line).toMatchObject({ name: 'Average', opacity: 0.05 });
    expect(switches.data!.line!.data).toEqual([...Array(5).fill(null), 3, ...Array(19).fill(null)]);
    expect(switches.data!.axis).toHaveLength(25);
    expect(switches.valueFormatter!(2.6)).toBe('3');
    expect(switches.colors).toEqual(['#ffe599', '#ffcc00']);

    const deep = comboChartProps('deep work', stored({ productivityByHour: hours }), averages, 0, now);
    expect(deep.data!.bar!.data![5]).toBeCloseTo((120 + 301) / 60);
    expect(deep.data!.line!.data![5]).toBeCloseTo(10 / 3);
    expect([deep.valueFormatter!(undefined), deep.valueFormatter!(7.4)]).toEqual(['0 min', '7 min']);

    const empty = comboChartProps('deep work', undefined, undefined, 0, now);
    expect([empty.data!.bar!.data, empty.data!.line!.data]).toEqual([[], []]);
  });
});
