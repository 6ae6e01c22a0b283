import dayjs, { type Dayjs } from 'dayjs';
import { dayEnd, dayStart } from '$common/day';

/**
 * The home screen's period maths: which day, week or month is shown, and where each control moves
 * it. "Today" is the current 04:00 day of `common/day`; every count of days below is on calendar
 * dates, so a 23- or 25-hour day around a clock change still counts as one.
 */
export type Period = 'day' | 'week' | 'month';
export const periods: readonly Period[] = ['day', 'week', 'month'];

/** Days a control's rules compare daysInPast with. */
export const periodLength: Record<Period, number> = { day: 1, week: 7, month: 28 };

export interface PeriodState {
  period: Period;
  /** Per unit, the target (days back) of the last shift counted in that unit. */
  remembered: Record<Period, number>;
  /** Whole selected periods between the shown period's start and today; 0 = the current one. */
  periodsBack: number;
}

export interface ShiftRequest {
  /** Units to move; positive goes into the past. */
  shift: number;
  unit?: Period;
  /** Days back of a day whose period to show, in place of the shift's (0 counts as none). */
  override?: number;
}

export interface ShiftPlan {
  unit: Period;
  /** Days back the shift aimed at: remembered for the unit. */
  target: number;
  daysInPast: number;
  periodsBack: number;
}

// A calendar date as whole days since 1970-01-01: arithmetic on it never meets a clock change.
type CivilDay = number;
const dayMs = 86_400_000;

const civil = (y: number, m: number, d: number): CivilDay => Math.round(Date.UTC(y, m, d) / dayMs);
const civilOf = (date: Date): CivilDay => civil(date.getFullYear(), date.getMonth(), date.getDate());
const fields = (c: CivilDay) => {
  const d = new Date(c * dayMs);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate(), weekday: d.getUTCDay() };
};
const keyOf = (c: CivilDay): string => new Date(c * dayMs).toISOString().slice(0, 10);
const civilOfKey = (key: string): CivilDay => Math.round(Date.parse(key + 'T00:00:00Z') / dayMs);

/** The date of the current 04:00 day. */
const today = (now: Date): CivilDay => civilOf(dayStart(now));

const daysInMonth = (c: CivilDay): number => {
  const { y, m } = fields(c);
  return new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
};

/** Weeks run Monday to Sunday, as they are shown. */
function startOfPeriod(c: CivilDay, period: Period): CivilDay {
  const { y, m, weekday } = fields(c);
  if (period === 'week') return c - ((weekday + 6) % 7);
  if (period === 'month') return civil(y, m, 1);
  return c;
}

/**
 * The day a period's daysInPast points at: a day its start, a month its 1st, a week its Sunday,
 * or today while the week is still running, so the shown day always lies inside the week.
 */
function pointedDay(start: CivilDay, period: Period, t: CivilDay): CivilDay {
  return period === 'week' ? Math.min(start + 6, t) : start;
}

function periodsBetween(start: CivilDay, to: CivilDay, period: Period): number {
  if (period === 'day') return to - start;
  if (period === 'week') return Math.trunc((to - start) / 7);
  const a = fields(start);
  const b = fields(to);
  return (b.y - a.y) * 12 + (b.m - a.m) - (b.d < a.d ? 1 : 0);
}

/** First date of the shown period: the day, the Monday of its week, or the 1st of its month. */
export function periodStart(period: Period, daysInPast: number, now: Date): string {
  return keyOf(startOfPeriod(today(now) - daysInPast, period));
}

/** The shown dates (YYYY-MM-DD): the day; Monday to Sunday; or every day of the month. */
export function datesToAnalyse(period: Period, daysInPast: number, now: Date): string[] {
  if (period === 'day') return [keyOf(today(now) - daysInPast)];
  const start = civilOfKey(periodStart(period, daysInPast, now));
  if (period === 'week') return Array.from({ length: 7 }, (_, i) => keyOf(start + i));
  return Array.from({ length: daysInMonth(start) }, (_, i) => keyOf(start + i));
}

/** The navigator's date text in week and month view ("Mon 13 Mar"): the Monday, or the 1st. */
export function periodLabel(period: Period, daysInPast: number, now: Date): string {
  const { y, m, d } = fields(civilOfKey(periodStart(period, daysInPast, now)));
  return dayjs(new Date(y, m, d, 12)).format('ddd D MMM');
}

/** Days one month step covers: those of the month that holds the range's start, 30 without one. */
export function monthStepDays(rangeStart: Dayjs | undefined): number {
  const start = rangeStart === undefined ? undefined : dayjs(rangeStart);
  return start?.isValid() ? start.daysInMonth() : 30;
}

/**
 * Where a shift lands. A month step is 3 days short of the month, so it stays inside the
 * neighbouring month and the snap to the period start takes it to that month's 1st. A shift never
 * goes past the current period: from the 29th a month step forward would otherwise reach into
 * next month, a daysInPast below 0.
 */
