import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';

import { screenTimeDay, windowEvent } from './screen-time-day.js';
import { todaysDataOf } from './todays-data.js';
import { screenTimeSource } from '../data/screen-time-source.js';

const at = (h: number, d = 10) => new Date(2026, 2, d, h);

afterEach(() => {
  dataCache.replaceAll({});
  vi.useRealTimers();
});

describe('todaysDataOf', () => {
  it('splits the day by work type and averages over the cached days', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12));
    const focus = { focus: true, work: true };
    const day = screenTimeDay(at(4), {
      events: [
        windowEvent(at(8), at(9), { work: true, focus: true }),
        windowEvent(at(9), at(10), { work: false }),
      ],
      sessions: [
        {
          contexts: [
            { id: 1, ...focus, duration: 100 },
            { id: 2, ...focus, duration: 1200 },
            { id: 3, work: true, focus: false, duration: 600 },
            { id: 4, work: false, focus: false, duration: 3600 },
          ],
        },
      ],
      hours: [{}, {}, {}, {}, { productivityScore: 0.5, totalSessionTime: 3600 }],
    });
    const other = screenTimeDay(at(4, 9), {
      productivityMetrics: { totalSessionTime: 7200 },
      hours: [{}, {}, {}, {}, { productivityScore: 1, totalSessionTime: 1800 }],
    });
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { '2026-03-09': other, '2026-03-10': day } });

    const record = todaysDataOf(day);
    // the first focus context counts as deep whatever its length
    expect(record.eventsByType.deep.map((c) => c.id)).toEqual([1, 2]);
    expect(record.eventsByType.shallow.map((c) => c.id)).toEqual([3]);
    // shallow is the working time that isn't deep, so the parts add up to the whole
    expect(record.total_time).toEqual({
      deep: 1300,
      shallow: 2300,
      unproductive: 3600,
      productive: 3600,
      total: 7200,
    });
    expect(record.accumulated.totalSessionTime.today[4]).toEqual([expect.any(String), 3600]);
    expect(record.accumulated.totalSessionTime.average[4]).toEqual([expect.any(String), 1800]);
    expect(record.average?.[4].totalSessionTime).toBe(5400);
    expect(Object.keys(record.productiveEventsBucketed).length).toBeGreaterThan(0);
  });

  it('gives zero totals for no day at all', () => {
    const record = todaysDataOf(undefined);
    expect(record.total_time).toEqual({ deep: 0, shallow: 0, unproductive: 0, productive: 0, total: 0 });
    expect(record.average).toEqual([]);
  });
});
