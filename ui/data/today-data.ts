import dayjs from 'dayjs';
import { dayEnd, dayKey, dayStart } from '$common/day';
import { instantMs } from '$common/instant';
import { isObject, type UncheckedJson } from '$common/objects';
import {
  accumulateDay,
  accumulatedSeries,
  averageDays,
  bucketEvents,
  type AccumulatedSeries,
  type EventBuckets,
} from './buckets.js';
import { fetchCalendarEvents } from './calendar.js';
import { getterFor } from './data-getters.js';
import { dataCache } from './data-cache.svelte.js';
import type { DayReport, ReportContextRecord, ReportEvent } from './day-report.js';
import { healthServices } from './health-services.js';
import { publishPageHook } from './hooks.js';
import { fullCachedDay, writeDayCaches } from './device-day-cache.js';
import { scheduleCacheWrite } from './day-cache-writes.js';
import { storeLocal } from './local-cache.js';
import { aggregateEventsByKey, waitMs } from './shared.js';
import { DateRange, IsLoading, LiveConnections } from './stores.js';
import { todaysData } from './todays-data.svelte.js';
import { splitTotals, workTypeOf } from './work-type.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from './screen-time-source.js';

export { accumulateDay, bucketEvents } from './buckets.js';
export type { AccumulatedSeries, BucketOptions, EventBuckets, SeriesPair } from './buckets.js';

/** An Apple Health day as the server or HealthKit hands it over: sample name → its readings. */
export type HealthDay = { [sampleName: string]: { resultData?: UncheckedJson } | undefined };

/** A calendar event of the connected calendar, as its API sends it. */
export interface CalendarEvent {
  summary?: string;
  kind?: string;
  transparency?: string;
  start?: CalendarTime | string;
  end?: CalendarTime | string;
  attendees?: { self?: boolean; responseStatus?: string }[];
  [key: string]: unknown;
}
type CalendarTime = { dateTime?: string; date?: string };

/** An accepted meeting of the shown day, drawn among the day's work events. */
export interface MeetingEvent extends CalendarEvent {
  duration: number;
  startDate: string;
  timestamp: string;
  endDate: string;
  name?: string;
  title?: string;
  app?: string;
  categories: string[];
  work: boolean;
  focus: boolean;
  attributes: string[];
}

/** What the day's lists draw: the report's window events and the meetings among them. */
export type DayEvent = ReportEvent | MeetingEvent;

/** One hour slot's figures summed over days by `accumulateDay`, with the slot's start. */
export type AccumulatedFigures = Record<string, unknown>;

/** The shown day's summary across sources, as the dashboards draw it. */
export interface TodaysDataRecord {
  apple?: HealthDay;
  activitywatch?: DayReport;
  whoop?: UncheckedJson;
  /** Per hour slot: `accumulateDay` over that slot of every cached day, plus the slot's start. */
  average?: AccumulatedFigures[];
  stepsBucketed?: { today?: unknown; average?: unknown };
  steps?: UncheckedJson;
  heartData?: UncheckedJson;
  sleepData?: UncheckedJson;
  /** Work events of the day and the calendar meetings, by timestamp. */
  productiveEvents: DayEvent[];
  productiveEventsBucketed: EventBuckets | [];
  unproductiveEvents: ReportEvent[];
  unproductiveEventsBucketed: EventBuckets | [];
  calendarEvents: MeetingEvent[];
  /** [productive share, unproductive share]. */
  proportions: [number, number];
  eventsByType: { deep: ReportContextRecord[]; shallow: ReportContextRecord[]; unproductive: ReportEvent[] };
  /** Seconds. */
  total_time: { deep: number; shallow: number; unproductive: number; productive: number; total: number };
  accumulated: AccumulatedSeries;
  daysInPast: number;
  /** Milliseconds since the epoch of the builder's last run. */
  updated: number | undefined;
  /** lastUpdated of today's (not the shown day's) activitywatch record. */
  lastUpdated?: unknown;
}

/** Waits of the builder, in ms. */
export const builderPauses = { whileLoading: 200, afterStart: 50, afterGetters: 50, beforeShares: 100 };
/** A rebuild of the same day within this many ms is dropped. */
export const rebuildGap = 10_000;

