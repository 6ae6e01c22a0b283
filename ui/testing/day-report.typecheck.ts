/**
 * The day report's roads through the pages, checked by the compiler only (nothing imports this
 * file): each `@ts-expect-error` reads a field the engine doesn't send, and `npm run check`
 * fails once one of them type-checks.
 */
import { dataCache } from '../data/data-cache.svelte.js';
import { screenTimeDay, windowEvent } from './screen-time-day.js';
import { setTodaysData } from './todays-data.js';
import { handleScreenTimeResult } from '../data/screen-time.js';
import { todaysData } from '../data/todays-data.svelte.js';

export async function fieldsTheEngineDoesNotSend(): Promise<void> {
  const stored = await handleScreenTimeResult({}, 0);
  // @ts-expect-error the stored report keeps the engine's fields only
  void stored?.window.titles;
  // @ts-expect-error a cached day's sessions carry `timestamp`, not `startDate`
  void dataCache.screenTimeDay('2026-03-10')?.window.sessions[0].startDate;
  // @ts-expect-error a test day is built from the engine's fields too
  screenTimeDay(new Date(), { sessions: [{ startDate: '2026-03-10T08:00:00.000Z' }] });
  // @ts-expect-error an event's seconds are `duration`
  windowEvent(new Date(), new Date(), { seconds: 30 });
  // @ts-expect-error the shown day's report is the engine's too
  void todaysData.day?.window.sessions[0].focusScore;
  // @ts-expect-error the shown day's totals are `total_time`
  setTodaysData({ totalTime: { deep: 1 } });
}
