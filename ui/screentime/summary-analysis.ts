/**
 * What the screen-time summary derives from the per-day cache, `TodaysData`
 * and the clock: event, session and context lists, deep / shallow /
 * unproductive category lists and totals, the shown metrics and the slots.
 * No stores and no timers here; the component hands the values in.
 */
import dayjs from 'dayjs';
import { dayKey, dayStart } from '$common/day';
import { msOf } from '$common/instant';
import { isObject } from '$common/objects';
import type { ActivityRecord, DayReport } from '../data/day-report.js';
import type { DayCacheEntry } from '../data/day-cache.js';
import type { TodaysDataRecord } from '../data/today-data.js';
import { accumulateDay } from '../data/buckets.js';
import { formatDuration } from '../data/format.js';
import { keyTotals, rankKeyTotals, type KeyTotals } from '../data/shared.js';
import { mergeEventsCloserThan } from '../data/time.js';
import { isDeepContext, splitTotals } from '../data/work-type.js';

export type Item = ActivityRecord;
/** A day of the per-day cache: the engine's report. */
export type Day = DayReport;
export type Ranked = [string, Item][];

export interface TotalTime {
  deep: number;
  shallow: number;
  unproductive: number;
  productive: number;
  total: number;
}

/** A time value of the pages: Date, date-library instant, ISO text or milliseconds. */
export type Instant = Date | dayjs.Dayjs | string | number;

// ---- time ----------------------------------------------------------------

/** The 04:00-day date ("YYYY-MM-DD") an instant falls on; nothing for an unreadable one. */
export function dateOfInstant(v: unknown): string | undefined {
  const t = msOf(v);
  return t === undefined ? undefined : dayKey(new Date(t));
}

const dateParts = (date: string) => {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date);
  return m ? { y: Number(m[1]), m: Number(m[2]) - 1, d: Number(m[3]) } : undefined;
};

/** Local 04:00 of a date text; nothing for text that is not a date. */
export function startOfDate(date: string): Date | undefined {
  const p = dateParts(date);
  return p ? new Date(p.y, p.m, p.d, 4) : undefined;
}

/** Local midnight of a date text. */
export function midnightOf(date: string): Date | undefined {
  const p = dateParts(date);
  return p ? new Date(p.y, p.m, p.d) : undefined;
}

// ---- reading records -------------------------------------------------------

// a list counts too: a day entry without `window` is its own list of events
const isItem = (v: unknown): v is Item => v !== null && typeof v === 'object';
const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const sum = (list: Item[]) => list.reduce((s, e) => s + seconds(e.duration), 0);
// `concat` joins a month of events several times faster than `flatMap`.
const joinLists = (lists: Item[][]): Item[] => ([] as Item[]).concat(...lists);
const listOf = (v: unknown): Item[] => (Array.isArray(v) ? v.filter(isItem) : []);

/** A day entry's events; an entry without `window` is its own list of events. */
export const eventsOfDay = (entry: unknown): Item[] =>
  isItem(entry)
    ? isObject(entry.window)
      ? listOf(entry.window.events)
      : Array.isArray(entry)
        ? listOf(entry)
        : []
    : [];
export const sessionsOfDay = (entry: unknown): Item[] =>
  isItem(entry) && isObject(entry.window) ? listOf(entry.window.sessions) : [];
export const contextsOfSessions = (sessions: Item[]): Item[] =>
  joinLists(sessions.map((s) => listOf(s.contexts)));

/** The part of a category key before the first "|", or "Uncategorized". */
export function categoryName(key: unknown): string {
  const name = typeof key === 'string' ? key.split('|')[0] : '';
  return name || 'Uncategorized';
}

// ---- one day's lists, reused while the day's lists are the same objects ------

/** What a day contributes whatever its place among the dates. */
interface DayLists {
  events: Item[];
  sessions: Item[];
  contexts: Item[];
  /** Seconds of all contexts. */
  total: number;
  eventCategories: KeyTotals;
  eventActivities: KeyTotals;
}