/** The 30-minute buckets of the shown day's working and not-working events. */
export const todayBucketOptions = {
  timePeriod: 'minute',
  quantityOfPeriod: 30,
  splitSpanningEvents: true,
} as const;

/** One per page: the last run and the last calendar list that arrived. */
/**
 * `empty`: the last run found no record of the day, so the next run is not held back.
 * `source`: the cached record it was built from; a new one (a fresh report, a rewrite) is
 * built at once, or the shown day's figures would lag behind the cache the lists read.
 */
type BuildMarker = { daysInPast: number; updated: number | undefined; empty?: boolean; source?: unknown };
const builder: { marker: BuildMarker; calendar: CalendarEvent[] } = {
  marker: { daysInPast: 0, updated: undefined },
  calendar: [],
};

/** Forget the last run and the calendar list (tests). */
export function resetTodayData(): void {
  builder.marker = { daysInPast: 0, updated: undefined };
  builder.calendar = [];
  dataCache.device.reset();
}

const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const sumOf = (list: { duration?: unknown }[]) => list.reduce((s, e) => s + seconds(e?.duration), 0);

const contextsOf = (day: DayReport | null | undefined): ReportContextRecord[] =>
  (Array.isArray(day?.window?.sessions) ? day.window.sessions : []).flatMap((s) =>
    Array.isArray(s?.contexts) ? s.contexts : [],
  );

/**
 * The day's contexts split into deep (each id once) and shallow, the events
 * that are not work, and their totals in seconds (working and total from the
 * events).
 */
export function workTypeTotals(
  day: DayReport | null | undefined,
  events: ReportEvent[],
): Pick<TodaysDataRecord, 'eventsByType' | 'total_time'> {
  const seen = new Set<unknown>();
  const deep: ReportContextRecord[] = [];
  const shallow: ReportContextRecord[] = [];
  contextsOf(day).forEach((c, i) => {
    const type = workTypeOf(c, i);
    if (type === 'deep') {
      if (!seen.has(c.id)) {
        seen.add(c.id);
        deep.push(c);
      }
    } else if (type === 'shallow') shallow.push(c);
  });
  const unproductive = events.filter((e) => !e.work);
  return {
    eventsByType: { deep, shallow, unproductive },
    total_time: splitTotals(events, sumOf(deep)),
  };
}

/** Per hour slot of the day: `accumulateDay` over that slot of the given days, with the slot's start. */
export function hourlyAverage(day: DayReport | null | undefined, days: DayReport[]): AccumulatedFigures[] {
  const slots = Array.isArray(day?.productivityByHour) ? day.productivityByHour : [];
  return slots.map((slot, i) => ({
    ...days.map((d) => d?.productivityByHour?.[i]).reduce(accumulateDay, {}),
    start: slot?.start,
  }));
}

/** The days of the per-day screen-time cache. */
export const cachedScreenTimeDays = (): DayReport[] => dataCache.screenTimeDays();

/** The hourly series of a day against the other cached days with enough session time. */
export function buildAccumulated(day: DayReport | null | undefined): AccumulatedSeries {
  const others = averageDays(day, cachedScreenTimeDays());
  return accumulatedSeries(day, others);
}

const calendarTime = (t: CalendarTime | string | undefined) =>
  typeof t === 'object' && t !== null ? (t.dateTime ?? t.date ?? t) : t;
const calendarStart = (e: CalendarEvent) => calendarTime(e?.start);
const calendarEnd = (e: CalendarEvent) => calendarTime(e?.end);

function isAcceptedMeeting(e: CalendarEvent, from: number, to: number): boolean {
  if (!e || typeof e !== 'object' || e.transparency === 'transparent') return false;
  if (!Array.isArray(e.attendees) || e.attendees.length === 0) return false;
  const self = e.attendees.find((a) => a?.self);
  if (self?.responseStatus !== 'accepted') return false;
  const start = instantMs(calendarStart(e));
  return start < to && start > from;
}

