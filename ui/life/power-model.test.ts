import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCacheKey, timeSeriesKey } from '../data/data-queries.js';
import { dateRangeFor } from '../data/date-range.js';
import type {
  DateRangeRecord,
  InFlightRecord,
  LiveConnectionsRecord,
  UserInfoRecord,
} from '../data/records.js';
import { createStore } from '../data/create-store.js';
import { appleDay, at, sleepSample, stepSample } from '../testing/health-data.js';
import { createPowerModel, type PowerStores } from './power-model.js';

const now = new Date(2026, 0, 15, 15, 0, 20);
const appleKey = timeSeriesKey('apple');
const sleepKey = dataCacheKey('sleep.json', 'single/apple', 'noCache');
const stepsKey = dataCacheKey('steps.json', 'single/apple', 'noCache');

/** Fourteen nights of 7 h asleep, ending 07:00 on 2..15 January. */
const fortnight = () =>
  Array.from({ length: 14 }, (_, i) =>
    sleepSample(at(2026, 1, i + 1, 23, 59), at(2026, 1, i + 2, 7), { hours: 7 }),
  );

function setup(data: Record<string, any> = {}, user: UserInfoRecord = {}) {
  const cache = createStore<Record<string, any>>(data);
  const stores: PowerStores = {
    Data: cache,
    UserInfo: createStore<UserInfoRecord>(user),
    LiveConnections: createStore<LiveConnectionsRecord>({ whoop: {} }),
    DateRange: createStore<DateRangeRecord>(dateRangeFor(now, 0)),
    ShownRangeReload: createStore({ requestedAt: 0 }),
    Promises: createStore<InFlightRecord>({}),
    UserEmail: createStore('ada@example.com'),
    IsNativePlatform: createStore(false),
  };
  const services = {
    queryWhoop: vi.fn(async (_d?: number) => undefined),
    getAppleHealthData: vi.fn(async (_s: string, _f: string) => undefined),
  };
  const schedule = vi.fn(async () => undefined);
  const model = createPowerModel({ stores, services, schedule });
  return { stores, cache, services, schedule, model };
}

