import dayjs, { type Dayjs } from 'dayjs';
import { dayKey, dayStart } from '$common/day';

/**
 * The date field's value for a shown range: 23:00 on the day that ends at `end`, as ISO 8601 text
 * with offset. Taken on the wall clock: an hour count back from a 04:00 end would land on the next
 * date after a night that gains an hour.
 */
export function pickerDate(end: Dayjs | Date | string | undefined, now: Date = new Date()): string {
  const e = end === undefined ? undefined : dayjs(end);
  const day = e?.isValid() ? dayStart(new Date(e.valueOf() - 1)) : dayStart(now);
  return dayjs(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23)).format();
}

/** The date the field shows: the given one, or now when it is empty or doesn't parse. */
export function shownDate(date: unknown, now: Date = new Date()): Date {
  if (date instanceof Date || typeof date === 'string' || typeof date === 'number') {
    const d = dayjs(date);
    if (date !== '' && d.isValid()) return d.toDate();
  }
  return now;
}

/** Whether the field's date lies after 00:00 of the current 04:00 day's date: it reads "Today". */
export function isShownToday(date: unknown, now: Date = new Date()): boolean {
  const s = dayStart(now);
  const midnight = new Date(s.getFullYear(), s.getMonth(), s.getDate());
  return shownDate(date, now).getTime() > midnight.getTime();
}

/** The last date the calendar offers: today's 04:00 day. */
export const latestPickable = (now: Date = new Date()): string => dayKey(now);

/** The calendar holds dates without a time: 00:00 of the field's date. */
export function calendarDate(date: unknown, now: Date = new Date()): Date {
  const d = shownDate(date, now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