function meetingRecord(e: CalendarEvent): MeetingEvent {
  const start = dayjs(calendarStart(e) as string);
  const end = dayjs(calendarEnd(e) as string);
  const startText = start.toISOString();
  return {
    ...e,
    duration: end.diff(start) / 1000,
    startDate: startText,
    timestamp: startText,
    endDate: end.toISOString(),
    name: e.summary,
    title: e.summary,
    app: e.summary,
    categories: ['Meetings'],
    work: true,
    focus: false,
    attributes: [String(e.kind ?? '').replaceAll('#', ' ')],
  };
}

const hasData = (list: unknown) => Array.isArray(list) && list.length > 0;
/** `chart[part].data` of a health chart built earlier. */
const chartData = (chart: unknown, part: string): unknown => {
  const held = isObject(chart) ? chart[part] : undefined;
  return isObject(held) ? held.data : undefined;
};

/** Health chart fields: a chart that already has data keeps it. */
function healthFields(previous: Partial<TodaysDataRecord>, daysInPast: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const series = { apple: dataCache.series('apple'), whoop: dataCache.series('whoop'), daysInPast };
  const build = (
    name: 'steps' | 'heartData' | 'sleepData',
    has: boolean,
    fn: ((s: typeof series) => unknown) | undefined,
  ) => {
    if (has) out[name] = previous[name];
    else if (fn) {
      try {
        const value = fn(series);
        if (value !== undefined) out[name] = value;
      } catch (err) {
        console.log('health chart failed', name, messageOf(err));
      }
    }
  };
  build('steps', hasData(chartData(previous.steps, 'dots')), healthServices.stepsChartData);
  build('heartData', hasData(chartData(previous.heartData, 'line')), healthServices.heartRateChartData);
  build('sleepData', hasData(chartData(previous.sleepData, 'dots')), healthServices.sleepChartData);
  if (healthServices.bucketSteps) {
    try {
      const steps = healthServices.bucketSteps(series.apple, {
        cutAtFinalReading: true,
        accumulate: true,
        daysInPast,
      });
      if (steps !== undefined) out.stepsBucketed = steps;
    } catch (err) {
      console.log('step buckets failed', messageOf(err));
    }
  }
  return out;
}

/**
 * Rebuilds `TodaysData` for the shown day. `reason` only labels the log line.
 * A second run for the same day within 10 s is dropped.
 */
