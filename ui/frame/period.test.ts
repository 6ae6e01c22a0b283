import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialDateRange } from '../data/date-range.js';
import type { DateRangeRecord } from '../data/records.js';
import { createStore } from '../data/index.js';
import { controlRules, periodLabel, type Period } from './period.js';
import { createPeriodNavigator } from './period-navigator.js';

// Every row runs in UTC and in Europe/Berlin (the dom-dst project): the clock changes there on
// 2026-03-29 (a 23-hour day) and 2026-10-25 (25 hours), both Sundays.

type Action = 'prev' | 'next' | 'today' | Period | { pick: unknown };

interface Shown {
  dip: number;
  /** First and last shown date, and how many. */
  dates: [string, string, number];
  label?: string;
  next: 'on' | 'off';
  jump?: boolean;
  /** Day rebuilds so far. */
  rebuilds?: number;
}

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

const table: [string, Date, [Action | null, Shown][]][] = [
  [
    "today's day view, then previous",
    at(2026, 6, 10),
    [
      [null, { dip: 0, dates: ['2026-06-10', '2026-06-10', 1], next: 'off', jump: false }],
      ['prev', { dip: 1, dates: ['2026-06-09', '2026-06-09', 1], next: 'on', jump: false }],
      ['prev', { dip: 2, dates: ['2026-06-08', '2026-06-08', 1], next: 'on', jump: true }],
      ['next', { dip: 1, dates: ['2026-06-09', '2026-06-09', 1], next: 'on' }],
      ['next', { dip: 0, dates: ['2026-06-10', '2026-06-10', 1], next: 'off' }],
    ],
  ],
  [
    'at 02:00 the day is still the calendar date before',
    at(2026, 6, 10, 2),
    [
      [null, { dip: 0, dates: ['2026-06-09', '2026-06-09', 1], next: 'off' }],
      ['prev', { dip: 1, dates: ['2026-06-08', '2026-06-08', 1], next: 'on' }],
      ['today', { dip: 0, dates: ['2026-06-09', '2026-06-09', 1], next: 'off' }],
    ],
  ],
  [
    'a Wednesday: week back and forth',
    at(2026, 6, 10),
    [
      // the current week points at today, a past one at its Sunday: the shown day is in the week
      ['week', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], label: 'Mon 8 Jun', next: 'off' }],
      [
        'prev',
        { dip: 3, dates: ['2026-06-01', '2026-06-07', 7], label: 'Mon 1 Jun', next: 'on', jump: false },
      ],
      ['prev', { dip: 10, dates: ['2026-05-25', '2026-05-31', 7], next: 'on', jump: true }],
      ['next', { dip: 3, dates: ['2026-06-01', '2026-06-07', 7], next: 'on' }],
      ['next', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], next: 'off', jump: false }],
      ['next', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], next: 'off' }],
    ],
  ],
  [
    'a Sunday: the week ends today',
    at(2026, 6, 14),
    [
      ['week', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], label: 'Mon 8 Jun', next: 'off' }],
      ['prev', { dip: 7, dates: ['2026-06-01', '2026-06-07', 7], next: 'on' }],
      ['next', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], next: 'off' }],
    ],
  ],
  [
    'month view on the 15th',
    at(2026, 6, 15),
    [['month', { dip: 14, dates: ['2026-06-01', '2026-06-30', 30], label: 'Mon 1 Jun', next: 'off' }]],
  ],
  ...[29, 30, 31].map((d): [string, Date, [Action | null, Shown][]] => [
    `month view on the ${d}th: next stays off and goes nowhere`,
    at(2026, 7, d),
    [
      // also no jump to today: this is today's month
      ['month', { dip: d - 1, dates: ['2026-07-01', '2026-07-31', 31], next: 'off', jump: false }],
      ['next', { dip: d - 1, dates: ['2026-07-01', '2026-07-31', 31], next: 'off' }],
      ['prev', { dip: d + 29, dates: ['2026-06-01', '2026-06-30', 30], next: 'on' }],
      ['next', { dip: d - 1, dates: ['2026-07-01', '2026-07-31', 31], next: 'off' }],
    ],
  ]),
  [
    'months back and forth land on the 1st',
    at(2026, 3, 15),
    [
      ['month', { dip: 14, dates: ['2026-03-01', '2026-03-31', 31], label: 'Sun 1 Mar', next: 'off' }],
      ['prev', { dip: 42, dates: ['2026-02-01', '2026-02-28', 28], next: 'on' }],
      ['prev', { dip: 73, dates: ['2026-01-01', '2026-01-31', 31], next: 'on' }],
      ['next', { dip: 42, dates: ['2026-02-01', '2026-02-28', 28], next: 'on' }],
      ['next', { dip: 14, dates: ['2026-03-01', '2026-03-31', 31], next: 'off' }],
      ['prev', { dip: 42, dates: ['2026-02-01', '2026-02-28', 28], next: 'on', jump: true }],
      ['prev', { dip: 73, dates: ['2026-01-01', '2026-01-31', 31], next: 'on', jump: true }],
      ['today', { dip: 14, dates: ['2026-03-01', '2026-03-31', 31], next: 'off', jump: false }],
    ],
  ],
  [
    'week → month → week brings back the week shown',
    at(2026, 6, 17),
    [
      ['week', { dip: 0, dates: ['2026-06-15', '2026-06-21', 7], next: 'off' }],
      ['prev', { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], next: 'on' }],
      ['month', { dip: 16, dates: ['2026-06-01', '2026-06-30', 30], next: 'off' }],
      ['week', { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], next: 'on' }],
      ['week', { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], next: 'on' }],
      // the last day shown was today, outside this week: the week's Monday
      ['day', { dip: 9, dates: ['2026-06-08', '2026-06-08', 1], next: 'on' }],
    ],
  ],
  [
    'day → week → day and day → month → day bring back the day shown',
    at(2026, 6, 17),
    [
      ['prev', { dip: 1, dates: ['2026-06-16', '2026-06-16', 1], next: 'on' }],
      ['week', { dip: 0, dates: ['2026-06-15', '2026-06-21', 7], next: 'off' }],
      ['day', { dip: 1, dates: ['2026-06-16', '2026-06-16', 1], next: 'on' }],
      ['prev', { dip: 2, dates: ['2026-06-15', '2026-06-15', 1], next: 'on' }],
      ['prev', { dip: 3, dates: ['2026-06-14', '2026-06-14', 1], next: 'on' }],
      ['month', { dip: 16, dates: ['2026-06-01', '2026-06-30', 30], next: 'off' }],
      ['day', { dip: 3, dates: ['2026-06-14', '2026-06-14', 1], next: 'on' }],
    ],
  ],
  [
    'a past month → day shows its 1st; → week from today',
    at(2026, 6, 17),
    [
      ['month', { dip: 16, dates: ['2026-06-01', '2026-06-30', 30], next: 'off' }],
      ['prev', { dip: 47, dates: ['2026-05-01', '2026-05-31', 31], next: 'on' }],
      ['day', { dip: 47, dates: ['2026-05-01', '2026-05-01', 1], next: 'on' }],
      ['today', { dip: 0, dates: ['2026-06-17', '2026-06-17', 1], next: 'off' }],
      ['week', { dip: 0, dates: ['2026-06-15', '2026-06-21', 7], next: 'off' }],
    ],
  ],
  [
    'picking: the shown day changes nothing, another date shows it, a later one or none is ignored',
    at(2026, 6, 10),
    [
      [{ pick: [at(2026, 6, 10, 0)] }, { dip: 0, dates: ['2026-06-10', '2026-06-10', 1], next: 'off' }],
      [
        { pick: [at(2026, 6, 3, 0)] },
        { dip: 7, dates: ['2026-06-03', '2026-06-03', 1], next: 'on', rebuilds: 2 },
      ],
      [
        { pick: [at(2026, 6, 3, 15)] },
        { dip: 7, dates: ['2026-06-03', '2026-06-03', 1], next: 'on', rebuilds: 2 },
      ],
      [
        { pick: [at(2026, 6, 11, 0)] },
        { dip: 7, dates: ['2026-06-03', '2026-06-03', 1], next: 'on', rebuilds: 2 },
      ],
      [{ pick: [] }, { dip: 7, dates: ['2026-06-03', '2026-06-03', 1], next: 'on', rebuilds: 2 }],
      [{ pick: ['not a date'] }, { dip: 7, dates: ['2026-06-03', '2026-06-03', 1], next: 'on', rebuilds: 2 }],
      [{ pick: ['2026-06-10'] }, { dip: 0, dates: ['2026-06-10', '2026-06-10', 1], next: 'off' }],
    ],
  ],
  [
    'the day after the spring change, just after 04:00',
    at(2026, 3, 30, 4, 30),
    [
      [null, { dip: 0, dates: ['2026-03-30', '2026-03-30', 1], next: 'off' }],
      ['prev', { dip: 1, dates: ['2026-03-29', '2026-03-29', 1], next: 'on' }],
      ['prev', { dip: 2, dates: ['2026-03-28', '2026-03-28', 1], next: 'on' }],
      [{ pick: [at(2026, 3, 29, 0)] }, { dip: 1, dates: ['2026-03-29', '2026-03-29', 1], next: 'on' }],
      ['today', { dip: 0, dates: ['2026-03-30', '2026-03-30', 1], next: 'off' }],
      ['week', { dip: 0, dates: ['2026-03-30', '2026-04-05', 7], next: 'off' }],
      ['prev', { dip: 1, dates: ['2026-03-23', '2026-03-29', 7], next: 'on' }],
      ['month', { dip: 29, dates: ['2026-03-01', '2026-03-31', 31], next: 'off' }],
      ['prev', { dip: 57, dates: ['2026-02-01', '2026-02-28', 28], next: 'on' }],
    ],
  ],
  [
    'the night after the spring change, before 04:00',
    at(2026, 3, 30, 0, 30),
    [
      [null, { dip: 0, dates: ['2026-03-29', '2026-03-29', 1], next: 'off' }],
      ['prev', { dip: 1, dates: ['2026-03-28', '2026-03-28', 1], next: 'on' }],
      ['today', { dip: 0, dates: ['2026-03-29', '2026-03-29', 1], next: 'off' }],
      ['week', { dip: 0, dates: ['2026-03-23', '2026-03-29', 7], next: 'off' }],
      ['prev', { dip: 7, dates: ['2026-03-16', '2026-03-22', 7], next: 'on' }],
    ],
  ],
  [
    'the hour gained in autumn still belongs to the Saturday',
    at(2026, 10, 25, 3, 30),
    [
      [null, { dip: 0, dates: ['2026-10-24', '2026-10-24', 1], next: 'off' }],
      ['week', { dip: 0, dates: ['2026-10-19', '2026-10-25', 7], next: 'off' }],
    ],
  ],
  [
    'the week after the autumn change',
    at(2026, 10, 26, 4, 10),
    [
      ['week', { dip: 0, dates: ['2026-10-26', '2026-11-01', 7], next: 'off' }],
      ['prev', { dip: 1, dates: ['2026-10-19', '2026-10-25', 7], next: 'on' }],
      ['day', { dip: 7, dates: ['2026-10-19', '2026-10-19', 1], next: 'on' }],
      ['prev', { dip: 8, dates: ['2026-10-18', '2026-10-18', 1], next: 'on' }],
      ['month', { dip: 25, dates: ['2026-10-01', '2026-10-31', 31], label: 'Thu 1 Oct', next: 'off' }],
      ['next', { dip: 25, dates: ['2026-10-01', '2026-10-31', 31], next: 'off' }],
    ],
  ],
];

