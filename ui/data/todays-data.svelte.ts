import type { DayReport } from './day-report.js';
import type { TodaysDataRecord } from './today-data.js';

type Lists = Pick<
  TodaysDataRecord,
  'productiveEvents' | 'unproductiveEvents' | 'eventsByType' | 'total_time'
>;

/**
 * The shown day's summary the dashboards draw. The record is replaced, never changed in
 * place, so whoever reads it (or a field worked out from it) follows every change.
 */
export class TodaysData {
  /** Empty until the first build. */
  record: Partial<TodaysDataRecord> = $state.raw({});
  /** The shown day's report. */
  readonly day: DayReport | undefined = $derived(this.record.activitywatch);
  readonly totals = $derived(this.record.total_time);
  readonly metrics = $derived(this.day?.productivityMetrics);

  /** A new build of the day (or a whole record a page shows instead). */
  replace(record: Partial<TodaysDataRecord>): void {
    this.record = record;
  }

  /** The working and not-working lists and their totals after the day's events were rewritten. */
  relist(lists: Lists): void {
    this.record = { ...this.record, ...lists };
  }

  /** A newer copy of the shown day's report (the live refresh's); the lists follow at the next build. */
  followDay(day: DayReport): void {
    this.record = { ...this.record, activitywatch: day };
  }

  /** The hourly series with some points changed (the latest session standing in for its hour). */
  reseries(accumulated: TodaysDataRecord['accumulated']): void {
    this.record = { ...this.record, accumulated };
  }
}

export const todaysData = new TodaysData();