/** The day's category totals by work type, which depend on whether its first context opens the list. */
interface DayWorkTypes {
  deep: KeyTotals;
  shallow: KeyTotals;
  unproductive: KeyTotals;
}

interface DayMemo {
  events: unknown;
  sessions: unknown;
  lists?: DayLists;
  /** [as the first day with contexts, as any other day]. */
  workTypes: [DayWorkTypes | undefined, DayWorkTypes | undefined];
}

const dayMemo = new WeakMap<object, DayMemo>();

function memoOf(entry: Day): DayMemo {
  const events = entry.window?.events;
  const sessions = entry.window?.sessions;
  let memo = dayMemo.get(entry);
  if (!memo || memo.events !== events || memo.sessions !== sessions) {
    memo = { events, sessions, workTypes: [undefined, undefined] };
    dayMemo.set(entry, memo);
  }
  return memo;
}

function dayLists(entry: Day): DayLists {
  const memo = memoOf(entry);
  if (memo.lists) return memo.lists;
  const events = eventsOfDay(entry);
  const sessions = sessionsOfDay(entry);
  const contexts = contextsOfSessions(sessions);
  return (memo.lists = {
    events,
    sessions,
    contexts,
    total: sum(contexts),
    eventCategories: keyTotals(events, true),
    eventActivities: keyTotals(events),
  });
}

function dayWorkTypes(entry: Day, first: boolean): DayWorkTypes {
  const memo = memoOf(entry);
  const slot = first ? 0 : 1;
  const held = memo.workTypes[slot];
  if (held) return held;
  const deep: Item[] = [];
  const shallow: Item[] = [];
  const unproductive: Item[] = [];
  dayLists(entry).contexts.forEach((c, i) => {
    if (isDeepContext(c, i, first)) deep.push(c);
    else if (c.work) shallow.push(c);
    if (!c.work) unproductive.push(c);
  });
  return (memo.workTypes[slot] = {
    deep: keyTotals(deep, true),
    shallow: keyTotals(shallow, true),
    unproductive: keyTotals(unproductive, true),
  });
}

/** Seconds of all contexts of a day entry's sessions (the timeline rows' totals). */
export function dayContextSeconds(entry: unknown): number {
  return isObject(entry) ? dayLists(entry as Day).total : 0;
}

// ---- dates mode ----------------------------------------------------------------

/** The lists both a dates analysis and the summary's values hold. */
export interface SummaryLists {
  datesScreenTime: Day[] | undefined;
  events: Item[];
  sessions: Item[];
  contexts: Item[];
  deepCategories: Ranked;
  shallowCategories: Ranked;
  unproductiveCategories: Ranked;
}

export interface DatesAnalysis extends SummaryLists {
  /** The analysed dates, as `datesToAnalyse` was then. */
  dates: string[];
  /** Milliseconds of the analysis. */
  at: number;
  total_time: TotalTime;
  eventCategories: Ranked;
  eventActivities: Ranked;
}

const keyTotalsSeconds = (totals: KeyTotals) => {
  let sum = 0;
  for (const e of totals.values()) sum += seconds(e.duration);
  return sum;
};

const noTime: TotalTime = { deep: 0, shallow: 0, unproductive: 0, productive: 0, total: 0 };
const sumTotals = (list: TotalTime[]): TotalTime =>
  list.reduce(
    (a, t) => ({
      deep: a.deep + t.deep,
      shallow: a.shallow + t.shallow,
      unproductive: a.unproductive + t.unproductive,
      productive: a.productive + t.productive,
      total: a.total + t.total,
    }),
    noTime,
  );

/**
 * The lists and totals of the given day entries (already loaded, in date
 * order); `undefined` when the cache has no screen-time series at all.
 */