function drive(now: Date) {
  const dateRange = createStore<DateRangeRecord>(initialDateRange(now));
  const rebuilt: number[] = [];
  const nav = createPeriodNavigator({
    now: () => now,
    dateRange,
    shownDay: () => undefined,
    setTodayData: async (n) => void rebuilt.push(n),
    screenTime: () => undefined,
  });
  const run = (action: Action): Promise<void> => {
    const dip = dateRange.get().daysInPast;
    if (action === 'prev') return nav.shiftPeriod(1);
    // pressed even while it is off: a shift never reaches past the current period
    if (action === 'next') return nav.shiftPeriod(-1);
    if (action === 'today') return nav.shiftPeriod(-dip, 'day');
    if (typeof action === 'object') return nav.pickDate(action.pick);
    return nav.switchPeriod(action);
  };
  return { nav, dateRange, rebuilt, run };
}

async function play(now: Date, script: [Action | null, Shown][]): Promise<void> {
  const { nav, dateRange, rebuilt, run } = drive(now);
  for (const [action, want] of script) {
    if (action) await run(action);
    const { period, datesToAnalyse: dates } = nav.state.get();
    const range = dateRange.get();
    const rules = controlRules(period, range.daysInPast, now);
    const got: Shown = {
      dip: range.daysInPast,
      dates: [dates[0], dates.at(-1)!, dates.length],
      next: rules.nextDisabled ? 'off' : 'on',
    };
    if (want.label !== undefined) got.label = periodLabel(period, range.daysInPast, now);
    if (want.jump !== undefined) got.jump = rules.jumpToToday;
    if (want.rebuilds !== undefined) got.rebuilds = rebuilt.length;
    expect(got, `after ${JSON.stringify(action)}`).toEqual(want);
    // a move's range ends at 04:00 after the day daysInPast points at, and holds the week up to it
    if (action) expect(range.end.format('HH:mm')).toBe('04:00');
    expect(range.daysInRange).toHaveLength(7);
    expect(range.end.diff(range.start, 'day')).toBe(7);
    // the shown day (the one the no-data notice names) lies inside the shown period
    expect(dates).toContain(range.daysInRange.at(-1));
  }
}

