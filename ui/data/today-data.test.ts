import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from './data-cache.svelte.js';
import { fakeJwt, installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import { configurePage } from './config.js';
import { resetDataQueries, timeSeriesKey } from './data-queries.js';
import { initialDateRange } from './date-range.js';
import { compressText } from './codec.js';
import type { DayReport } from './day-report.js';
import { writeStoredEntries } from './day-cache-store.js';
import { digestOfDay } from './day-digest.js';
import { clearDayCaches, readStoredMap } from './device-day-cache.js';
import { cacheWritePauses } from './day-cache-writes.js';
import { checkLocal } from './local-cache.js';
import {
  DateRange,
  IsLoading,
  LiveConnections,
  Promises,
  UserEmail,
  initialLiveConnections,
} from './stores.js';
import { resetTodayData, setTodayData } from './today-data.js';
import type { EventBuckets } from './buckets.js';
import { screenTimeSource } from './screen-time-source.js';
import { setTodaysData, builtTodaysData } from '../testing/todays-data.js';

const at = (h: number, m = 0, d = 10) => new Date(2026, 2, d, h, m);
const key = (h: number, m = 0) => dayjs(at(h, m)).format();
const awKey = timeSeriesKey(screenTimeSource);

const meeting = (from: Date, to: Date, extra: Record<string, unknown> = {}) => ({
  kind: 'calendar#event',
  summary: 'Planning',
  start: { dateTime: from.toISOString() },
  end: { dateTime: to.toISOString() },
  attendees: [
    { email: 'me@example.test', self: true, responseStatus: 'accepted' },
    { email: 'x@example.test' },
  ],
  ...extra,
});

let fetchCalls: FetchCall[];
let calendarReply: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(15));
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(at(15).getTime() / 1000) + 3600 }));
  UserEmail.set('me@example.test');
  dataCache.replaceAll({});
  Promises.set({});
  setTodaysData({});
  IsLoading.set(true);
  LiveConnections.set(initialLiveConnections());
  DateRange.set(initialDateRange());
  resetDataQueries();
  resetTodayData();
  calendarReply = [];
  const fake = installFakeFetch((call) =>
    call.url.includes('/data/calendar') ? { json: calendarReply } : { status: 204 },
  );
  fetchCalls = fake.calls;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function build(daysInPast = 0, reason = 'setFunc') {
  const run = setTodayData(daysInPast, reason);
  await vi.advanceTimersByTimeAsync(1000);
  await run;
}

