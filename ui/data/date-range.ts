import dayjs from 'dayjs';
import { dayKey, dayStart } from '$common/day';
import type { DateRangeRecord } from './records.js';

/**
 * The week ending with the current 04:00 day. The ten-minute marks step in real minutes, so across a
 * daylight-saving change the last one falls an hour off 03:50.
 */
export function initialDateRange(now: Date = new Date()): DateRangeRecord {
  const start04 = dayjs(dayStart(now));
  const end = start04.endOf('day');
  const daysInRange: string[] = [];
  for (let back = 6; back >= 0; back--) daysInRange.push(dayKey(now, back));
  const todayIn10Minutes = Array.from({ length: 144 }, (_, i) => start04.add(i * 10, 'minute'));
  return { start: end.subtract(7, 'day'), end, daysInPast: 0, daysInRange, todayIn10Minutes };
}