describe('period navigator', () => {
  it.each(table)('%s', (_name, now, script) => play(now, script));
});

/** A week rule row: the clock as [y, m, d, h, min], built in the zone under test. */
type WeekRow = [string, [number, number, number, number?, number?], [Action | null, Shown][]];

const weekRows: WeekRow[] = [
  [
    'on a Sunday, "week" from a weekday shows that weekday\'s week',
    [2026, 6, 14],
    [
      [{ pick: ['2026-06-10'] }, { dip: 4, dates: ['2026-06-10', '2026-06-10', 1], next: 'on' }],
      ['week', { dip: 0, dates: ['2026-06-08', '2026-06-14', 7], label: 'Mon 8 Jun', next: 'off' }],
      ['day', { dip: 4, dates: ['2026-06-10', '2026-06-10', 1], next: 'on' }],
    ],
  ],
  [
    "a Sunday's day view → week shows the week that it ends",
    [2026, 6, 17],
    [
      [{ pick: ['2026-06-14'] }, { dip: 3, dates: ['2026-06-14', '2026-06-14', 1], next: 'on' }],
      ['week', { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], label: 'Mon 8 Jun', next: 'on' }],
      // back to the day last shown, which lies inside that week
      ['day', { dip: 3, dates: ['2026-06-14', '2026-06-14', 1], next: 'on' }],
    ],
  ],
  [
    'picks in week view open the week of the date picked, Sundays and Mondays alike',
    [2026, 6, 17],
    [
      ['week', { dip: 0, dates: ['2026-06-15', '2026-06-21', 7], next: 'off' }],
      [{ pick: ['2026-06-07'] }, { dip: 10, dates: ['2026-06-01', '2026-06-07', 7], next: 'on' }],
      [{ pick: ['2026-06-08'] }, { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], next: 'on' }],
      [{ pick: ['2026-06-14'] }, { dip: 3, dates: ['2026-06-08', '2026-06-14', 7], next: 'on' }],
      [{ pick: ['2026-06-15'] }, { dip: 0, dates: ['2026-06-15', '2026-06-21', 7], next: 'off' }],
    ],
  ],
  [
    'weeks across a month end, and a week → month takes the month of its Wednesday',
    [2026, 7, 2],
    [
      ['week', { dip: 0, dates: ['2026-06-29', '2026-07-05', 7], label: 'Mon 29 Jun', next: 'off' }],
      ['prev', { dip: 4, dates: ['2026-06-22', '2026-06-28', 7], next: 'on' }],
      ['month', { dip: 31, dates: ['2026-06-01', '2026-06-30', 30], next: 'on' }],
      ['week', { dip: 4, dates: ['2026-06-22', '2026-06-28', 7], next: 'on' }],
      ['next', { dip: 0, dates: ['2026-06-29', '2026-07-05', 7], next: 'off' }],
      ['month', { dip: 1, dates: ['2026-07-01', '2026-07-31', 31], next: 'off' }],
      ['prev', { dip: 31, dates: ['2026-06-01', '2026-06-30', 30], next: 'on' }],
      ['week', { dip: 25, dates: ['2026-06-01', '2026-06-07', 7], next: 'on' }],
    ],
  ],
  [
    'a week across the year end',
    [2027, 1, 1],
    [
      ['week', { dip: 0, dates: ['2026-12-28', '2027-01-03', 7], label: 'Mon 28 Dec', next: 'off' }],
      ['prev', { dip: 5, dates: ['2026-12-21', '2026-12-27', 7], next: 'on' }],
    ],
  ],
];

