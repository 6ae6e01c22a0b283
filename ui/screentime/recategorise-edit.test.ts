import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import { DateRange, IsDesktopApp, UserEmail } from '../data/stores.js';
import { createFakeBridge } from '../testing/bridge.js';
import { fullPathOf } from '../data/category-table.js';
import { applyEdit } from './recategorise-edit.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { setTodaysData, builtTodaysData } from '../testing/todays-data.js';

type Item = Record<string, any>;
const key = timeSeriesKey(screenTimeSource);
const at = (d: number, h: number) => new Date(2026, 2, d, h);
const ev = (id: number, when: Date, more: Item = {}): Item => ({
  id,
  app: 'Firefox',
  title: 'Feed',
  url: 'https://social.example/feed',
  timestamp: when.toISOString(),
  duration: 60,
  categories: ['Web Browsing'],
  work: false,
  ...more,
});

let undo: () => void;
let bridge: ReturnType<typeof createFakeBridge>;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(12, 15));
  bridge = createFakeBridge({ updateCategories: () => undefined });
  undo = bridge.install();
  IsDesktopApp.set(true);
  UserEmail.set('ada@example.test');
  DateRange.set(initialDateRange());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  undo();
  IsDesktopApp.set(false);
  dataCache.replaceAll({});
  setTodaysData({});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const coding = fullPathOf('Coding')!;

describe('Done in the details editor', () => {
  it('rewrites the record and the cached day of its 04:00 day, and sends the rule', async () => {
    // 02:00 on the 12th belongs to the day of the 11th
    const night = ev(1, at(12, 2));
    const sameDay = ev(2, at(11, 20));
    const today = ev(3, at(12, 9));
    dataCache.replaceAll({
      [key]: {
        '2026-03-11': { window: { events: [sameDay, night] } },
        '2026-03-12': { window: { events: [today] } },
      },
    });
    const next = applyEdit(
      { type: 'Site: social.example', data: night, work: false },
      { category: 'Coding', pattern: 'social\\.example' },
    );

    expect(next.data.categories).toEqual(coding.filter((n) => n !== 'Work' && n !== 'Focus Work'));
    expect(next.data.reason).toEqual([[coding, [['url', ['social\\.example', null]]]]]);
    expect([next.work, next.focus]).toEqual([true, coding.includes('Focus Work')]);
    const series = dataCache.dayMap(key) as Item;
    expect(series['2026-03-11'].window.events.map((e: Item) => e.categories)).toEqual([
      next.data.categories,
      next.data.categories,
    ]);
    // the other day is left as it was
    expect(series['2026-03-12'].window.events[0]).toBe(today);
    await vi.waitFor(() =>
      expect(bridge.sent.filter((s) => s.channel === 'updateCategories')).toHaveLength(1),
    );
    expect(bridge.sent.find((s) => s.channel === 'updateCategories')!.values).toEqual([
      'ada@example.test',
      [[coding, 'social\\.example']],
    ]);
  });

  it('rebuilds the shown day’s lists and keeps its calendar meetings', () => {
    DateRange.set({ ...initialDateRange(), daysInPast: 0 });
    const feed = ev(1, at(12, 9));
    const meeting = {
      id: 'cal-1',
      title: 'Standup',
      timestamp: at(12, 10).toISOString(),
      attendees: [{ self: true }],
      work: true,
      categories: ['Meetings'],
    };
    dataCache.replaceAll({
      [key]: {
        '2026-03-12': {
          window: {
            events: [feed, ev(2, at(12, 11), { app: 'Files', url: '', title: 'x', categories: [] })],
          },
        },
      },
    });
    setTodaysData({ productiveEvents: [meeting], unproductiveEvents: [feed] });
    applyEdit({ data: feed, work: false }, { category: 'Coding', pattern: 'social' });
    const { productiveEvents, unproductiveEvents } = builtTodaysData();
    expect(productiveEvents.map((e: Item) => e.id)).toEqual([1, 'cal-1']);
    expect(unproductiveEvents.map((e: Item) => e.id)).toEqual([2]);
  });

  it('changes only the record when its day is not cached, and still sends the rule, trimmed', async () => {
    const next = applyEdit(
      { data: ev(1, at(5, 9)), work: false },
      { category: 'Coding', pattern: '  social ' },
    );
    expect(next.work).toBe(true);
    expect(next.data.reason?.[0][1][0][1][0]).toBe('  social ');
    expect(dataCache.entries[key]).toBeUndefined();
    await vi.waitFor(() => expect(bridge.sent.some((s) => s.channel === 'updateCategories')).toBe(true));
    expect(bridge.sent.find((s) => s.channel === 'updateCategories')!.values[1]).toEqual([
      [coding, 'social'],
    ]);
  });
});
