import type { AsJson } from '$common/bridge-channels';
import type {
  ActiveSpan,
  HourRecord,
  ReportContext,
  ReportFigures,
  ScreenTimeDay,
  SessionRecord,
} from '$common/day-report';
import type { ProductivityMetricsRecord, ShortMetricsRecord, WindowEvent } from '$common/screen-time';
import { isObject } from '$common/objects';

/**
 * The day report as the pages hold it: the engine's record after its trip as JSON (instants as
 * ISO text), kept so in the per-day cache and `TodaysData`. A field the engine doesn't send is a
 * type error wherever a page reads it.
 */
export type DayReport = AsJson<ScreenTimeDay>;

/** A window event of the report; `uid` is the de-duplication key the merges write onto it. */
export type ReportEvent = AsJson<WindowEvent> & { uid?: string };
export type ReportSession = AsJson<SessionRecord>;
export type ReportSpan = AsJson<ActiveSpan>;
export type ReportHour = AsJson<HourRecord>;
export type ReportContextRecord = AsJson<ReportContext>;
/** The figures of a period, or the short record of one without active time. */
export type ReportMetrics = AsJson<ReportFigures>;
export type FullMetrics = AsJson<Omit<ProductivityMetricsRecord, 'contexts'>> & {
  contexts?: ReportContextRecord[];
};
export type ShortMetrics = AsJson<ShortMetricsRecord>;

/** Any figure record of the report: the figures, a session's or an hour slot's. */
export type MetricsLike = ReportMetrics | ReportSession | ReportHour;

/**
 * The per-day cache of reports: "YYYY-MM-DD" → the day's report, beside the entry's own
 * `lastUpdated` (epoch ms), which is no day.
 */
export type DayReportCache = { [date: string]: DayReport | undefined };

/** Where a day report arrives from outside the contract (the socket, a stored copy): the shape checked before use. */
export function isDayReport(v: unknown): v is DayReport {
  return isObject(v) && isObject(v.window) && Array.isArray(v.window.events);
}

type NumericKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends number ? K : never }[keyof T];
/** The figures a period's record may hold, by name. */
export type FigureName = NumericKeys<FullMetrics>;

/** A figure of a period's record, when it holds one (a period without active time has only its session time). */
export function figureOf(record: MetricsLike | null | undefined, name: FigureName): number | undefined {
  const v = record ? (record as Partial<FullMetrics>)[name] : undefined;
  return typeof v === 'number' ? v : undefined;
}

/**
 * A row the day's lists hold: a window event, a context, a session, a meeting or an aggregate of
 * them. The report's fields keep their types; the lists add the aggregate's key.
 */
export type ActivityRecord = Partial<ReportEvent> &
  Partial<Omit<ReportSession, keyof ReportEvent>> & { keyToAggregateOn?: string; [key: string]: unknown };

/**
 * A period's figures as the views read them, from the full record or the short one: every
 * figure optional, the contexts as rows of the day's lists.
 */
export type FiguresRead = Partial<Omit<FullMetrics, 'totalSessionTime' | 'contexts'>> & {
  totalSessionTime?: number | null;
  contexts?: readonly ActivityRecord[];
};
