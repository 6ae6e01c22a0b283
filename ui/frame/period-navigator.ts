import { getterFor } from '../data/data-getters.js';
import { dateRangeFor } from '../data/date-range.js';
import type { DateRangeRecord } from '../data/records.js';
import { createStore, DateRange, type Store } from '../data/index.js';
import type { DayReport } from '../data/day-report.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setTodayData } from '../data/today-data.js';
import {
  datesToAnalyse,
  monthStepDays,
  needsRequery,
  planPick,
  planShift,
  planSwitch,
  rolloverDue,
  type Period,
  type PeriodState,
} from './period.js';
import { messageOf } from '$common/errors';

export interface NavigatorState extends PeriodState {
  /** True while a thin day is asked for again: the cards pulse. */
  loading: boolean;
  datesToAnalyse: string[];
}

export interface NavigatorDeps {
  now: () => Date;
  dateRange: Store<DateRangeRecord>;
  /** The report of the day the dashboards show. */
  shownDay: () => DayReport | undefined;
  setTodayData: (daysInPast: number, reason: string) => Promise<void>;
  screenTime: () => ((daysInPast: number, force: boolean, store: boolean) => unknown) | undefined;
}

const pageDeps = (): NavigatorDeps => ({
  now: () => new Date(),
  dateRange: DateRange,
  shownDay: () => todaysData.day,
  setTodayData,
  screenTime: () => getterFor('screentime'),
});

export const rolloverEvery = 60_000;

const logFailure = (what: string) => (err: unknown) => console.log(what, messageOf(err));

export type PeriodNavigator = ReturnType<typeof createPeriodNavigator>;

/**
 * The period navigator's state and moves. The dashboard frame owns one; its left column and the
 * phone header inside each card drive the same one. Every move replaces `DateRange` at once, so
 * presses in quick succession each start from the range the one before left.
 */
export function createPeriodNavigator(deps: NavigatorDeps = pageDeps()) {
  const shownBack = () => deps.dateRange.get().daysInPast ?? 0;
  const state = createStore<NavigatorState>({
    period: 'day',
    remembered: { day: 0, week: 0, month: 0 },
    periodsBack: 0,
    loading: false,
    datesToAnalyse: datesToAnalyse('day', shownBack(), deps.now()),
  });
  const patch = (part: Partial<NavigatorState>) => state.set({ ...state.get(), ...part });

  // Only the latest shift finishes: a slow day rebuild of an earlier press must not put its
  // older period back over the range a later press has set.
  let latestShift = 0;
  let requeries = 0;

  async function requery(daysInPast: number): Promise<void> {
    requeries++;
    patch({ loading: true });
    try {
      await deps.screenTime()?.(daysInPast, true, true);
      await deps.setTodayData(daysInPast, 'setFunc2');
    } catch (err) {
      logFailure('day re-query failed')(err);
    } finally {
      requeries--;
      patch({ loading: requeries > 0 });
    }
  }

  async function shiftPeriod(shift: number, unit?: Period, override?: number): Promise<void> {
    const mine = ++latestShift;
    const range = deps.dateRange.get();
    const before = state.get();
    const plan = planShift(
      before,
      { daysInPast: range.daysInPast ?? 0, monthDays: monthStepDays(range.start) },
      { shift, unit, override },
      deps.now(),
    );
    patch({ remembered: { ...before.remembered, [plan.unit]: plan.target } });
    deps.dateRange.set(dateRangeFor(deps.now(), plan.daysInPast));
    await deps.setTodayData(plan.daysInPast, 'setFunc').catch(logFailure('day rebuild failed'));
    if (mine !== latestShift) return;

    const { period } = state.get();
    patch({
      periodsBack: plan.periodsBack,
      datesToAnalyse: datesToAnalyse(period, plan.daysInPast, deps.now()),
    });
    if (period === 'day' && needsRequery(deps.shownDay(), deps.now().getTime()))
      await requery(plan.daysInPast);
  }

  function switchPeriod(to: Period): Promise<void> {
    const request = planSwitch(state.get(), to, shownBack(), deps.now());
    if (!request) return Promise.resolve();
    patch({ period: to });
    return shiftPeriod(request.shift, request.unit, request.override);
  }

  /** The date picker's close callback: the first chosen date. */
  function pickDate(chosen: unknown): Promise<void> {
    const request = planPick(chosen, shownBack(), deps.dateRange.get().end, deps.now());
    return request ? shiftPeriod(request.shift, request.unit) : Promise.resolve();
  }

  /** Moves today's day view on to the new day within a minute of 04:00; returns the stop. */
  function startRollover(): () => void {
    const timer = setInterval(() => {
      const { period, datesToAnalyse: dates } = state.get();
      const now = deps.now();
      if (!rolloverDue(period, shownBack(), dates, now)) return;
      void shiftPeriod(0);
      patch({ datesToAnalyse: datesToAnalyse(period, shownBack(), now) });
    }, rolloverEvery);
    return () => clearInterval(timer);
  }

  return {
    state: { subscribe: state.subscribe, get: state.get },
    shiftPeriod,
    switchPeriod,
    pickDate,
    startRollover,
  };
}
