import dayjs from 'dayjs';
import { dayEnd, dayKey, dayStart } from '$common/day';
import type { DateRangeRecord } from './records.js';

/**
 * The week ending with the 04:00 day `daysInPast` back, with 04:00 ends: from 04:00 six days before
 * that day to 04:00 after it. The ten-minute marks step in real minutes, so across a daylight-saving
 * change the last one falls an hour off 03:50.
 */
export function dateRangeFor(now: Date, daysInPast: number): DateRangeRecord {
  const start04 = dayjs(dayStart(now, daysInPast));
  const daysInRange: string[] = [];
  for (let back = 6; back >= 0; back--) daysInRange.push(dayKey(now, daysInPast + back));
  const todayIn10Minutes = Array.from({ length: 144 }, (_, i) => start04.add(i * 10, 'minute'));
  return {
    start: dayjs(dayEnd(now, daysInPast + 7)),
    end: dayjs(dayEnd(now, daysInPast)),
    daysInPast,
    daysInRange,
    todayIn10Minutes,
  };
}

/** The page's first range: the current week, its ends at the last moment of the calendar dates. */
export function initialDateRange(now: Date = new Date()): DateRangeRecord {
  const end = dayjs(dayStart(now)).endOf('day');
  return { ...dateRangeFor(now, 0), start: end.subtract(7, 'day'), end };
}
