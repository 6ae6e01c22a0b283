import dayjs, { type Dayjs } from 'dayjs';
import { dayStart } from '$common/day';
import { instantMs } from '$common/instant';
import { publishPageHook } from './hooks.js';
import type { DateRangeRecord } from './records.js';

type TimeValue = Dayjs | Date | string | number;

/**
 * Whether a time lies strictly inside the shown period, or, given n, strictly
 * inside the last n days before its end.
 */
export function isInRange(
  time: TimeValue,
  range: Pick<DateRangeRecord, 'start' | 'end'>,
  days?: number,
): boolean {
  const t = dayjs(time);
  const end = dayjs(range.end);
  const lower = days != null ? end.subtract(days, 'day') : dayjs(range.start);
  return t.isBefore(end) && t.isAfter(lower);
}

/** The usual wake-up: the latest sleep end's time of day, on the current 04:00 day; 08:00 without data. */
export function typicalWakeTime(records: { endDate?: TimeValue }[] | null | undefined): Dayjs {
  if (!records?.length || !records[0]?.endDate) return dayjs().hour(8);
  let latest: Dayjs | undefined;
  for (const r of records) {
    if (!r?.endDate) continue;
    const e = dayjs(r.endDate);
    if (e.isValid() && (!latest || e.isAfter(latest))) latest = e;
  }
  if (!latest) return dayjs().hour(8);
  const now = dayjs();
  return dayjs(dayStart(now.toDate()))
    .hour(latest.hour())
    .minute(latest.minute())
    .second(now.second())
    .millisecond(now.millisecond());
}

/** What the merge reads and writes of an item: its instants, its seconds and its categories. */
interface Mergeable {
  timestamp?: unknown;
  startedAt?: unknown;
  startDate?: unknown;
  start?: unknown;
  endDate?: unknown;
  end?: unknown;
  duration?: unknown;
  categories?: unknown;
}

const startOf = (e: Mergeable): number => instantMs(e.timestamp ?? e.startedAt ?? e.startDate ?? e.start);
const firstCategory = (e: Mergeable): unknown => (Array.isArray(e.categories) ? e.categories[0] : undefined);

/**
 * Joins items whose gap to the next older one is under `gap` seconds into that
 * older item, which keeps its start and takes the newer end; durations add up,
 * the gaps between them are not counted. Newest first in and out.
 */
export function mergeEventsCloserThan<T extends Mergeable>(
  gap: number,
  list: readonly T[] | null | undefined,
  mode?: 'onlyMergeIfSameCategory' | string,
): T[] {
  if (!Array.isArray(list)) return [];
  const items = list
    .map((e) => ({ ...e }))
    .sort(
      (a, b) => (instantMs(b.timestamp ?? b.startDate) || 0) - (instantMs(a.timestamp ?? a.startDate) || 0),
    );
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const older = items[i + 1];
    if (older && older.endDate) {
      const apart = (startOf(item) - instantMs(older.endDate ?? older.end)) / 1000;
      const sameCategory = mode !== 'onlyMergeIfSameCategory' || firstCategory(item) === firstCategory(older);
      if (apart >= 0 && apart < gap && sameCategory) {
        const into: Mergeable = older;
        into.duration = (Number(older.duration) || 0) + (Number(item.duration) || 0);
        into.endDate = item.endDate;
        continue;
      }
    }
    out.push(item);
  }
  return out;
}

publishPageHook('mergeEventsCloserThan', mergeEventsCloserThan);