export function planShift(
  state: PeriodState,
  from: { daysInPast: number; monthDays: number },
  request: ShiftRequest,
  now: Date,
): ShiftPlan {
  const unit = request.unit ?? state.period;
  const step = unit === 'day' ? 1 : unit === 'week' ? 7 : from.monthDays;
  const days = request.shift * step - (unit === 'month' ? 3 : 0);
  const target = Math.max(0, from.daysInPast + days);
  const t = today(now);
  // an override names a day of the period to show; it points the way every other move does
  const start = startOfPeriod(t - (request.override ? Math.max(0, request.override) : target), state.period);
  const daysInPast = t - pointedDay(start, state.period, t);
  return { unit, target, daysInPast, periodsBack: periodsBetween(start, t, state.period) };
}

/** Whether the day `back` days before today lies inside the period that daysInPast shows. */
function holds(period: Period, daysInPast: number, back: number, now: Date): boolean {
  const t = today(now);
  return startOfPeriod(t - daysInPast, period) === startOfPeriod(t - back, period);
}

/**
 * The shift that selecting another period makes, or nothing when it is already selected. The
 * overrides bring back the week or day last shown when it lies inside the period being left.
 */
export function planSwitch(
  state: PeriodState,
  to: Period,
  daysInPast: number,
  now: Date,
): ShiftRequest | undefined {
  const from = state.period;
  if (to === from) return undefined;
  const dip = daysInPast;
  const back = state.periodsBack;
  const { day, week } = state.remembered;
  const inside = (remembered: number) => remembered > 0 && holds(from, dip, remembered, now);
  // the first day of the period left: the day, its Monday or its 1st (days back)
  const first = today(now) - civilOfKey(periodStart(from, dip, now));
  if (to === 'month') {
    if (back === 0) return { shift: -dip, unit: 'day' };
    // a week goes to the month that holds its Wednesday, most of it
    return from === 'week' ? { shift: 0, unit: 'month', override: first - 2 } : { shift: 0, unit: 'month' };
  }
  if (to === 'week') {
    const override = from === 'month' && inside(week) ? week : undefined;
    return back === 0 && week === 0
      ? { shift: -dip, unit: 'day', override }
      : { shift: 0, unit: 'week', override };
  }
  const override = inside(day) ? day : undefined;
  if (back === 0 && day === 0) return { shift: -dip, unit: 'day', override };
  return { shift: first - dip, unit: 'day', override };
}

/**
 * The shift that shows a date chosen in the picker: nothing without a date, for a date after today
 * (there is nothing to show yet), or for the day already shown (the range ends at 04:00 after it).
 */
export function planPick(
  chosen: unknown,
  daysInPast: number,
  rangeEnd: Dayjs | undefined,
  now: Date,
): ShiftRequest | undefined {
  const first: unknown = Array.isArray(chosen) ? chosen[0] : undefined;
  if (!(first instanceof Date || typeof first === 'string' || typeof first === 'number')) return undefined;
  const d = dayjs(first);
  if (!d.isValid()) return undefined;
  const c = civil(d.year(), d.month(), d.date());
  const t = today(now);
  if (c > t) return undefined;
  const endOfChosen = dayEnd(new Date(d.year(), d.month(), d.date(), 12));
  if (rangeEnd !== undefined && dayjs(rangeEnd).valueOf() === endOfChosen.getTime()) return undefined;
  return { shift: t - c - daysInPast, unit: 'day' };
}

/** Whether today's day view is still showing a day that has ended (the 04:00 turn has passed). */
export function rolloverDue(
  period: Period,
  daysInPast: number,
  shown: readonly string[],
  now: Date,
): boolean {
  return period === 'day' && daysInPast === 0 && shown[0] !== keyOf(today(now));
}

export interface ControlRules {
  /** Jump to today in the left column. */
  jumpToToday: boolean;
  /** Jump to today in the phone header. */
  phoneJumpToToday: boolean;
  /** Next is off on the current period: there is no later one. */
  nextDisabled: boolean;
}

/** Whether the shown period is the one that holds today. */
export const isCurrentPeriod = (period: Period, daysInPast: number, now: Date): boolean =>
  periodStart(period, daysInPast, now) === periodStart(period, 0, now);

/**
 * On the current period there is nothing later and nowhere to jump: in month view daysInPast
 * reaches 28 from the 29th, which alone would offer both. Taken from the shown range, so the
 * controls follow a press at once rather than when the day's figures are rebuilt.
 */
export function controlRules(period: Period, daysInPast: number, now: Date): ControlRules {
  const length = periodLength[period];
  const current = isCurrentPeriod(period, daysInPast, now);
  return {
    jumpToToday: !current && daysInPast >= 2 && daysInPast > length,
    phoneJumpToToday: !current && daysInPast >= 2 && daysInPast >= length,
    // a past week's Sunday can be a single day back: only the current period has nothing later
    nextDisabled: current,
  };
}

const requeryAge = 600_000;
const thinDay = 10;

/**
 * Whether the shown day is worth asking the engine for again: under 10 s of session time and
 * updated more than 10 minutes ago. A day without a numeric update time is never asked again.
 */
export function needsRequery(day: Record<string, any> | undefined, nowMs: number): boolean {
  const updated = day?.lastUpdated;
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return false;
  const total = day?.productivityMetrics?.totalSessionTime;
  const thin = typeof total !== 'number' || !(total >= thinDay);
  return thin && nowMs - updated > requeryAge;
}