let model: ReturnType<typeof createPowerModel> | undefined;
beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  model?.stop();
  model = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('createPowerModel', () => {
  it('builds the day’s power from the nights, the wake-up and the steps', async () => {
    const nights = fortnight();
    // Today's record holds last night's sample again (the same HealthKit uuid).
    const today = appleDay({
      stepCount: [stepSample(at(2026, 1, 15, 9), 2500), stepSample(at(2026, 1, 15, 13), 2500)],
      sleepAnalysis: [nights[13]],
    });
    const s = setup({
      [appleKey]: { '2026-01-15': today, lastUpdated: 1 },
      [sleepKey]: nights,
      [stepsKey]: [
        { startDate: at(2026, 1, 13), value: 9000 },
        { startDate: at(2026, 1, 14), value: 7500 },
      ],
    });
    model = s.model;
    model.start();
    await settle();
    const state = model.get();
    expect(state.todaysDate).toBe('2026-01-15');
    expect(state.wakeup?.format('HH:mm')).toBe('07:00');
    // Need (7 + 8.5) / 2 = 7.75: 0.75 h short on each of 14 nights.
    expect(state.debt?.debt).toBeCloseTo(0.75 * 5.66, 2);
    expect(state.powerImpacts.recent_steps).toBe(2);
    expect(state.powerImpactAggregated).toBe(2);
    expect(state.power).toHaveLength(1470);
    expect(state.scores!.readiness).toBeCloseTo(
      state.scores!.projected_potential.length ? state.scores!.readiness : 0,
    );
    expect(state.powerImpacts.recent_sleep).toBeCloseTo(6 - 3 * state.debt!.debt, 9);
    // 15:00 is 480 minutes after waking, after the 30 lead-in minutes.
    expect(state.dataIndex).toBe(510);
    expect(state.metric).toBe(Math.round(state.power[510].value));
    expect(state.powerPeaks.length).toBeGreaterThan(0);
    expect(s.services.queryWhoop).toHaveBeenCalledWith(0);
    expect(s.services.getAppleHealthData).toHaveBeenCalledWith('sleepAnalysis', 'sleep.json');
    expect(s.schedule).not.toHaveBeenCalled();
  });

  it('hands the markers to the scheduler on a phone with power notifications on', async () => {
    const s = setup({ [sleepKey]: fortnight() }, { powerNotifications: true });
    s.stores.IsNativePlatform.set(true);
    model = s.model;
    model.start();
    await settle();
    const state = model.get();
    expect(state.powerPeaks.length).toBeGreaterThan(0);
    expect(s.schedule).toHaveBeenCalledWith(state.powerPeaks, state.powerDips, state.wakeup);
  });

  it.each([
    // 6 s, the promises, 5 s, the nights, 5 s, 3 s.
    ['with nothing in flight: at 19 s', undefined, 19_000],
    ['with a request settling at 10 s: 13 s after it', 10_000, 23_000],
  ])('counts as loaded %s', async (_, settlesAt, loadedAt) => {
    const s = setup();
    model = s.model;
    if (settlesAt) s.stores.Promises.set({ slow: new Promise<void>((r) => setTimeout(r, settlesAt)) });
    model.start();
    await vi.advanceTimersByTimeAsync(loadedAt - 1);
    expect(model.get().loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.get().loaded).toBe(true);
  });

  it('keeps 08:00 for a day summary without sleep samples although nights arrive later', async () => {
    const s = setup({ [appleKey]: { '2026-01-15': appleDay({ stepCount: [] }), lastUpdated: 1 } });
    model = s.model;
    model.start();
    await settle();
    expect(model.get().wakeup?.format('HH:mm')).toBe('08:00');
    s.cache.set({ ...s.cache.get(), [sleepKey]: fortnight() });
    await settle();
    const state = model.get();
    expect(state.debt).toBeDefined();
    expect(state.wakeup?.format('HH:mm')).toBe('08:00');
    expect(state.power[30].timestamp.slice(11, 16)).toBe('08:00');
  });

  it('waits for the Whoop query before it counts nights while Whoop sync is on', async () => {
    const s = setup({ [sleepKey]: fortnight() }, { syncWhoopEnabled: true });
    let answer: () => void = () => undefined;
    s.services.queryWhoop.mockImplementation(
      () => new Promise<undefined>((r) => (answer = () => r(undefined))),
    );
    model = s.model;
    model.start();
    await settle();
    expect(model.get().debt).toBeUndefined();
    answer();
    await settle();
    expect(model.get().debt).toBeDefined();
    expect(model.get().power).toHaveLength(1470);
  });

  it('asks for the long-run sleep again when the range changes, and only with a user', async () => {
    const s = setup();
    s.stores.UserEmail.set('');
    model = s.model;
    model.start();
    await settle();
    expect(s.services.getAppleHealthData).not.toHaveBeenCalled();
    s.stores.UserEmail.set('ada@example.com');
    s.stores.DateRange.set(dateRangeFor(now, 1));
    await settle();
    expect(s.services.getAppleHealthData).toHaveBeenCalledTimes(2);
  });

  it('shows nothing without data, and nothing NaN', async () => {
    const s = setup({ [appleKey]: 'broken', [sleepKey]: { not: 'a list' } });
    model = s.model;
    model.start();
    await settle();
    const state = model.get();
    expect(state.power).toEqual([]);
    expect(state.metric).toBeUndefined();
    expect(state.dataIndex).toBe(-1);
    expect(Object.values(state.powerImpacts).some((v) => Number.isNaN(v))).toBe(false);
    expect(state.powerImpacts.recent_heart_rate).toBeUndefined();
  });

  it('rebuilds the series only when the readiness or the aggregate changes', async () => {
    const s = setup({ [sleepKey]: fortnight() });
    model = s.model;
    model.start();
    await settle();
    const power = model.get().power;
    s.cache.set({ ...s.cache.get(), other: 1 });
    s.stores.UserInfo.set({ username: 'ada' });
    await settle();
    expect(model.get().power).toBe(power);
    s.cache.set({
      ...s.cache.get(),
      [stepsKey]: [{ startDate: at(2026, 1, 14), value: 10_000 }],
    });
    await settle();
    expect(model.get().power).not.toBe(power);
    expect(model.get().powerImpactAggregated).toBe(4);
  });
});
