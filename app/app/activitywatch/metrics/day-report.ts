import type { Logger } from 'pino';
import {
  isDesktopPlatform,
  type ActiveSpan,
  type DayFigures,
  type HourRecord,
  type LongTermProductivity,
  type ReportFigures,
  type ScreenTimeDay,
  type SessionRecord,
} from '../../../../common/day-report.js';
import { dayEnd, dayStart } from '../../../../common/day.js';
import type {
  ProductivityMetricsRecord,
  ProductivityOptions,
  ShortMetricsRecord,
  WindowEvent,
} from '../../../../common/screen-time.js';
import { getLogger } from '../../../log.js';
import { toInstant } from '../../database/dates.js';
import { DayReads } from './day-reads.js';
import { getProductivityMetrics, sleep, type Pause } from './productivity.js';
import type { ScreenTime } from './screen-time.js';
import { ms } from './session-length.js';

export { getProductivityMetrics, sleep } from './productivity.js';
export { INACTIVITY_DURATION } from '../watchers/afk/afk-watcher.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('activitywatch'));

/** How a report paces itself; the pauses let the process's other work run in between. */
export interface ReportPacing {
  /** Takes the place of `sleep` for every pause of the report and its figures. */
  sleep?: Pause;
}

const stepPauseMs = 100;
const dayPauseMs = 200;
const hourMs = 3_600_000;
const maxSpanSeconds = 86_400;
/** Active spans closer than this are one session. */
export const sessionGapSeconds = 120;
const longTermDays = 30;

type Instant = Date | string | number;
type Options = Omit<ProductivityOptions, 'start' | 'end'> & Record<string, unknown>;

/** Start (04:00 local) or end (04:00 local on the next date) of the day `daysInPast` back. */
export function getTimeBound(daysInPast = 0, start = true): Date {
  const now = new Date();
  return start ? dayStart(now, daysInPast || 0) : dayEnd(now, daysInPast || 0);
}

/**
 * The active spans that start within the bounds (inclusive), their `duration` recomputed from
 * the two ends; spans of no time, or of a day or more, are recording faults and left out.
 */
export async function getActive(
  start: Instant,
  end: Instant,
  screenTime: ScreenTime,
  daysInPast?: number,
): Promise<ActiveSpan[]> {
  const rows = await screenTime.getSessions('active', start, end, daysInPast);
  const out: ActiveSpan[] = [];
  for (const r of rows) {
    const timestamp = toInstant(r.timestamp);
    const endDate = toInstant(r.endDate);
    const duration = (endDate.getTime() - timestamp.getTime()) / 1000;
    if (duration > 0 && duration < maxSpanSeconds) out.push({ ...r, duration, timestamp, endDate });
  }
  return out;
}

/** A span as the merge reads it: a `Session` record, a merged session or a page's span. */
export interface MergeableSpan {
  duration?: number | null;
  timestamp?: Instant;
  start?: Instant;
  startDate?: Instant;
  startedAt?: Instant;
  endDate?: Instant | null;
  end?: Instant | null;
}

const orderTime = (s: MergeableSpan): number => ms(s.timestamp ?? s.start);
const startTime = (s: MergeableSpan): number => ms(s.timestamp ?? s.startedAt ?? s.startDate ?? s.start);

/**
 * Merges each span that starts 0 to under `gapBetweenEvents` seconds after the end of the next
 * older one into that older span (summed durations, the newer end). Newest first; works on
 * copies. An overlap of a second or more keeps both spans.
 */
export function mergeEventsCloserThan<T extends MergeableSpan>(
  gapBetweenEvents: number,
  events: readonly T[],
): T[] {
  if (events.length < 2) return [...events];
  const sorted = events.map((e) => ({ ...e })).sort((a, b) => (orderTime(b) || 0) - (orderTime(a) || 0));
  const out: T[] = [];
  let newer = sorted[0];
  for (let i = 1; i < sorted.length; i++) {
    const older = sorted[i];
    const gap = Math.trunc((startTime(newer) - ms(older.endDate ?? older.end)) / 1000);
    if (older.endDate !== null && older.endDate !== undefined && gap >= 0 && gap < gapBetweenEvents) {
      older.duration = (older.duration ?? 0) + (newer.duration ?? 0);
      older.endDate = newer.endDate;
    } else {
      out.push(newer);
    }
    newer = older;
  }
  out.push(newer);
  return out;
}