export function analyseDays(entries: Day[] | undefined, dates: string[], at: number): DatesAnalysis {
  const days = entries ?? [];
  const lists = days.map(dayLists);
  const first = lists.findIndex((l) => l.contexts.length > 0);
  const types = days.map((e, i) => dayWorkTypes(e, i === first));
  const deepCategories = rankKeyTotals(
    types.map((t) => t.deep),
    true,
  );
  const shallowCategories = rankKeyTotals(
    types.map((t) => t.shallow),
    true,
  );
  const unproductiveCategories = rankKeyTotals(
    types.map((t) => t.unproductive),
    true,
  );
  const events = joinLists(lists.map((l) => l.events));
  return {
    dates: [...dates],
    at,
    datesScreenTime: entries,
    events,
    sessions: joinLists(lists.map((l) => l.sessions)),
    contexts: joinLists(lists.map((l) => l.contexts)),
    deepCategories,
    shallowCategories,
    unproductiveCategories,
    // each day's own split, summed: a period's totals are its days' totals added up
    total_time: sumTotals(days.map((e, i) => splitTotals(lists[i].events, keyTotalsSeconds(types[i].deep)))),
    eventCategories: rankKeyTotals(
      lists.map((l) => l.eventCategories),
      true,
    ),
    eventActivities: rankKeyTotals(lists.map((l) => l.eventActivities)),
  };
}

// ---- since mode -----------------------------------------------------------------

/** Minutes of the since window: a positive number rounded (when that is not 0), else 25. */
export function minuteCount(numberOfMinutes: unknown): number {
  const n = typeof numberOfMinutes === 'number' && numberOfMinutes > 0 ? Math.round(numberOfMinutes) : 0;
  return n > 0 ? n : 25;
}

export interface SinceAnalysis {
  day: Day | undefined;
  events: Item[];
  contexts: Item[];
  metrics: Item | undefined;
  lastHour: Item | undefined;
  deepCategories: Ranked;
  shallowCategories: Ranked;
  unproductiveCategories: Ranked;
  total_time: TotalTime;
}

/** An event's seconds, or its span where the recorded duration is missing or implausible. */
function windowDuration(e: Item, from: number, to: number): number {
  const span = (to - from) / 1000;
  const d = Number(e.duration);
  if (!Number.isFinite(d) || d === 0) return span;
  if (span > 0 && (Math.round((d / span) * 10) / 10 === 1 || d >= 100 * span)) return span;
  return d;
}

export function analyseSince(
  series: DayCacheEntry | undefined,
  since: Instant,
  numberOfMinutes: unknown,
  summary: unknown,
): SinceAnalysis | undefined {
  const from = msOf(since);
  if (from === undefined) return undefined;
  const to = from + minuteCount(numberOfMinutes) * 60_000;
  const date = dayKey(new Date(from));
  const day = isObject(series?.[date]) ? (series[date] as Day) : undefined;

  const events: Item[] = [];
  for (const e of eventsOfDay(day)) {
    const start = msOf(e.timestamp);
    const end = msOf(e.endDate);
    if (start === undefined || end === undefined) continue;
    if (end < from || start > to) continue;
    events.push({ ...e, duration: windowDuration(e, start, end) });
  }

  const lastHour = isItem(day?.productivityLastHour) ? day.productivityLastHour : undefined;
  let metrics: Item | undefined;
  if (summary === true) {
    let best = Infinity;
    for (const s of sessionsOfDay(day)) {
      const t = msOf(s.timestamp);
      if (t !== undefined && Math.abs(t - from) < best) {
        best = Math.abs(t - from);
        metrics = s;
      }
    }
  }
  metrics ??= lastHour;

  const contexts = listOf(metrics?.contexts).filter((c) => {
    const start = msOf(c.timestamp);
    const end = msOf(c.endDate);
    return start !== undefined && end !== undefined && end > from && start < to;
  });
  const deep: Item[] = [];
  const shallow: Item[] = [];
  contexts.forEach((c, i) => {
    if (isDeepContext(c, i)) deep.push(c);
    else if (c.work) shallow.push(c);
  });
  return {
    day,
    events,
    contexts,
    metrics,
    lastHour,
    deepCategories: rankKeyTotals([keyTotals(deep, true)], true),
    shallowCategories: rankKeyTotals([keyTotals(shallow, true)], true),
    unproductiveCategories: rankKeyTotals(
      [
        keyTotals(
          contexts.filter((c) => !c.work),
          true,
        ),
      ],
      true,
    ),
    // a short window has no first-context exception
    total_time: splitTotals(events, sum(contexts.filter((c, i) => isDeepContext(c, i, false)))),
  };
}

