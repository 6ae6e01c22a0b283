import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialDateRange } from '../data/date-range.js';
import type { DateRangeRecord } from '../data/records.js';
import type { DayReport } from '../data/day-report.js';
import { createStore } from '../data/index.js';
import { createPeriodNavigator, rolloverEvery } from './period-navigator.js';

const minute = 60_000;

/** A deferred promise: the test decides when a slow day rebuild finishes. */
function later() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(now: Date, day?: Record<string, unknown>) {
  const dateRange = createStore<DateRangeRecord>(initialDateRange(now));
  const rebuilds: [number, string][] = [];
  const queries: unknown[][] = [];
  let clock = now;
  const deps = {
    now: () => clock,
    dateRange,
    shownDay: () => day as DayReport | undefined,
    setTodayData: vi.fn(async (n: number, reason: string): Promise<void> => {
      rebuilds.push([n, reason]);
    }),
    screenTime:
      () =>
      async (...args: unknown[]) =>
        void queries.push(args),
  };
  const nav = createPeriodNavigator(deps);
  return { nav, deps, dateRange, rebuilds, queries, setClock: (d: Date) => (clock = d) };
}

afterEach(() => vi.useRealTimers());

describe('moves of the period navigator', () => {
  it('lets only the latest of two quick presses finish, whatever order their rebuilds end in', async () => {
    const s = setup(new Date(2026, 5, 10, 12));
    const slow = later();
    const fast = later();
    s.deps.setTodayData.mockImplementationOnce(() => slow.promise).mockImplementationOnce(() => fast.promise);

    const first = s.nav.shiftPeriod(1);
    const second = s.nav.shiftPeriod(1);
    expect(s.dateRange.get().daysInPast).toBe(2);
    fast.resolve();
    await second;
    slow.resolve();
    await first;

    expect(s.dateRange.get().daysInPast).toBe(2);
    expect(s.nav.state.get()).toMatchObject({ periodsBack: 2, datesToAnalyse: ['2026-06-08'] });
  });

  // Day view of a past day whose cached total is thin: asked for again, forced and stored.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'thin and over 10 minutes old',
      { productivityMetrics: { totalSessionTime: 5 }, lastUpdated: -11 },
      true,
    ],
    ['no total at all', { lastUpdated: -11 }, true],
    ['enough session time', { productivityMetrics: { totalSessionTime: 10 }, lastUpdated: -11 }, false],
    ['updated 9 minutes ago', { productivityMetrics: { totalSessionTime: 0 }, lastUpdated: -9 }, false],
    [
      'update time as text',
      { productivityMetrics: { totalSessionTime: 0 }, lastUpdated: 'yesterday' },
      false,
    ],
    ['no update time', { productivityMetrics: { totalSessionTime: 0 } }, false],
  ])('re-query of a shown day: %s', async (_name, day, asked) => {
    const now = new Date(2026, 5, 10, 12);
    const shown: Record<string, unknown> = { ...day };
    if (typeof shown.lastUpdated === 'number') shown.lastUpdated = now.getTime() + shown.lastUpdated * minute;
    const s = setup(now, shown);
    const loading: boolean[] = [];
    s.nav.state.subscribe((v) => loading.push(v.loading));

    await s.nav.shiftPeriod(1);

    expect(s.queries).toEqual(asked ? [[1, true, true]] : []);
    expect(s.rebuilds).toEqual(
      asked
        ? [
            [1, 'setFunc'],
            [1, 'setFunc2'],
          ]
        : [[1, 'setFunc']],
    );
    expect(loading.includes(true)).toBe(asked);
    expect(s.nav.state.get().loading).toBe(false);
  });

  it('never re-queries outside day view, and clears the loading flag when the query fails', async () => {
    const now = new Date(2026, 5, 10, 12);
    const s = setup(now, {
      productivityMetrics: { totalSessionTime: 0 },
      lastUpdated: now.getTime() - 20 * minute,
    });
    await s.nav.switchPeriod('week');
    expect(s.queries).toEqual([]);

    s.deps.screenTime = () => async () => {
      throw new Error('engine away');
    };
    await s.nav.switchPeriod('day');
    expect(s.nav.state.get().loading).toBe(false);
  });

  it('moves to the new day within a minute of 04:00, and stops when the frame goes', async () => {
    vi.useFakeTimers();
    const s = setup(new Date(2026, 5, 10, 3, 59, 30));
    const stop = s.nav.startRollover();
    expect(s.nav.state.get().datesToAnalyse).toEqual(['2026-06-09']);

    await vi.advanceTimersByTimeAsync(rolloverEvery);
    expect(s.rebuilds).toEqual([]);

    s.setClock(new Date(2026, 5, 10, 4, 0, 30));
    await vi.advanceTimersByTimeAsync(rolloverEvery);
    expect(s.nav.state.get().datesToAnalyse).toEqual(['2026-06-10']);
    expect(s.dateRange.get()).toMatchObject({ daysInPast: 0 });
    expect(s.dateRange.get().end.format('YYYY-MM-DD HH:mm')).toBe('2026-06-11 04:00');
    expect(s.rebuilds).toEqual([[0, 'setFunc']]);

    // a past day or another period stays as it is
    await s.nav.shiftPeriod(1);
    s.setClock(new Date(2026, 5, 11, 4, 0, 30));
    await vi.advanceTimersByTimeAsync(rolloverEvery);
    expect(s.nav.state.get().datesToAnalyse).toEqual(['2026-06-09']);

    await s.nav.shiftPeriod(-1);
    stop();
    s.setClock(new Date(2026, 5, 12, 4, 0, 30));
    const before = s.rebuilds.length;
    await vi.advanceTimersByTimeAsync(5 * rolloverEvery);
    expect(s.rebuilds).toHaveLength(before);
  });
});
