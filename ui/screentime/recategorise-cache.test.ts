import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toStore } from 'svelte/store';
import { dataCache } from '../data/data-cache.svelte.js';
import { dayKey, dayStart } from '../../common/day.js';
import { compilePatternSearch } from '../../common/pattern-search.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import { putCachedDay } from '../data/day-cache.js';
import type { DayReport } from '../data/day-report.js';
import { clearDayCaches, fullReportsOf, writeDayCaches } from '../data/device-day-cache.js';
import { DateRange } from '../data/stores.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';
import { recategoriseCachedEvents, rewriteDayEvents } from './recategorise-cache.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { setTodaysData, builtTodaysData } from '../testing/todays-data.js';

type Item = Record<string, any>;

const key = timeSeriesKey(screenTimeSource);
const now = new Date('2026-03-11T15:00:00Z');
const slack = { app: 'Slack', title: 'team', categories: ['Communication'], work: true, focus: false };
const feed = {
  app: 'Firefox',
  title: 'Feed',
  url: 'social.example/feed',
  categories: ['Social Media'],
  work: false,
};
const code = { app: 'Code', title: 'notes.ts', categories: ['Coding'], work: true, focus: true };

/** A day `back` days ago with one event of each kind (none when `empty`), and their contexts. */
function day(back: number, empty = false): Item {
  const start = dayStart(now, back);
  const at = (m: number) => new Date(start.getTime() + 5 * 3600_000 + m * 60_000);
  const parts = empty ? [] : [slack, feed, code];
  const events = parts.map((p, i) => windowEvent(at(i * 10), at(i * 10 + 10), { ...p }));
  const { url: _u, title: _t, ...feedContext } = feed;
  const contexts = parts.map((p) => (p === feed ? { ...feedContext } : { ...p, title: undefined }));
  return screenTimeDay(start, { events, sessions: empty ? [] : [{ id: back, contexts }], daysInPast: back });
}

const days = () => dataCache.entries[key] as Item;
const eventsOf = (date: string): Item[] => days()[date].window.events;
const contextsOf = (date: string): Item[] => days()[date].window.sessions[0].contexts;
const categoriesOf = (list: Item[]) => list.map((e) => e.categories[0]);
const travel = ['Travel'];
const chat = ['Work', 'Communication', 'Instant Message'];