/** Active spans closer than `minimumGapInSeconds` as one session each, oldest first. */
export function mergeSessions<T extends MergeableSpan>(
  sessions: readonly T[],
  minimumGapInSeconds = sessionGapSeconds,
): T[] {
  return mergeEventsCloserThan(minimumGapInSeconds, sessions).reverse();
}

const sumDurations = (list: readonly { duration?: number | null }[]): number => {
  let total = 0;
  for (const e of list) total += e.duration ?? 0;
  return total;
};

/** The figures as the report lists a session's: contexts without the window's title and address. */
function withoutTitles(
  figures: ProductivityMetricsRecord | ShortMetricsRecord | undefined,
): ReportFigures | undefined {
  if (!figures || !('contexts' in figures) || !figures.contexts) return figures;
  return {
    ...figures,
    contexts: figures.contexts.map(({ title: _title, url: _url, ...rest }) => rest),
  };
}

/**
 * Index of the slot holding `now`, counted in elapsed hours from the day's start. On ordinary
 * days this is the local hour counted from 04:00; on a daylight-saving day it stays the slot
 * that holds the moment, so the cut at "now" never turns a slot inside out.
 */
function currentSlot(now: number, dayStartMs: number): number {
  return Math.min(24, Math.max(0, Math.floor((now - dayStartMs) / hourMs)));
}

/**
 * The 25 hour slots of the day from its 04:00. Today the current slot ends at this moment and
 * the next runs from it to the top of the hour after; later slots hold only their bounds. The
 * slot at the current local hour is computed as "lastHour".
 */
export async function getProductivityByHour(
  daysInPast = 0,
  screenTime: ScreenTime,
  options: Options = {},
  pacing: ReportPacing = {},
): Promise<HourRecord[]> {
  const pause = pacing.sleep ?? sleep;
  const now = new Date();
  const nowMs = now.getTime();
  const today = !daysInPast;
  const s0 = dayStart(now, daysInPast || 0).getTime();
  const starts: number[] = [];
  for (let i = 0; i <= 24; i++) starts.push(s0 + i * hourMs);
  const k = today ? currentSlot(nowMs, s0) : -1;
  if (today && k < 24) starts[k + 1] = nowMs;
  const lastEnd = today && k === 24 ? nowMs : starts[24] + hourMs;
  const hour = now.getHours();

  return Promise.all(
    starts.map(async (startMs, i): Promise<HourRecord> => {
      const start = new Date(startMs);
      const end = new Date(i < 24 ? starts[i + 1] : lastEnd);
      if (today && startMs > nowMs) return { start, end };
      const finished = !today || i <= k;
      const figures = await getProductivityMetrics({ ...options, start, end, finished }, screenTime, {
        requestName: start.getHours() === hour ? 'lastHour' : undefined,
        pause,
      });
      return { ...figures, start, end } as HourRecord;
    }),
  );
}

/**
 * The day report: the day's window events read per session, its merged active sessions with
 * their figures, the figures of the day, of each hour and of the last session.
 */
