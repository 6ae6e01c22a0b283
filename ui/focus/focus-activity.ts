import dayjs from 'dayjs';
import { dayKey } from '$common/day';
import { hslToHex } from '../kit/colour.js';

/** An activity template (suggestion, timeline entry, work session) or the running activity. */
export interface FocusActivity {
  name?: string;
  operator?: string;
  attributes?: string[];
  /** Seconds: the countdown's target. */
  idealDuration?: unknown;
  /** Seconds. */
  duration?: unknown;
  timestamp?: unknown;
  startDate?: unknown;
  startedAt?: unknown;
  /** Metres. */
  totalDistance?: unknown;
  totalEnergyBurned?: unknown;
  /** Set while the page's stopwatch runs for this record. */
  stopWatch?: unknown;
  [key: string]: unknown;
}

/** Seconds a finished activity must pass to be kept. */
export const keepAfterSeconds = 300;
/** The preset targets, in seconds. */
export const presetSeconds = [1500, 3300, 5400] as const;

export const workColour = '#0a1632';
export const notWorkColour = '#e4004e';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;

/** A template without a name or attributes is a work activity; filled in place, once. */
export function fillTemplate(template: FocusActivity): FocusActivity {
  if (!template.name) template.name = 'Work';
  if (!Array.isArray(template.attributes) || template.attributes.length === 0) template.attributes = ['work'];
  return template;
}

export const firstAttribute = (a: FocusActivity | undefined): string | undefined =>
  Array.isArray(a?.attributes) && typeof a.attributes[0] === 'string' ? a.attributes[0] : undefined;

/** The running record for a template: its fields, one second old, started now. */
export function newRunningRecord(template: FocusActivity, now: Date): FocusActivity {
  const { stopWatch: _ignored, ...fields } = template;
  return { ...fields, duration: 1, startDate: dayjs(now).format() };
}

/** What a save keeps of the running record: everything but the stopwatch. */
export function savedEntry(record: FocusActivity): FocusActivity {
  const { stopWatch: _ignored, ...fields } = record;
  return JSON.parse(JSON.stringify(fields)) as FocusActivity;
}

/** Whole seconds from the record's start to now; nothing without a readable start. */
export function elapsedSeconds(record: FocusActivity, now: Date): number | undefined {
  const start = dayjs(record.startDate as string);
  if (record.startDate === undefined || !start.isValid()) return undefined;
  return Math.floor((now.getTime() - start.valueOf()) / 1000);
}

/** The day a host names when it is a real "YYYY-MM-DD" day, else the current 04:00 day. */
export function saveDay(todaysDate: unknown, now: Date): string {
  if (typeof todaysDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(todaysDate)) {
    const d = dayjs(todaysDate);
    if (d.isValid() && d.format('YYYY-MM-DD') === todaysDate) return todaysDate;
  }
  return dayKey(now);
}

export interface ShownState {
  shownSeconds: number;
  /** The start of the screen-time period the panel shows. */
  periodStart: Date;
  /** In a summary the template's target becomes the shown length. */
  idealFromSummary?: number;
}

/** Shown seconds and the period start for the template, the summary flag and the running record. */
export function shownState(
  template: FocusActivity,
  running: FocusActivity,
  summary: boolean,
  saved: FocusActivity | undefined,
  now: Date,
): ShownState {
  if (finite(running.duration) && running.operator === template.operator && !summary) {
    const start = dayjs(running.startDate as string);
    return { shownSeconds: running.duration, periodStart: start.isValid() ? start.toDate() : now };
  }
  if (summary && finite(template.duration)) {
    const from = template.startDate ?? template.timestamp ?? saved?.startDate;
    const start = dayjs(from as string);
    return {
      shownSeconds: template.duration,
      periodStart: from !== undefined && start.isValid() ? start.toDate() : now,
      idealFromSummary: template.duration,
    };
  }
  return { shownSeconds: 0, periodStart: new Date(now.getTime() - 10 * 60_000) };
}