const [d0, d1, d2] = [0, 1, 2].map((b) => dayKey(now, b));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  DateRange.set(initialDateRange(now));
  setTodaysData({ total_time: { productive: 1 }, productiveEvents: [], unproductiveEvents: [] });
  dataCache.replaceAll({
    other: 1,
    [key]: { [d0]: day(0), [d1]: day(1, true), [d2]: day(2), lastUpdated: now.getTime() },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recategoriseCachedEvents', () => {
  it('rewrites the newest day first, events then contexts, with its pauses; days without events only wait', async () => {
    const log: string[] = [];
    let before = days();
    const stop = toStore(() => dataCache.entries).subscribe(() => {
      const after = days();
      for (const date of [d0, d1, d2]) {
        if (after[date] === before[date]) continue;
        const what = after[date].window.events !== before[date].window.events ? 'events' : 'contexts';
        log.push(`${Date.now() - now.getTime()} ${date} ${what}`);
      }
      before = after;
    });
    const done = recategoriseCachedEvents(travel, 'firefox');
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    stop();
    // "lastUpdated" sorts first and is visited like a day without events
    expect(log).toEqual([
      `1000 ${d0} events`,
      `1500 ${d0} contexts`,
      `3500 ${d2} events`,
      `4000 ${d2} contexts`,
    ]);
  });

  it('changes only what the pattern matches, in new lists, and the shown day’s working lists', async () => {
    const old = days();
    const oldEvents = old[d0].window.events;
    const snapshot = JSON.stringify(old);
    const done = recategoriseCachedEvents(chat, 'SLACK');
    await vi.runAllTimersAsync();
    await done;

    expect(JSON.stringify(old)).toBe(snapshot);
    expect(dataCache.entries.other).toBe(1);
    for (const date of [d0, d2]) {
      expect(categoriesOf(eventsOf(date))).toEqual(['Communication', 'Social Media', 'Coding']);
      expect(eventsOf(date)[0]).toMatchObject({
        categories: ['Communication', 'Instant Message'],
        reason: [[chat, [['app', ['SLACK', null]]]]],
        work: true,
        focus: false,
      });
      expect(contextsOf(date)[0].categories).toEqual(['Communication', 'Instant Message']);
    }
    // untouched records are the same objects; the list is a new one
    expect(eventsOf(d0)[1]).toBe(oldEvents[1]);
    expect(eventsOf(d0)).not.toBe(oldEvents);
    expect(builtTodaysData().productiveEvents.map((e: Item) => e.app)).toEqual(['Slack', 'Code']);
    expect(builtTodaysData().unproductiveEvents.map((e: Item) => e.app)).toEqual(['Firefox']);
    // the shown day's totals follow its rewritten lists
    const seconds = (list: Item[]) => list.reduce((sum, e) => sum + e.duration, 0);
    const { total_time, productiveEvents, unproductiveEvents } = builtTodaysData();
    expect(total_time).toMatchObject({
      productive: seconds(productiveEvents),
      unproductive: seconds(unproductiveEvents),
      total: seconds(productiveEvents) + seconds(unproductiveEvents),
    });
  });

  it('matches title, address, app and domain; a site’s match type is "url"', async () => {
    const done = recategoriseCachedEvents(travel, 'example/fe');
    await vi.runAllTimersAsync();
    await done;
    expect(eventsOf(d0)[1]).toMatchObject({
      categories: ['Travel'],
      reason: [[travel, [['url', ['example/fe', null]]]]],
    });
    // the report's contexts carry no address: this one keeps its category
    expect(contextsOf(d0)[1].categories).toEqual(['Social Media']);
  });

  it('keeps both of two rewrites started in quick succession', async () => {
    const a = recategoriseCachedEvents(chat, 'slack');
    await vi.advanceTimersByTimeAsync(1200);
    const b = recategoriseCachedEvents(travel, 'firefox');
    await vi.runAllTimersAsync();
    await Promise.all([a, b]);
    for (const date of [d0, d2]) {
      expect(categoriesOf(eventsOf(date))).toEqual(['Communication', 'Travel', 'Coding']);
      expect(eventsOf(date)[0].categories).toEqual(['Communication', 'Instant Message']);
      expect(categoriesOf(contextsOf(date))).toEqual(['Communication', 'Travel', 'Coding']);
    }
  });

  it('takes the shown day from the date range', async () => {
    DateRange.set({ ...DateRange.get(), daysInPast: 2 });
    const done = recategoriseCachedEvents(travel, 'code');
    await vi.runAllTimersAsync();
    await done;
    expect(builtTodaysData().unproductiveEvents.map((e: Item) => e.timestamp)).toEqual(
      eventsOf(d2)
        .filter((e) => !e.work)
        .map((e) => e.timestamp),
    );
    expect(builtTodaysData().unproductiveEvents).toHaveLength(2);
  });

  it('does nothing without a cached series or with a pattern that does not compile', async () => {
    const before = dataCache.entries;
    await recategoriseCachedEvents(travel, 'feed(');
    expect(dataCache.entries).toBe(before);
    dataCache.replaceAll({});
    await recategoriseCachedEvents(travel, 'feed');
    expect(dataCache.entries).toEqual({});
  });
});

describe('a past day held as a digest', () => {
  // One app's windows in one hour fold into one event standing for the latest (c.md): a
  // pattern matched against the fold misses report.md.
  function pastDay(): DayReport {
    const start = dayStart(now, 2);
    const at = (m: number) => new Date(start.getTime() + 10 * 3600_000 + m * 60_000);
    const events = ['report.md', 'b.md', 'c.md'].map((title, i) =>
      windowEvent(at(i * 10), at(i * 10 + 5), { ...code, title }),
    );
    return screenTimeDay(start, { events, sessions: [], daysInPast: 2 }) as DayReport;
  }
  const seconds = (events: Item[], category: string) =>
    events.filter((e) => e.categories[0] === category).reduce((sum, e) => sum + e.duration, 0);

  const noPause = async () => {};
  // the device's store runs on real timers
  beforeEach(() => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => clearDayCaches());

  it.each([
    ['every cached day, staged', noPause, () => recategoriseCachedEvents(travel, 'report', noPause)],
    [
      'every cached day, stored',
      () => writeDayCaches(),
      () => recategoriseCachedEvents(travel, 'report', noPause),
    ],
    [
      'the one day, stored',
      () => writeDayCaches(),
      async () => {
        await rewriteDayEvents(d2, compilePatternSearch('report').search!, travel, 'report', false);
      },
    ],
  ])('rewrites its single windows from the device (%s)', async (_, settle, rewrite) => {
    dataCache.replaceAll({});
    putCachedDay(d2, pastDay());
    await settle();
    expect(eventsOf(d2)).toHaveLength(1);
    await rewrite();
    expect(seconds(eventsOf(d2), 'Travel')).toBe(300);
    expect(seconds(eventsOf(d2), 'Coding')).toBe(600);
    const [full] = (await fullReportsOf([d2])) as Item[];
    expect(full.window.events.map((e: Item) => `${e.title} ${e.categories[0]}`)).toEqual([
      'report.md Travel',
      'b.md Coding',
      'c.md Coding',
    ]);
  });
});
