import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../../../common/categories.js';
import { desktopPlatforms, type HourRecord, type ScreenTimeDay } from '../../../../common/day-report.js';
import type { ProductivityMetricsRecord } from '../../../../common/screen-time.js';
import { initLogging } from '../../../log.js';
import {
  at,
  backToBack,
  tempScreenTime,
  writeDay,
  writeSpans,
  type FixtureSpan,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import { LINUX_PLATFORM } from '../watchers/windows/lib/x11.js';
import { WINDOWS_PLATFORM } from '../watchers/windows/lib/win32.js';
import {
  getActive,
  getProductivityByHour,
  getScreenTimeToday,
  getTimeBound,
  longTermProductivity,
  mergeEventsCloserThan,
  mergeSessions,
} from './day-report.js';
import type { ScreenTime } from './screen-time.js';

initLogging({ stream: new PassThrough(), dev: false });

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'editor'],
  [['Work', 'Email'], 'mail'],
  [['Social Media'], 'twitter'],
];

const noPause = { sleep: () => Promise.resolve() };
const hourMs = 3_600_000;
const berlin = process.env.TZ === 'Europe/Berlin';

let db: TempDatabase;
let screenTime: ScreenTime;
beforeEach(async () => {
  ({ db, screenTime } = await tempScreenTime(table));
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

const report = (daysInPast: number, options = {}) =>
  getScreenTimeToday(daysInPast, screenTime, options, noPause);
const active = (start: Date, seconds: number): FixtureSpan => ({
  start,
  duration: seconds,
  status: 'active',
});
const idle = (start: Date, seconds: number): FixtureSpan => ({ start, duration: seconds, status: 'idle' });
const plus = (d: Date, seconds: number) => new Date(d.getTime() + seconds * 1000);

describe('getTimeBound', () => {
  it.each([
    ['03:59', '2024-03-09', '2024-03-10'],
    ['04:00', '2024-03-10', '2024-03-11'],
    ['02:30', '2024-03-09', '2024-03-10'],
  ])('at %s on 10 March the day runs from %s 04:00 to %s 04:00', (time, from, to) => {
    vi.setSystemTime(at('2024-03-10', time));
    expect(getTimeBound(0)).toEqual(at(from, '04:00'));
    expect(getTimeBound(0, false)).toEqual(at(to, '04:00'));
  });

  it('goes back calendar days, keeping local 04:00 across a daylight-saving change', () => {
    // 31 March 2024: clocks go forward in Europe/Berlin
    vi.setSystemTime(at('2024-04-01', '10:00'));
    const start = getTimeBound(2);
    const end = getTimeBound(2, false);
    expect(start).toEqual(at('2024-03-30', '04:00'));
    expect(end).toEqual(at('2024-03-31', '04:00'));
    expect((end.getTime() - start.getTime()) / hourMs).toBe(berlin ? 23 : 24);
    vi.setSystemTime(at('2024-10-28', '10:00'));
    expect((getTimeBound(2, false).getTime() - getTimeBound(2).getTime()) / hourMs).toBe(berlin ? 25 : 24);
  });
});

describe('mergeEventsCloserThan', () => {
  const t0 = at('2024-03-05', '09:00');
  const span = (id: number, from: number, seconds: number) => ({
    id,
    duration: seconds,
    timestamp: plus(t0, from),
    endDate: plus(t0, from + seconds),
  });

  it.each([
    ['a gap of 60 s', 1860, 1],
    ['a gap just under 120 s', 1919.5, 1],
    ['a gap of exactly 120 s', 1920, 2],
    ['a gap of 0', 1800, 1],
    ['an overlap under a second', 1799.5, 1],
    ['an overlap of 5 s', 1795, 2],
  ])('%s with a 120 s threshold gives %#: %i span(s)', (_label, secondStart, count) => {
    const merged = mergeSessions([span(1, 0, 1800), span(2, secondStart, 1740)]);
    expect(merged).toHaveLength(count);
    if (count === 1) {
      expect(merged[0]).toMatchObject({
        id: 1,
        duration: 3540,
        timestamp: t0,
        endDate: plus(t0, secondStart + 1740),
      });
    }
  });

  it('folds a run into its oldest member, newest first, on copies', () => {
    const spans = [span(2, 100, 50), span(1, 0, 60), span(3, 200, 30), span(4, 1000, 10)];
    const merged = mergeEventsCloserThan(120, spans);
    expect(merged.map((s) => [s.id, s.duration])).toEqual([
      [4, 10],
      [1, 140],
    ]);
    expect(merged[1].endDate).toEqual(plus(t0, 230));
    expect(spans[1].duration).toBe(60);
    expect(mergeSessions(spans).map((s) => s.id)).toEqual([1, 4]);
  });

  it('keeps a span whose older neighbour has no end, and short lists as they are', () => {
    const open = { id: 1, duration: 60, timestamp: t0, endDate: null };
    expect(mergeEventsCloserThan(120, [open, span(2, 61, 10)])).toHaveLength(2);
    expect(mergeEventsCloserThan(120, [open])).toEqual([open]);
  });

  it('reads the pages’ span fields: start, startedAt, end', () => {
    const a = { start: t0, end: plus(t0, 60), endDate: plus(t0, 60), duration: 60 };
    const b = { start: plus(t0, 100), startedAt: plus(t0, 100), endDate: plus(t0, 160), duration: 60 };
    expect(mergeEventsCloserThan(120, [a, b])).toEqual([{ ...a, duration: 120, endDate: plus(t0, 160) }]);
  });
});

describe('getActive', () => {
  it('keeps spans that start inside the day, with durations from their ends', async () => {
    const day = '2024-03-05';
    await writeSpans([
      active(at(day, '03:00'), 7200), // began the day before
      active(at(day, '04:00'), 60),
      { ...active(at(day, '05:00'), 0) },
      idle(at(day, '06:00'), 60),
    ]);
    // a stored duration that disagrees with the ends
    db.connection.sqlite.prepare("UPDATE Afks SET duration = 999 WHERE status = 'active'").run();
    const spans = await getActive(at(day, '04:00'), at('2024-03-06', '04:00'), screenTime);
    expect(spans).toEqual([
      { id: 2, status: 'active', duration: 60, timestamp: at(day, '04:00'), endDate: at(day, '04:01') },
    ]);
  });
});

describe('getScreenTimeToday', () => {
  it('an empty day: no sessions, no events, the short record, and the hour before the call', async () => {
    vi.setSystemTime(at('2024-03-06', '12:00'));
    const r = await report(1);
    expect(Object.keys(r)).toEqual([
      'window',
      'productivityMetrics',
      'productivityByHour',
      'productivityLastHour',
      'start',
      'end',
      'mobile',
      'daysInPast',
    ]);
    expect(r.window).toEqual({ events: [], active_events: [], sessions: [], duration: 0, activeDuration: 0 });
    expect(r.productivityMetrics).toEqual({
      start: at('2024-03-05', '04:00'),
      end: at('2024-03-06', '04:00'),
    });
    expect(r.productivityLastHour).toEqual({
      start: at('2024-03-06', '11:00'),
      end: at('2024-03-06', '12:00'),
    });
    expect(r.productivityByHour).toHaveLength(25);
    expect(r).toMatchObject({ mobile: [], daysInPast: 1, start: at('2024-03-05', '04:00') });
  });

  it('a past day without sessions takes the last hour from the moment of the call', async () => {
    vi.setSystemTime(at('2024-03-10', '15:30'));
    await writeDay({
      spans: [active(at('2024-03-10', '14:40'), 600)],
      windows: backToBack(at('2024-03-10', '14:40'), [['Editor', 'a.ts', null, 600]]),
    });
    const r = await report(3);
    expect(r.window.sessions).toEqual([]);
    expect(r.productivityLastHour).toMatchObject({
      sessionLength: 600,
      options: { start: at('2024-03-10', '14:30'), end: at('2024-03-10', '15:30') },
    });
  });

  it('one short session: its events, eventDuration and unfinished figures', async () => {
    const day = '2024-03-05';
    vi.setSystemTime(at(day, '10:10'));
    await writeDay({
      spans: [active(at(day, '10:00'), 300)],
      windows: backToBack(at(day, '10:00'), [
        ['Editor', 'a.ts', null, 200],
        ['Mail', 'Inbox', null, 100],
      ]),
    });
    const r = await report(0);
    expect(r.window.sessions).toHaveLength(1);
    const [s] = r.window.sessions;
    expect(s).toMatchObject({
      id: 1,
      status: 'active',
      duration: 300,
      eventDuration: 300,
      sessionLength: 300,
    });
    expect(s.options).toMatchObject({ finished: false, event: { id: 1, duration: 300 } });
    expect(s.options).not.toHaveProperty('events');
    expect(r.window.events.map((e) => e.app)).toEqual(['Editor', 'Mail']);
    expect(r.productivityLastHour).toBe(s);
    for (const c of s.contexts ?? []) expect(Object.keys(c)).not.toContain('title');
  });

  it.each([
    ['exactly 120 s', 120, 2],
    ['just under 120 s', 119.5, 1],
  ])('active spans split by an idle span of %s: %i session(s)', async (_label, gap, count) => {
    const day = '2024-03-05';
    vi.setSystemTime(at('2024-03-06', '12:00'));
    const first = at(day, '09:00');
    const second = plus(first, 1800 + gap);
    await writeDay({
      spans: [active(first, 1800), idle(plus(first, 1800), gap), active(second, 1740)],
      windows: [
        ...backToBack(first, [['Editor', 'a.ts', null, 1800]]),
        ...backToBack(second, [['Editor', 'b.ts', null, 1740]]),
      ],
    });
    const r = await report(1);
    expect(r.window.sessions).toHaveLength(count);
    expect(r.window.active_events).toHaveLength(2);
    expect(r.window.activeDuration).toBe(3540);
    if (count === 1)
      expect(r.window.sessions[0]).toMatchObject({ id: 1, duration: 3540, endDate: plus(second, 1740) });
    else expect(r.window.sessions.map((s) => s.options?.finished)).toEqual([true, false]);
  });

  it('a session across midnight belongs to the day that began at 04:00, one after 04:00 to the next', async () => {
    vi.setSystemTime(at('2024-03-07', '12:00'));
    await writeDay({
      spans: [
        active(at('2024-03-05', '23:30'), 3600),
        active(at('2024-03-06', '03:59:59'), 600),
        active(at('2024-03-06', '04:00:01'), 600),
      ],
      windows: backToBack(at('2024-03-05', '23:30'), [['Editor', 'late.ts', null, 3600]]),
    });
    const r = await report(2);
    expect(r.window.active_events.map((s) => s.id)).toEqual([1, 2]);
    expect(r.window.sessions.map((s) => s.id)).toEqual([1, 2]);
    expect(r.window.events).toHaveLength(1);
    expect((await report(1)).window.active_events.map((s) => s.id)).toEqual([3]);
  });

  it('a daylight-saving day keeps its local 04:00 ends and its sessions after the change', async () => {
    vi.setSystemTime(at('2024-04-02', '12:00'));
    await writeDay({
      spans: [active(at('2024-03-31', '01:30'), 600), active(at('2024-03-31', '03:30'), 600)],
      windows: backToBack(at('2024-03-31', '03:30'), [['Editor', 'a.ts', null, 600]]),
    });
    const r = await report(3);
    expect(r.start).toEqual(at('2024-03-30', '04:00'));
    expect(r.end).toEqual(at('2024-03-31', '04:00'));
    expect(r.window.sessions.map((s) => s.id)).toEqual([1, 2]);
    // slots count elapsed hours from the start
    const starts = r.productivityByHour.map((h) => new Date(h.start).getTime());
    expect(starts[24] - starts[0]).toBe(24 * hourMs);
  });

  it('shows a 0-second event as the 1 second its session’s count made of it, in that list only', async () => {
    const day = '2024-03-05';
    vi.setSystemTime(at('2024-03-06', '12:00'));
    await writeDay({
      spans: [active(at(day, '09:00'), 600)],
      windows: backToBack(at(day, '09:00:10'), [
        ['Editor', 'a.ts', null, 0],
        ['Mail', 'Inbox', null, 590],
      ]),
    });
    const r = await report(1);
    expect(r.window.events.map((e) => e.duration)).toEqual([1, 590]);
    // the day's own count worked on its copies; its total is the events' time as read
    expect(r.productivityMetrics).toMatchObject({ totalSessionTime: 591 });
    const again = await screenTime.getWindowObservations(at(day, '09:00'), at(day, '09:10'));
    expect(again[0].duration).toBe(0);
  });

  it('lists other devices’ events apart from the desktop ones', async () => {
    const day = '2024-03-05';
    vi.setSystemTime(at('2024-03-06', '12:00'));
    await writeDay({
      spans: [active(at(day, '09:00'), 600)],
      windows: [
        ...backToBack(at(day, '09:00'), [['Editor', 'a.ts', null, 300]], { platform: 'windows' }),
        ...backToBack(at(day, '09:05'), [['Editor', 'a.ts', null, 200]], { platform: 'linux' }),
        ...backToBack(at(day, '09:05'), [['Phone', 'Chat', null, 100]], { platform: 'ios' }),
      ],
    });
    const r = await report(1);
    expect(r.window.events.map((e) => e.platform)).toEqual(['windows', 'linux']);
    expect(r.mobile.map((e) => e.platform)).toEqual(['ios']);
    expect(r.window.duration).toBe(500);
    expect(r.window.sessions[0].eventDuration).toBe(600);
    expect(desktopPlatforms).toEqual(expect.arrayContaining([LINUX_PLATFORM, WINDOWS_PLATFORM, 'macos']));
  });

  it('a whole day, field by field', async () => {
    const day = '2024-03-05';
    vi.setSystemTime(at('2024-03-06', '12:00'));
    await writeDay({
      spans: [active(at(day, '09:00'), 1200), idle(at(day, '09:20'), 300), active(at(day, '09:25'), 600)],
      windows: [
        ...backToBack(at(day, '09:00'), [
          ['Editor', 'main.ts', null, 900],
          ['Mail', 'Inbox', 'https://www.mail.example.com/inbox', 300],
        ]),
        ...backToBack(at(day, '09:25'), [
          ['Twitter', 'Home', null, 300],
          ['Editor', 'main.ts', null, 300],
        ]),
        ...backToBack(at(day, '09:32'), [['Phone', 'Chat', null, 30]], { platform: 'ios' }),
      ],
    });
    const customContexts = [{ main: ['Marketing'], categories: ['Marketing', 'Ads'] }];
    const r: ScreenTimeDay = JSON.parse(JSON.stringify(await report(1, { customContexts })));
    const iso = (time: string) => at(day, time).toISOString();
    const slf = (minutes: number) => 1 - 0.75 * Math.exp(-minutes / 10);
    const csf = (rate: number) => 0.5 + 0.5 * Math.exp(-rate / 30);

    expect(r.window.events.map((e) => [e.id, e.app, e.duration, e.categories])).toEqual([
      [1, 'Editor', 900, ['Coding']],
      [2, 'Mail', 300, ['Email']],
      [3, 'Twitter', 300, ['Social Media']],
      [4, 'Editor', 300, ['Coding']],
    ]);
    expect(r.window.events[1].url).toBe('mail.example.com/inbox');
    expect(r.mobile.map((e) => e.id)).toEqual([5]);
    expect(r.window.duration).toBe(1800);
    expect(r.window.activeDuration).toBe(1800);
    expect(r.window.active_events).toEqual([
      { id: 1, status: 'active', duration: 1200, timestamp: iso('09:00'), endDate: iso('09:20') },
      { id: 3, status: 'active', duration: 600, timestamp: iso('09:25'), endDate: iso('09:35') },
    ]);

    const [s1, s2] = r.window.sessions;
    // Session 1, finished: the event at the session's first instant counts for neither the
    // strict total nor the contexts; only Mail remains, so no switches.
    expect(Object.keys(s1)).toEqual([
      'id',
      'status',
      'duration',
      'timestamp',
      'endDate',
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
      'eventDuration',
    ]);
    expect(s1).toMatchObject({
      id: 1,
      duration: 1200,
      ratio: 1,
      sessionLength: 1200,
      totalSessionTime: 1200,
      contextSwitches: 0,
      appSwitches: 0,
      contextSwitchRate: 0,
      deepWork: 0,
      periodInMinutes: 20,
      eventDuration: 1200,
    });
    expect(s1.productivityScore).toBeCloseTo(slf(20), 10);
    expect(s1.traction).toBeCloseTo(slf(20) * 1200, 8);
    expect(s1.contexts).toEqual([expect.not.objectContaining({ title: expect.anything() })]);
    expect(s1.contexts![0]).toMatchObject({ id: 2, app: 'Mail', duration: 300 });
    expect(s1.options).toEqual({
      customContexts,
      start: iso('09:00'),
      end: iso('09:20'),
      event: { id: 1, status: 'active', duration: 1200, timestamp: iso('09:00'), endDate: iso('09:20') },
      finished: true,
    });

    // Session 2, the day's last: unfinished, 10 minutes counted as 20; Editor (focus, first
    // context) then the phone's 30 s: one switch, rate over the 900 s floor.
    expect(s2).toMatchObject({
      id: 3,
      duration: 600,
      sessionLength: 600,
      totalSessionTime: 600,
      eventDuration: 630,
      contextSwitches: 1,
      appSwitches: 1,
      contextSwitchRate: 4,
      appSwitchRate: 4,
      switches: { 'Coding,': 1 },
      deepWork: 300,
      periodInMinutes: 10,
    });
    expect(s2.ratio).toBeCloseTo(300 / 630, 12);
    expect(s2.productivityScore).toBeCloseTo((300 / 630) * slf(20) * csf(4), 12);
    expect(s2.options?.finished).toBe(false);
    expect(r.productivityLastHour).toEqual(s2);

    // The day: desktop events only, sessions 1200 and 600 s; period starts at the first span.
    const d = r.productivityMetrics as ProductivityMetricsRecord;
    expect(d).toMatchObject({
      ratio: 1500 / 1800,
      sessionLength: 1200,
      totalSessionTime: 1800,
      contextSwitches: 2,
      appSwitches: 2,
      contextSwitchRate: 4,
      deepWork: 0,
      periodInMinutes: 19 * 60,
      switches: { 'Email,Social Media': 1, 'Coding,Social Media': 1 },
    });
    expect(d.productivityScore).toBeCloseTo((1500 / 1800) * slf(20) * csf(4), 12);
    expect(d.options.active).toHaveLength(2);
    expect(d.options).not.toHaveProperty('finished');

    // 09:00 slot: reads the three hours before; every row ends after 09:00.
    const h: HourRecord[] = r.productivityByHour;
    expect(h.map((x) => x.start)).toEqual(
      Array.from({ length: 25 }, (_, i) => new Date(at(day, '04:00').getTime() + i * hourMs).toISOString()),
    );
    const nine = h[5] as ProductivityMetricsRecord & { start: string; end: string };
    const nineRate = (3 * 3600) / 930;
    expect(nine).toMatchObject({
      start: iso('09:00'),
      end: iso('10:00'),
      totalSessionTime: 930,
      sessionLength: 1200,
      contextSwitches: 3,
      options: { start: iso('09:00'), end: iso('10:00'), finished: true },
    });
    expect(nine.ratio).toBeCloseTo(1500 / 1830, 12);
    expect(nine.contextSwitchRate).toBeCloseTo(nineRate, 12);
    expect(nine.productivityScore).toBeCloseTo((1500 / 1830) * slf(20) * csf(nineRate), 12);
    expect(h[4]).toEqual({ start: iso('08:00'), end: iso('09:00') });
    expect(h[6]).toEqual({ start: iso('10:00'), end: iso('11:00') });
  });
});

describe('getProductivityByHour', () => {
  it('today at 14:20: finished to the current slot, cut at now, then bounds only', async () => {
    const day = '2024-03-05';
    vi.setSystemTime(at(day, '14:20'));
    await writeDay({
      spans: [active(at(day, '13:30'), 3000)],
      windows: backToBack(at(day, '13:30'), [['Editor', 'a.ts', null, 3000]]),
    });
    const h = await getProductivityByHour(0, screenTime, {}, noPause);
    expect(h).toHaveLength(25);
    expect(h.slice(0, 10).map((x) => x.start)).toEqual(
      Array.from({ length: 10 }, (_, i) => at(day, `${String(4 + i).padStart(2, '0')}:00`)),
    );
    expect(h[10]).toMatchObject({
      start: at(day, '14:00'),
      end: at(day, '14:20'),
      options: { finished: true },
    });
    expect(h[11]).toMatchObject({ start: at(day, '14:20'), end: at(day, '16:00') });
    expect(h[9]).toMatchObject({ options: { finished: true } });
    for (const x of h.slice(12)) expect(Object.keys(x)).toEqual(['start', 'end']);
    // No window starts inside 14:00-14:20; as the last hour the running session's length
    // stands in for the missing window time instead of giving the short record.
    expect(h[10]).toMatchObject({ sessionLength: 3000, totalSessionTime: 3000 });
  });

  it('at 04:xx both the first and the last slot count as the last hour, on a past day too', async () => {
    vi.setSystemTime(at('2024-03-10', '04:30'));
    // spans running through 04:00-05:00 on both ends of 9 March's day, no window starting inside
    await writeDay({
      spans: [active(at('2024-03-09', '03:30'), 7200), active(at('2024-03-10', '03:30'), 7200)],
      windows: [
        ...backToBack(at('2024-03-09', '03:30'), [['Editor', 'a.ts', null, 7200]]),
        ...backToBack(at('2024-03-10', '03:30'), [['Editor', 'a.ts', null, 7200]]),
      ],
    });
    const h = await getProductivityByHour(1, screenTime, {}, noPause);
    expect(h[0]).toMatchObject({
      start: at('2024-03-09', '04:00'),
      sessionLength: 7200,
      totalSessionTime: 7200,
    });
    expect(h[24]).toMatchObject({
      start: at('2024-03-10', '04:00'),
      sessionLength: 7200,
      totalSessionTime: 7200,
    });
    // the same span seen from another hour is no last hour: no window time, the short record
    expect(h[1]).toEqual({ start: at('2024-03-09', '05:00'), end: at('2024-03-09', '06:00') });
    expect(
      h.every((x) => !('options' in x) || (x as { options: { finished?: boolean } }).options.finished),
    ).toBe(true);
  });

  it('on a daylight-saving morning the slot holding now is the one cut at now', async () => {
    // 03:30 on 31 March 2024: 22.5 elapsed hours into the day in Europe/Berlin, 23.5 in UTC
    vi.setSystemTime(at('2024-03-31', '03:30'));
    const h = await getProductivityByHour(0, screenTime, {}, noPause);
    const now = Date.now();
    for (const x of h) expect(new Date(x.start).getTime()).toBeLessThanOrEqual(new Date(x.end).getTime());
    const current = h.findIndex((x) => new Date(x.end).getTime() === now);
    expect(current).toBe(berlin ? 22 : 23);
    expect(new Date(h[current].start).getTime()).toBeLessThan(now);
    expect(new Date(h[current + 1].start).getTime()).toBe(now);
  });
});

describe('longTermProductivity', () => {
  it.each([
    ['02:00', '2024-09-08', '2024-08-10'],
    ['05:00', '2024-09-09', '2024-08-11'],
  ])(
    'at %s on 10 September lists %s first and %s last, pausing around each day',
    async (time, first, last) => {
      vi.setSystemTime(at('2024-09-10', time));
      const pauses: number[] = [];
      const r = await longTermProductivity(screenTime, {}, { sleep: async (ms) => void pauses.push(ms) });
      expect(r.productivityByDay).toHaveLength(30);
      expect(r.productivityByDay[0].start).toEqual(at(first, '04:00'));
      expect(r.productivityByDay[29].start).toEqual(at(last, '04:00'));
      expect(r.start).toEqual(at(last, '04:00'));
      expect(pauses.filter((ms) => ms === 200)).toHaveLength(60);
    },
  );

  it('light figures from the day’s sessions', async () => {
    vi.setSystemTime(at('2024-03-06', '12:00'));
    await writeDay({
      spans: [active(at('2024-03-05', '09:00'), 1200)],
      windows: backToBack(at('2024-03-05', '09:00:01'), [['Editor', 'a.ts', null, 1199]]),
    });
    const r = await longTermProductivity(screenTime, {}, noPause);
    const y = r.productivityByDay[0] as ProductivityMetricsRecord;
    expect(y).not.toHaveProperty('ratio');
    expect(y).toMatchObject({ sessionLength: 1200, totalSessionTime: 1200, contextSwitches: 0 });
    expect(y.productivityScore).toBeNaN();
  });
});