// ---- the summary's values ---------------------------------------------------------

export interface SummaryView extends SummaryLists {
  total_time: TotalTime | undefined;
  productivityMetrics: Item | undefined;
  productivityLastHour: Item | undefined;
  productivityByHour: Item[] | undefined;
  switchesSorted: [string, number][];
  categories: Ranked;
  activities: Ranked;
  headlineRows: HeadlineRow[];
  contextLengths: Ranked;
}

export type HeadlineRow = [value: string | number, label: string, sub?: [value: string, label: string]];

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
const hoursText = (secondsValue: number) => formatDuration(secondsValue / 3600, 'durationNoZero');
const rounded = (v: unknown): number | '' => (Number.isFinite(finite(v)) ? Math.round(finite(v)) : '');

export function headlineRows(
  tt: Partial<TotalTime> | undefined,
  td: Partial<TotalTime> | undefined,
  metrics: Item | undefined,
): HeadlineRow[] {
  // the summary's own totals when it has them, else the shown day's: never a mix of the two
  const t = tt ?? td;
  let total = finite(t?.total);
  if (!(total > 0)) total = seconds(t?.productive) + seconds(t?.unproductive);
  const deep = finite(t?.deep);
  const score = finite(metrics?.productivityScore);
  return [
    [hoursText(total), 'Total time', [hoursText(deep), 'Deep Work']],
    [rounded(100 * score), 'Productivity'],
    [rounded(metrics?.contextSwitches), 'Context Switches'],
    [hoursText(finite(metrics?.sessionLength)), 'Session Length'],
  ];
}

/** Mean merged context length per category, longest first (contexts under 5 h). */
export function contextLengths(metrics: Item | undefined): Ranked {
  const short = listOf(metrics?.contexts).filter((c) => seconds(c.duration) < 18000);
  const merged = mergeEventsCloserThan(120, short, 'onlyMergeIfSameCategory');
  return rankKeyTotals([keyTotals(merged, true, true)], true);
}