export async function setTodayData(daysInPast = 0, reason = 'setFunc'): Promise<void> {
  const calendarDay = dayjs(dayStart());
  void Promise.resolve()
    .then(() => fetchCalendarEvents({ start: calendarDay.startOf('day'), end: calendarDay.endOf('day') }))
    .then((reply) => {
      const items = isObject(reply) ? reply.items : undefined;
      const list = Array.isArray(reply) ? reply : Array.isArray(items) ? items : undefined;
      // each event is checked where a meeting is picked out of the list
      if (list) builder.calendar = list as CalendarEvent[];
    })
    .catch((err) => console.log('calendar request failed', messageOf(err)));

  if (IsLoading.get()) await waitMs(builderPauses.whileLoading);
  const { marker } = builder;
  const shownCachedDay = () => dataCache.screenTime?.[dayKey(new Date(), DateRange.get().daysInPast ?? 0)];
  if (
    daysInPast === marker.daysInPast &&
    marker.updated !== undefined &&
    !marker.empty &&
    marker.source === shownCachedDay() &&
    Date.now() - marker.updated < rebuildGap
  )
    return;

  IsLoading.set(true);
  const updated = Date.now();
  builder.marker = { daysInPast, updated };
  try {
    if (daysInPast === 0 && healthServices.getAppleHealthData)
      void healthServices.getAppleHealthData('stepCount', 'steps.json').catch(() => undefined);
    await waitMs(builderPauses.afterStart);

    const shownBack = DateRange.get().daysInPast ?? 0;
    const now = new Date();
    const shownDate = dayKey(now, shownBack);
    const shownEnd = dayEnd(now, shownBack).getTime() - 1;
    const cachedShown = await fullCachedDay(shownDate);
    if (!cachedShown || (daysInPast !== 0 && !(instantMs(cachedShown.lastUpdated) >= shownEnd))) {
      const screenTime = getterFor(screenTimeSource)?.(daysInPast, undefined, true);
      void Promise.resolve(getterFor('apple')?.(daysInPast, undefined, true)).catch(() => undefined);
      void Promise.resolve(getterFor('whoop')?.(daysInPast, undefined, true)).catch(() => undefined);
      await waitMs(builderPauses.afterGetters);
      await Promise.resolve(screenTime).catch((err) =>
        console.log('screen time getter failed', messageOf(err)),
      );
    }

    const awSeries = dataCache.screenTime;
    const day = dataCache.screenTimeDay(shownDate, awSeries);
    // a build that found nothing (the first report still on its way) must not hold back the one
    // that follows the report's arrival
    if (builder.marker.updated === updated) {
      builder.marker.empty = day === undefined;
      builder.marker.source = day;
    }
    const accumulated = buildAccumulated(day);
    let events: ReportEvent[] = Array.isArray(day?.window?.events)
      ? day.window.events.map((e) => ({ ...e }))
      : [];

    // Meetings of the shown day that have begun; events inside a meeting give way to it.
    const from = dayStart(now, shownBack).getTime();
    const to = Math.min(Date.now(), shownEnd);
    const google = LiveConnections.get().google;
    const meetings: MeetingEvent[] = [];
    for (const e of Array.isArray(google) ? google : []) {
      if (!isAcceptedMeeting(e, from, to)) continue;
      const ms0 = instantMs(calendarStart(e));
      const ms1 = instantMs(calendarEnd(e));
      const inside = (t: unknown) => {
        const v = instantMs(t);
        return v >= ms0 && v <= ms1;
      };
      events = events.filter((ev) => !inside(ev.timestamp) && !inside(ev.endDate));
      meetings.push(meetingRecord(e));
    }

    const workEvents = events.filter((e) => e.work);
    const productive = [...workEvents, ...meetings].sort(
      (a, b) => (instantMs(a.timestamp) || 0) - (instantMs(b.timestamp) || 0),
    );
    const { eventsByType, total_time } = workTypeTotals(day, events);
    const unproductive = eventsByType.unproductive;

    await waitMs(builderPauses.beforeShares);
    const ranked = (list: DayEvent[]) =>
      aggregateEventsByKey(list).reduce((s, [, e]) => s + seconds(e.duration), 0);
    const all = ranked(events);
    const proportions: [number, number] = [
      ranked(productive) / (0.01 + all),
      ranked(unproductive) / (0.01 + all),
    ];

    if (builder.calendar.length) {
      const today04 = dayStart(new Date()).getTime();
      const upcoming = builder.calendar.filter((e) => instantMs(calendarStart(e)) > today04);
      LiveConnections.set({ ...LiveConnections.get(), google: upcoming });
      storeLocal('gcal', upcoming);
    }

    const average = hourlyAverage(day, dataCache.screenTimeDays(awSeries));

    const previous = todaysData.record ?? {};
    const record: TodaysDataRecord = {
      ...previous,
      activitywatch: day,
      apple: dataCache.series('apple')?.[shownDate] as HealthDay | undefined,
      whoop: dataCache.series('whoop')?.[shownDate] as HealthDay | undefined,
      average,
      ...healthFields(previous, daysInPast),
      productiveEvents: productive,
      productiveEventsBucketed: bucketEvents(productive, todayBucketOptions),
      unproductiveEvents: unproductive,
      unproductiveEventsBucketed: bucketEvents(unproductive, todayBucketOptions),
      calendarEvents: meetings,
      proportions,
      eventsByType,
      total_time,
      accumulated,
      daysInPast,
      updated,
      lastUpdated: dataCache.screenTimeDay(dayKey(new Date(), 0), awSeries)?.lastUpdated,
    };
    todaysData.replace(record);
    console.log('today data set', reason, daysInPast);
  } catch (err) {
    console.log('today data failed', reason, messageOf(err));
  } finally {
    IsLoading.set(false);
  }
  void persistDayCaches();
}

export { persistPauses } from './device-day-cache.js';

/**
 * Writes the activitywatch and apple series to the device once the merges of a batch are
 * over; a merge (`merged`) puts a pending write off, a rebuild joins it.
 */
export function persistDayCaches(merged = false): Promise<void> {
  return scheduleCacheWrite(writeDayCaches, merged);
}

publishPageHook('setTodayData', setTodayData);
