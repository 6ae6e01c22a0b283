import dayjs, { type Dayjs } from 'dayjs';
import type { UncheckedJson } from '$common/objects';
import { get_sugar } from './api.js';

type Instant = Dayjs | Date | string | number;

/** The signed-in user's calendar events between two instants. */
export function fetchCalendarEvents({
  start,
  end,
}: {
  start: Instant;
  end: Instant;
}): Promise<UncheckedJson> {
  return get_sugar('/api/v1/data/calendar', {
    start: dayjs(start).toISOString(),
    end: dayjs(end).toISOString(),
  });
}