export function switchesSorted(metrics: Item | undefined): [string, number][] {
  const switches = isItem(metrics?.switches) ? metrics.switches : {};
  return Object.entries(switches)
    .map(([k, v]) => [k, seconds(v)] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

/** Copies of every day's metrics accumulated: sums, with shares and session length averaged. */
export function accumulatedMetrics(days: Day[]): Item {
  return days
    .map((d) => (isItem(d.productivityMetrics) ? { ...d.productivityMetrics } : {}))
    .reduce(accumulateDay, {});
}

/** `TodaysData.total_time` with its total made of working plus not-working time. */
export function neitherModeTotals(todaysData: Partial<TodaysDataRecord> | undefined): TotalTime | undefined {
  const t = todaysData?.total_time;
  if (!isItem(t)) return undefined;
  const total = finite(t.productive) + finite(t.unproductive);
  return { ...t, total: Number.isNaN(total) ? 0 : total };
}

export interface ComposeInputs {
  dates: DatesAnalysis | undefined;
  since: SinceAnalysis | undefined;
  /** Whether `since` is set (a since analysis may still be missing for an unreadable instant). */
  sinceMode: boolean;
  datesMode: boolean;
  todaysData: Partial<TodaysDataRecord> | undefined;
  divName: string;
}

export function composeView({
  dates,
  since,
  sinceMode,
  datesMode,
  todaysData,
  divName,
}: ComposeInputs): SummaryView {
  const aw = isItem(todaysData?.activitywatch) ? todaysData.activitywatch : undefined;
  const todayEvents = [...listOf(todaysData?.productiveEvents), ...listOf(todaysData?.unproductiveEvents)];
  const datesScreenTime = dates?.datesScreenTime;

  let total_time: TotalTime | undefined;
  if (sinceMode) total_time = since?.total_time;
  else if (datesMode) total_time = dates?.total_time;
  else total_time = neitherModeTotals(todaysData);

  const productivityMetrics = sinceMode
    ? since?.metrics
    : datesScreenTime
      ? accumulatedMetrics(datesScreenTime)
      : isItem(aw?.productivityMetrics)
        ? aw.productivityMetrics
        : undefined;
  const productivityLastHour = sinceMode
    ? since?.lastHour
    : isItem(aw?.productivityLastHour)
      ? aw.productivityLastHour
      : undefined;
  const events = sinceMode ? (since?.events ?? []) : (dates?.events ?? []);
  const eventCategories = sinceMode
    ? rankKeyTotals([keyTotals(events, true)], true)
    : (dates?.eventCategories ?? []);
  const eventActivities = sinceMode ? rankKeyTotals([keyTotals(events)]) : (dates?.eventActivities ?? []);
  const fromToday = (byCategory: boolean) => rankKeyTotals([keyTotals(todayEvents, byCategory)], byCategory);

  return {
    datesScreenTime,
    events,
    sessions: dates?.sessions ?? [],
    contexts: sinceMode ? (since?.contexts ?? []) : (dates?.contexts ?? []),
    deepCategories: (sinceMode ? since?.deepCategories : dates?.deepCategories) ?? [],
    shallowCategories: (sinceMode ? since?.shallowCategories : dates?.shallowCategories) ?? [],
    unproductiveCategories: (sinceMode ? since?.unproductiveCategories : dates?.unproductiveCategories) ?? [],
    total_time,
    productivityMetrics,
    productivityLastHour,
    productivityByHour: Array.isArray(aw?.productivityByHour) ? aw.productivityByHour : undefined,
    switchesSorted: switchesSorted(productivityMetrics),
    categories: events.length ? eventCategories : fromToday(true),
    activities: sinceMode || datesMode ? eventActivities : fromToday(false),
    headlineRows: headlineRows(total_time, todaysData?.total_time, productivityMetrics),
    contextLengths: divName === 'Insights' ? contextLengths(productivityMetrics) : [],
  };
}

// ---- slots ----------------------------------------------------------------------

/**
 * The 25 hour slots of the day `daysBack` back from 04:00; for today the slot
 * after the current hour's start is now itself, so that hour's bucket ends now.
 */
export function dayInHours(daysBack: number, now: Date = new Date()): dayjs.Dayjs[] {
  const start = dayjs(dayStart(now, daysBack));
  const current = (24 + now.getHours() - 4) % 24;
  return Array.from({ length: 25 }, (_, k) =>
    daysBack === 0 && k - 1 === current ? dayjs(now) : start.add(k, 'hour'),
  );
}

/** Minute slots of the since window, from the start of the minute of `since`. */
export function minuteSlots(since: Instant, numberOfMinutes: unknown): dayjs.Dayjs[] {
  const start = dayjs(msOf(since) ?? NaN).startOf('minute');
  return Array.from({ length: minuteCount(numberOfMinutes) }, (_, k) => start.add(k, 'minute'));
}

/**
 * The slot of now: the first slot later than now (less the shown days back)
 * minus 5 minutes; 0 counts as the last slot. Nothing when no slot is later.
 */
export function nowSlot(slots: dayjs.Dayjs[], now: Date, daysInPast: number): number | undefined {
  const mark = dayjs(now).subtract(daysInPast, 'day').subtract(5, 'minute').valueOf();
  const i = slots.findIndex((s) => s.valueOf() > mark);
  if (i < 0) return undefined;
  return i === 0 ? slots.length - 1 : i;
}