/** Down to the target while there is one ahead, then up; 0 while nothing runs and no summary shows. */
export function timerSeconds(counting: boolean, idealDuration: unknown, shownSeconds: number): number {
  if (!counting) return 0;
  const left = positive(idealDuration) ? idealDuration - shownSeconds : NaN;
  return left > 0 ? left : shownSeconds;
}

export const stateColour = (latestIsWork: boolean, summary: boolean): string =>
  latestIsWork || summary ? workColour : notWorkColour;

export interface LastHour {
  timestamp?: unknown;
  duration?: unknown;
  productivityScore?: unknown;
  [key: string]: unknown;
}

export function lastHourOf(todaysData: unknown): LastHour | undefined {
  const v = (todaysData as { activitywatch?: { productivityLastHour?: unknown } } | undefined)?.activitywatch
    ?.productivityLastHour;
  return v !== null && typeof v === 'object' ? (v as LastHour) : undefined;
}

export interface PeriodInputs {
  /** The stopwatch runs or a summary shows. */
  counting: boolean;
  summary: boolean;
  template: FocusActivity;
  running: FocusActivity;
  periodStart: Date;
  lastHour: LastHour | undefined;
  now: Date;
}

/** The screen-time window the panel's summary shows. */
export function screenTimePeriod(p: PeriodInputs): { since: Date | undefined; numberOfMinutes: number } {
  if (p.counting) {
    const from = p.template.timestamp ?? p.template.startDate;
    const parsed = from === undefined ? undefined : dayjs(from as string);
    const start = parsed?.isValid() ? parsed.toDate() : p.periodStart;
    const seconds = p.summary ? p.template.duration : p.running.idealDuration;
    const minutes = finite(seconds) ? Math.round(seconds / 60) : 0;
    return { since: new Date(start.getTime() - 60_000), numberOfMinutes: minutes || 30 };
  }
  const at = p.lastHour?.timestamp;
  const parsed = at === undefined || at === null ? undefined : dayjs(at as string);
  const since = parsed?.isValid() ? parsed.toDate() : undefined;
  const minutes = since ? Math.ceil((p.now.getTime() - since.getTime()) / 60_000 + 5) : NaN;
  return { since, numberOfMinutes: minutes || 25 };
}

/** Distance in km and energy, one decimal each; "--" for a figure that is not a number. */
export function workoutFigures(template: FocusActivity): { distance: string; calories: string } {
  const d = template.totalDistance;
  const e = template.totalEnergyBurned;
  return {
    distance: finite(d) ? `${Math.round(d * 0.001 * 10) / 10} km` : '--',
    calories: finite(e) ? String(Math.round(e * 10) / 10) : '--',
  };
}

/** The last hour's score out of 100 and its colour; a missing score counts as 0. */
export function lastHourScore(lastHour: LastHour | undefined): { score: number; colour: string } {
  const s = finite(lastHour?.productivityScore) ? lastHour.productivityScore : 0;
  return { score: Math.round(100 * s), colour: scoreColour(s) };
}

/** A productivity score from 0 to 1 in its colour: hue 10 + s² × 130, full saturation, 40% light. */
export const scoreColour = (s: number): string => hslToHex(10 + s * s * 130, 100, 40);

const hasStart = (a: FocusActivity | undefined): boolean =>
  a !== undefined && (a.timestamp !== undefined || a.startedAt !== undefined || a.startDate !== undefined);

/**
 * Which record the timer view's time range is read from: the shown entry or session when it has a
 * start (a timeline entry has only a startDate), else the running record, else the last hour.
 */
export function rangeSource(
  showActivity: FocusActivity | undefined,
  running: FocusActivity,
  lastHour: LastHour | undefined,
): FocusActivity | LastHour | undefined {
  if (hasStart(showActivity)) return showActivity;
  if (hasStart(running)) return running;
  return lastHour;
}