export async function getScreenTimeToday(
  daysInPast: number | null | undefined,
  screenTime: ScreenTime,
  options: Options = {},
  pacing: ReportPacing = {},
): Promise<ScreenTimeDay> {
  const pause = pacing.sleep ?? sleep;
  const dip = daysInPast || 0;
  const now = new Date();
  const start = dayStart(now, dip);
  const end = dayEnd(now, dip);

  // Every read below (per session, per hour slot with its three hours before) lies within these
  // stretches, so each is answered from one read of the day.
  const spanReads = { from: new Date(start.getTime() - 3 * hourMs), to: new Date(end.getTime() + hourMs) };
  const spans = await screenTime.getSessions('active', spanReads.from, spanReads.to, dip);
  let windowsTo = spanReads.to.getTime();
  for (const s of spans) windowsTo = Math.max(windowsTo, toInstant(s.endDate).getTime() || 0);
  const reads = await DayReads.load(
    screenTime,
    { from: spanReads.from, to: new Date(windowsTo) },
    { from: spanReads.from, to: spanReads.to },
    spans,
  );

  const active = await getActive(start, end, reads, dip);
  const merged = mergeSessions(active);

  const perSession = await Promise.all(
    merged.map(async (session, i) => {
      const events = await reads.getWindowObservations(session.timestamp, session.endDate, true);
      const figures = await getProductivityMetrics(
        {
          ...options,
          start: session.timestamp,
          end: session.endDate,
          event: { ...session },
          finished: i < merged.length - 1,
          events,
        },
        reads,
        { pause },
      );
      const record: SessionRecord = { ...session, ...withoutTitles(figures) };
      return { record, events };
    }),
  );

  const dayEvents: WindowEvent[] = [];
  const sessions: SessionRecord[] = [];
  for (const { record, events } of perSession) {
    for (const e of events) dayEvents.push(e);
    record.eventDuration = sumDurations(events);
    sessions.push(record);
  }
  log().info(`gstt - dip: ${dip} sessions: ${sessions.length} events: ${dayEvents.length}`);

  const events: WindowEvent[] = [];
  const mobile: WindowEvent[] = [];
  for (const e of dayEvents) (isDesktopPlatform(e.platform) ? events : mobile).push(e);

  const dayFigures = getProductivityMetrics(
    {
      ...options,
      start,
      end,
      // The context count turns 0-second events into 1 second in place; only those need a copy
      // to keep the change out of the report's own list.
      events: events.map((e) => (e.duration ? e : { ...e })),
      active: sessions.map((s) => ({ ...s })),
    },
    reads,
    { pause },
  );
  await pause(stepPauseMs);
  const hourly = getProductivityByHour(dip, reads, options, pacing);
  await pause(stepPauseMs);

  let productivityLastHour: ScreenTimeDay['productivityLastHour'];
  if (sessions.length > 0) {
    productivityLastHour = sessions[sessions.length - 1];
  } else {
    const moment = Date.now();
    productivityLastHour = await getProductivityMetrics(
      { ...options, start: new Date(moment - hourMs), end: new Date(moment) },
      reads,
      { requestName: 'lastHour', pause },
    );
  }

  const [productivityMetrics, productivityByHour] = await Promise.all([dayFigures, hourly]);
  log().info(
    `gstt2 - dip: ${dip} sessions: ${sessions.length} events: ${events.length} mobile: ${mobile.length}`,
  );

  return {
    window: {
      events,
      active_events: active,
      sessions,
      duration: sumDurations(events),
      activeDuration: sumDurations(active),
    },
    productivityMetrics,
    productivityByHour,
    productivityLastHour,
    start,
    end,
    mobile,
    daysInPast: dip,
  };
}

/**
 * Light figures (no work ratio) of each of the 30 days before today, yesterday first, one day
 * after another with a pause before and after each.
 */
export async function longTermProductivity(
  screenTime: ScreenTime,
  options: Options = {},
  pacing: ReportPacing = {},
): Promise<LongTermProductivity> {
  const pause = pacing.sleep ?? sleep;
  const now = new Date();
  const start = dayStart(now, longTermDays);
  const end = dayEnd(now, 0);
  log().info(`before ${new Date().toISOString()}`);
  const productivityByDay: DayFigures[] = [];
  for (let i = 0; i < longTermDays; i++) {
    const dayFrom = dayStart(now, i + 1);
    const dayTo = dayEnd(now, i + 1);
    await pause(dayPauseMs);
    const figures = await getProductivityMetrics({ ...options, start: dayFrom, end: dayTo }, screenTime, {
      requestName: 'longTerm',
      light: true,
      index: i,
      pause,
    });
    await pause(dayPauseMs);
    productivityByDay.push({ ...figures, start: dayFrom, end: dayTo } as DayFigures);
  }
  log().info(`metricsDone ${new Date().toISOString()}`);
  log().info(`30daysDone ${new Date().toISOString()}`);
  return { productivityByDay, start, end };
}