/** Each zone's two clock changes of 2026, both on a Sunday. */
const zones: [string, { spring: [number, number, number]; autumn: [number, number, number] }][] = [
  ['Europe/Berlin', { spring: [2026, 3, 29], autumn: [2026, 10, 25] }],
  ['America/New_York', { spring: [2026, 3, 8], autumn: [2026, 11, 1] }],
];

const civilKey = (y: number, m: number, d: number, plus = 0) =>
  new Date(Date.UTC(y, m - 1, d + plus)).toISOString().slice(0, 10);

/** Around a Sunday S of a clock change: the week it ends, the one before and the one after. */
function clockChangeRows(change: string, [y, m, d]: [number, number, number]): WeekRow[] {
  const k = (plus: number) => civilKey(y, m, d, plus);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const monday: [number, number, number, number, number] = [
    next.getUTCFullYear(),
    next.getUTCMonth() + 1,
    next.getUTCDate(),
    4,
    30,
  ];
  return [
    [
      `the ${change} change's Sunday: its week ends today`,
      [y, m, d],
      [
        ['week', { dip: 0, dates: [k(-6), k(0), 7], next: 'off' }],
        ['prev', { dip: 7, dates: [k(-13), k(-7), 7], next: 'on' }],
        ['next', { dip: 0, dates: [k(-6), k(0), 7], next: 'off' }],
      ],
    ],
    [
      `the ${change} change's Sunday at 03:30 is still Saturday's day, in the same week`,
      [y, m, d, 3, 30],
      [
        [null, { dip: 0, dates: [k(-1), k(-1), 1], next: 'off' }],
        ['week', { dip: 0, dates: [k(-6), k(0), 7], next: 'off' }],
      ],
    ],
    [
      `the Monday after the ${change} change, just after 04:00`,
      monday,
      [
        ['week', { dip: 0, dates: [k(1), k(7), 7], next: 'off' }],
        ['prev', { dip: 1, dates: [k(-6), k(0), 7], next: 'on' }],
        ['day', { dip: 7, dates: [k(-6), k(-6), 1], next: 'on' }],
        ['prev', { dip: 8, dates: [k(-7), k(-7), 1], next: 'on' }],
        ['week', { dip: 8, dates: [k(-13), k(-7), 7], next: 'on' }],
        [{ pick: [k(0)] }, { dip: 1, dates: [k(-6), k(0), 7], next: 'on' }],
        ['next', { dip: 0, dates: [k(1), k(7), 7], next: 'off' }],
      ],
    ],
  ];
}

describe.each(zones)('the Monday-to-Sunday week in %s', (zone, changes) => {
  const kept = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = kept;
  });

  it.each([
    ...weekRows,
    ...clockChangeRows('spring', changes.spring),
    ...clockChangeRows('autumn', changes.autumn),
  ])('%s', (_name, [y, m, d, h, min], script) => play(at(y, m, d, h, min), script));
});
