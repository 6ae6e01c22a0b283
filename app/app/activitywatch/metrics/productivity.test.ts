import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../../../common/categories.js';
import type { ProductivityMetricsRecord, ProductivityOptions } from '../../../../common/screen-time.js';
import {
  at,
  backToBack,
  tempScreenTime,
  writeSpans,
  writeWindows,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import { captureLogs } from '../../../testing/captured-log.js';
import { eventsFrom } from '../../../testing/window-events.js';
import { deepWorkOf, getProductivityMetrics } from './productivity.js';
import type { ScreenTime } from './screen-time.js';

const log = captureLogs();

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'editor'],
  [['Work', 'Email'], 'mail'],
  [['Social Media'], 'twitter'],
];

let db: TempDatabase;
let screenTime: ScreenTime;
beforeEach(async () => {
  ({ db, screenTime } = await tempScreenTime(table));
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

/** Runs the computation through its pauses without waiting for them. */
async function metrics(...args: Parameters<typeof getProductivityMetrics>) {
  const pending = getProductivityMetrics(...args);
  await vi.runAllTimersAsync();
  return pending;
}

const day = '2024-03-05';
const start = at(day, '10:00');
const end = at(day, '10:30');

describe('getProductivityMetrics', () => {
  it('a finished session with its events: figures in their key order', async () => {
    await writeSpans([{ start: at(day, '09:00'), duration: 60, status: 'active' }]);
    const events = eventsFrom(at(day, '10:00:01'), [
      ['Coding', 1200, { work: true, focus: true }],
      ['Email', 600],
    ]);
    const options: ProductivityOptions = {
      start,
      end,
      event: { duration: 1800 },
      events,
      finished: true,
      customContexts: [],
      personalCategories: [],
    };
    const r = (await metrics(options, screenTime)) as ProductivityMetricsRecord;
    expect(Object.keys(r)).toEqual([
      'productivityScore',
      'sessionLengthFactor',
      'contextSwitchFactor',
      'deepWork',
      'ratio',
      'sessionLength',
      'totalSessionTime',
      'traction',
      'contextSwitchRate',
      'appSwitchRate',
      'previous',
      'appSwitches',
      'contextSwitches',
      'contexts',
      'switches',
      'periodInMinutes',
      'options',
    ]);
    // ratio 1200/1800; 30 min session; 1 switch over 1800 s = 2 per hour
    // factors 1 − 0.75·e^−3 = 0.962660 and 0.5 + 0.5·e^(−2/30) = 0.967753
    expect(r.ratio).toBeCloseTo(2 / 3, 10);
    expect(r.sessionLength).toBe(1800);
    expect(r.totalSessionTime).toBe(1800);
    expect(r.contextSwitchRate).toBe(2);
    expect(r.sessionLengthFactor).toBeCloseTo(0.96266, 5);
    expect(r.contextSwitchFactor).toBeCloseTo(0.967753, 5);
    expect(r.productivityScore).toBeCloseTo(0.621078, 5);
    expect(r.traction).toBeCloseTo(1117.94, 2);
    expect(r.deepWork).toBe(1200);
    expect(r.switches).toEqual({ 'Coding,Email': 1 });
    expect(r.periodInMinutes).toBe(30);
    expect(r.options).toEqual({
      start,
      end,
      event: { duration: 1800 },
      finished: true,
      customContexts: [],
      personalCategories: [],
    });
    expect(options.events).toBe(events);
  });

  it('a session with no window events: no score, no switch keys, its own length', async () => {
    const r = (await metrics({ start, end, event: { duration: 900 }, events: [] }, screenTime))!;
    expect(r).toEqual({
      productivityScore: null,
      deepWork: 0,
      ratio: NaN,
      sessionLength: 900,
      totalSessionTime: 900,
      traction: 0,
      options: { start, end, event: { duration: 900 } },
    });
  });

  it('a period without active time gives the short record; without bounds nothing', async () => {
    expect(await metrics({ start, end }, screenTime)).toEqual({ start, end, totalSessionTime: undefined });
    await writeSpans([{ start: at(day, '10:05'), duration: 1200, status: 'active' }]);
    // active time but no window time: still short (the total is the window time)
    expect(await metrics({ start, end, events: [] }, screenTime)).toEqual({
      start,
      end,
      totalSessionTime: undefined,
    });
    expect(await metrics({ end }, screenTime)).toBeUndefined();
    expect(log.messages()).toContain('need start and end to calculate productivity');
  });

  it('"lastHour" lets the session length stand in for missing window time', async () => {
    await writeSpans([{ start: at(day, '10:05'), duration: 1200, status: 'active' }]);
    const r = (await metrics({ start, end: at(day, '11:00') }, screenTime, {
      requestName: 'lastHour',
    })) as ProductivityMetricsRecord;
    expect(r).toMatchObject({
      productivityScore: null,
      sessionLength: 1200,
      totalSessionTime: 1200,
      traction: 0,
    });
    expect(r.ratio).toBeNaN();
  });

  it('without `finished` a short span that fills most of the time counts ten minutes longer', async () => {
    // active 10:05-10:15 (10 min) of 20 min of window time: share 0.5 → scored as 20 min
    await writeSpans([{ start: at(day, '10:05'), duration: 600, status: 'active' }]);
    const events = eventsFrom(at(day, '10:05:01'), [['Coding', 1200, { work: true }]]);
    const open = (await metrics({ start, end, events }, screenTime)) as ProductivityMetricsRecord;
    const done = (await metrics(
      { start, end, events, finished: true },
      screenTime,
    )) as ProductivityMetricsRecord;
    expect(open.sessionLength).toBe(600);
    expect(open.sessionLengthFactor).toBeCloseTo(0.898499, 5); // 1 − 0.75·e^−2
    expect(done.sessionLengthFactor).toBeCloseTo(0.72409, 5); // 1 − 0.75·e^−1
    expect(open.productivityScore).toBeCloseTo(0.898499, 5);
  });

  it('light mode reads sessions and events itself and skips the ratio', async () => {
    const dayStart = at(day, '04:00');
    const dayEnd = at('2024-03-06', '04:00');
    await writeSpans([
      { start: at(day, '09:00'), duration: 3000, status: 'active' },
      { start: at(day, '11:00'), duration: 1800, status: 'active' },
      { start: at(day, '13:00'), duration: 1200, status: 'active' },
    ]);
    await writeWindows(
      backToBack(at(day, '09:00:01'), [
        ['Editor', 'a.ts', null, 1500],
        ['Twitter', 'feed', null, 1500],
      ]),
    );
    const r = (await metrics({ start: dayStart, end: dayEnd }, screenTime, {
      requestName: 'longTerm',
      light: true,
      index: 3,
    })) as ProductivityMetricsRecord;
    expect('ratio' in r).toBe(false);
    expect(r.productivityScore).toBeNaN();
    expect(r.traction).toBeNaN();
    // lengths 50, 30 and 20 minutes of 100: the median by halving is 30 minutes
    expect(r.sessionLength).toBe(1800);
    expect(r.totalSessionTime).toBe(6000);
    expect(r.contextSwitches).toBe(1);
    expect(log.messages().some((m) => /longTerm 3/.test(m))).toBe(true);
  });
});

describe('deepWorkOf', () => {
  const contexts = (list: [number, boolean][]) =>
    eventsFrom(
      '2024-03-05T10:00:00Z',
      list.map(([s, focus]) => ['Coding', s, { focus }] as const),
    );
  it.each<[string, [number, boolean][], number]>([
    [
      'the first focus context counts whatever its length, later ones over 300 s',
      [
        [200, true],
        [400, true],
        [100, true],
      ],
      600,
    ],
    [
      'exactly 300 s is not deep work',
      [
        [60, false],
        [300, true],
        [301, true],
      ],
      301,
    ],
    ['no focus', [[1000, false]], 0],
    ['none', [], 0],
  ])('%s', (_name, list, seconds) => expect(deepWorkOf(contexts(list))).toBe(seconds));
});