describe('setTodayData from a day of screen time', () => {
  const focusWork = { work: true, focus: true, categories: ['Programming'] };
  const editing = windowEvent(at(9), at(9, 30), { ...focusWork, app: 'Editor' });
  const video = windowEvent(at(10), at(10, 10), { app: 'Player', categories: ['Entertainment'] });
  const mailInMeeting = windowEvent(at(11, 5), at(11, 20), { work: true, app: 'Mail' });
  const endsInMeeting = windowEvent(at(10, 50), at(11), { work: true, app: 'Chat' });
  const afterMeeting = windowEvent(at(12, 30), at(13), { ...focusWork, app: 'Editor' });
  const ctx = (id: number, duration: number, flags: Record<string, boolean>) => ({ id, duration, ...flags });
  const sessions = [
    {
      id: 1,
      timestamp: at(9).toISOString(),
      endDate: at(13).toISOString(),
      contexts: [
        ctx(10, 120, { focus: true, work: true }), // first in the list: deep though short
        ctx(11, 1800, { focus: true, work: true }),
        ctx(12, 400, { work: true }),
      ],
    },
    {
      id: 2,
      timestamp: at(13).toISOString(),
      endDate: at(14).toISOString(),
      contexts: [
        ctx(11, 1800, { focus: true, work: true }), // the same context again: counted once
        ctx(13, 200, { focus: true, work: true }), // focus but short: shallow
        ctx(14, 500, {}),
      ],
    },
  ];
  const day = screenTimeDay(at(4), {
    events: [editing, video, endsInMeeting, mailInMeeting, afterMeeting],
    sessions,
    hours: [{ productivityScore: 0.5, totalSessionTime: 600 }],
    lastUpdated: at(14, 55).getTime(),
  });

  beforeEach(() => {
    dataCache.replaceAll({ [awKey]: { '2026-03-10': day, lastUpdated: at(14, 55).getTime() } });
    LiveConnections.set({
      ...initialLiveConnections(),
      google: [
        meeting(at(11), at(12)),
        meeting(at(9), at(9, 30), { attendees: [{ self: true, responseStatus: 'declined' }] }),
        meeting(at(9), at(9, 30), { transparency: 'transparent' }),
        meeting(at(9), at(9, 30), { attendees: [] }),
        meeting(at(16), at(17)), // not begun yet
      ],
    });
  });

  it('drops events inside an accepted meeting and adds the meeting as work', async () => {
    await build();
    const t = builtTodaysData();
    expect(t.calendarEvents).toHaveLength(1);
    expect(t.calendarEvents[0]).toMatchObject({
      duration: 3600,
      timestamp: at(11).toISOString(),
      startDate: at(11).toISOString(),
      endDate: at(12).toISOString(),
      title: 'Planning',
      app: 'Planning',
      name: 'Planning',
      categories: ['Meetings'],
      work: true,
      focus: false,
      attributes: ['calendar event'],
    });
    // The chat event ends exactly as the meeting begins: both ends count.
    expect(t.productiveEvents.map((e: any) => e.app)).toEqual(['Editor', 'Planning', 'Editor']);
    expect(t.unproductiveEvents.map((e: any) => e.app)).toEqual(['Player']);
    expect(Object.keys(t.productiveEventsBucketed)).toContain(key(11, 30));
    expect((t.productiveEventsBucketed as EventBuckets)[key(11, 30)].map((e: any) => e.duration)).toEqual([
      1800,
    ]);
    // deep from the contexts, shallow the rest of the working events' time: the parts add up
    expect(t.total_time).toEqual({
      deep: 1920,
      shallow: 1680,
      unproductive: 600,
      productive: 3600,
      total: 4200,
    });
    expect(t.eventsByType.deep.map((c: any) => c.id)).toEqual([10, 11]);
    expect(t.eventsByType.shallow.map((c: any) => c.id)).toEqual([12, 13]);
    // Meetings count in the productive share but not in the whole.
    expect(t.proportions[0]).toBeCloseTo(7200 / 4200.01);
    expect(t.proportions[1]).toBeCloseTo(600 / 4200.01);
    expect(t.activitywatch).toBe(day);
    expect(t.lastUpdated).toBe(at(14, 55).getTime());
    expect(t.accumulated.productivityScore.today[0]).toEqual([key(4), 0.5]);
    expect(t.average?.[0]).toMatchObject({
      productivityScore: 0.5,
      totalSessionTime: 600,
      start: at(4).toISOString(),
    });
    expect(t.daysInPast).toBe(0);
    expect(IsLoading.get()).toBe(false);
    // A cached day of today is not asked for again here.
    expect(fetchCalls.some((c) => c.url.includes('time_series'))).toBe(false);
    // The cached events themselves are left as they were.
    expect(day.window.events).toHaveLength(5);
  });

  it("today's meetings stay out of a past day", async () => {
    const yesterday = screenTimeDay(at(4, 0, 9), {
      events: [windowEvent(at(11, 10, 9), at(11, 20, 9), { work: true })],
      lastUpdated: at(5).getTime(),
    });
    dataCache.replaceAll({ [awKey]: { '2026-03-09': yesterday } });
    DateRange.set({ ...initialDateRange(), daysInPast: 1 });
    await build(1);
    expect(builtTodaysData().calendarEvents).toEqual([]);
    expect(builtTodaysData().productiveEvents).toHaveLength(1);
  });

  it('shows a past day held as its digest from the report the device keeps, without asking for it', async () => {
    // two events of one activity in one hour: the digest holds them as one
    const yesterday = screenTimeDay(at(4, 0, 9), {
      events: [
        windowEvent(at(11, 10, 9), at(11, 20, 9), { work: true, title: 'a' }),
        windowEvent(at(11, 20, 9), at(11, 30, 9), { work: true, title: 'b' }),
      ],
      lastUpdated: at(5).getTime(),
    });
    await writeStoredEntries(awKey, [['2026-03-09', compressText(JSON.stringify(yesterday))]], []);
    try {
      dataCache.replaceAll({ [awKey]: { '2026-03-09': digestOfDay(yesterday) } });
      DateRange.set({ ...initialDateRange(), daysInPast: 1 });
      // the device's read runs on its own clock: the build's pauses are stepped until it is through
      let built = false;
      void setTodayData(1).then(() => (built = true));
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(200);
        expect(built).toBe(true);
      });
      expect(builtTodaysData().productiveEvents.map((e) => e.title)).toEqual(['a', 'b']);
      expect(fetchCalls.some((c) => c.url.includes('time_series'))).toBe(false);
    } finally {
      await clearDayCaches();
    }
  });

  it('stores the calendar list of today and writes the series cache a little later', async () => {
    calendarReply = [meeting(at(3), at(3, 30)), meeting(at(16), at(17))];
    await build();
    const call = fetchCalls.find((c) => c.url.includes('/data/calendar'))!;
    const query = new URL(call.url).searchParams;
    expect(query.get('start')).toBe(at(0).toISOString());
    expect(query.get('end')).toBe(new Date(2026, 2, 10, 23, 59, 59, 999).toISOString());
    // Only events after today's 04:00 are kept.
    const google = LiveConnections.get().google as { start: { dateTime: string } }[];
    expect(google.map((e) => e.start.dateTime)).toEqual([at(16).toISOString()]);
    expect(checkLocal('gcal')).toHaveLength(1);
    expect(await readStoredMap(awKey)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(cacheWritePauses.quiet);
    await vi.waitFor(async () =>
      expect(((await readStoredMap(awKey))?.['2026-03-10'] as DayReport | undefined)?.window.events).toHaveLength(5),
    );
  });

  it('a second build of the same day within 10 s does nothing; another day or a later one runs', async () => {
    await build();
    const first = builtTodaysData();
    await vi.advanceTimersByTimeAsync(5000);
    await build(0, 'intervalFunction');
    expect(builtTodaysData()).toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    await build(0, 'intervalFunction');
    expect(builtTodaysData()).not.toBe(first);
    expect(builtTodaysData().updated).toBe(Date.now() - 1000);
  });

  it('builds again within 10 s when the cached day was replaced: its figures never lag the cache', async () => {
    await build();
    const recategorised = {
      ...day,
      window: { ...day.window, events: day.window.events.map((e: any) => ({ ...e, work: false })) },
    };
    dataCache.replaceAll({ [awKey]: { '2026-03-10': recategorised, lastUpdated: at(14, 55).getTime() } });
    await vi.advanceTimersByTimeAsync(2000);
    await build(0, 'queryscr');
    expect(builtTodaysData().activitywatch).toBe(recategorised);
    const { total_time } = builtTodaysData();
    expect(total_time.productive).toBe(0);
    expect(total_time.unproductive).toBe(total_time.total);
    expect(total_time.total).toBeGreaterThan(0);
  });
});

