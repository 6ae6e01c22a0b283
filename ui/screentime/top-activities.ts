/**
 * What the top activities list shows of the period's activity totals: the
 * working and not-working columns, how many rows each shows, the column
 * totals and the row texts.
 */
import type { ActivityRecord } from '../data/day-report.js';
import { formatDuration } from '../data/format.js';

type Item = ActivityRecord;
/** [label key ("App: …", "Site: …", "Extension: …"), activity record]. */
export type ActivityEntry = [string, Item];
export type ColumnName = 'working' | 'not working';

/** The activity whose details a row click opens. */
export interface ActivityDetails {
  type?: string;
  data: Item;
  work: unknown;
  /** Set by the details editor. */
  focus?: unknown;
}

/** Each entry under its record's `work`, in the given order. */
export function activityColumns(
  activities: readonly unknown[] | null | undefined,
): Record<ColumnName, ActivityEntry[]> {
  const working: ActivityEntry[] = [];
  const notWorking: ActivityEntry[] = [];
  for (const entry of Array.isArray(activities) ? activities : []) {
    const pair = (Array.isArray(entry) ? entry : []) as ActivityEntry;
    (pair[1]?.work ? working : notWorking).push(pair);
  }
  return { working, 'not working': notWorking };
}

/** Rows per column: every row, or 3 in previews, 7 in week views, else 5. */
export function rowLimit(divName: string, seeAll: boolean | undefined): number {
  if (seeAll || divName.includes('TimeWorkingDetails')) return Infinity;
  if (divName.includes('Preview')) return 3;
  if (divName.includes('week')) return 7;
  return 5;
}

/** A column's total as [hours, minutes] ("1", "30" for 1.5 h); "--" for both without a figure. */
export function columnTotal(
  totals: Item | null | undefined,
  column: ColumnName,
): [hours: string, minutes: string] {
  const value = totals?.[column === 'working' ? 'productive' : 'unproductive'];
  if (typeof value !== 'number' || !Number.isFinite(value)) return ['--', '--'];
  const [hours, minutes] = formatDuration(value / 3600);
  return [String(hours ?? 0), String(minutes)];
}

/** The row's name: what follows the key's first ": ", cut to `length` characters. */
export function rowName(key: string, length = 15): string {
  const at = key.indexOf(': ');
  return (at === -1 ? key : key.slice(at + 2)).slice(0, length);
}

/** Seconds as the rows show them; nothing, zero or less is "0s". */
export function rowDuration(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return s > 0 ? formatDuration(s / 3600, 'durationNoZeroWithSeconds') : '0s';
}