describe('setTodayData before the first report', () => {
  it('builds again at once when the day arrives after a build that found nothing', async () => {
    await build(0, 'resetFunc');
    expect(builtTodaysData().productiveEvents).toEqual([]);
    const work = windowEvent(at(9), at(9, 30), { work: true, app: 'Editor' });
    dataCache.replaceAll({ [awKey]: { '2026-03-10': screenTimeDay(at(4), { events: [work] }) } });
    await vi.advanceTimersByTimeAsync(2000);
    await build(0, 'queryscr');
    expect(builtTodaysData().productiveEvents).toHaveLength(1);
    // with the day there, the gap holds again
    const built = builtTodaysData();
    await build(0, 'intervalFunction');
    expect(builtTodaysData()).toBe(built);
  });
});

describe('setTodayData without data', () => {
  it('a day without events still sets the record with empty lists and clears the loading flag', async () => {
    await build();
    const t = builtTodaysData();
    expect(t).toMatchObject({
      productiveEvents: [],
      unproductiveEvents: [],
      calendarEvents: [],
      eventsByType: { deep: [], shallow: [], unproductive: [] },
      total_time: { deep: 0, shallow: 0, unproductive: 0, productive: 0, total: 0 },
      proportions: [0, 0],
    });
    expect(IsLoading.get()).toBe(false);
    // Nothing cached for the day: the getters were asked for it (here the server copies).
    expect(fetchCalls.some((c) => c.url.includes('time_series/activitywatch'))).toBe(true);
  });

  it('a past day whose cached copy was taken before its end is asked for again', async () => {
    const yesterday = screenTimeDay(at(4, 0, 9), { lastUpdated: at(22, 0, 9).getTime() });
    dataCache.replaceAll({ [awKey]: { '2026-03-09': yesterday } });
    DateRange.set({ ...initialDateRange(), daysInPast: 1 });
    await build(1);
    expect(fetchCalls.some((c) => c.url.includes('time_series/activitywatch/2026-03-09'))).toBe(true);
    expect(builtTodaysData().activitywatch).toBe(yesterday);
  });
});
