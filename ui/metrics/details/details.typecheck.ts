/**
 * The details window's roads through the day report, checked by the compiler only (nothing
 * imports this file): each `@ts-expect-error` reads a field the engine doesn't send, and
 * `npm run check` fails once one of them type-checks.
 */
import { screenTimeDay } from '../../testing/screen-time-day.js';
import { dayMetrics, weeklyValues } from './chart-dates.js';
import { listRows } from './event-list.js';
import { sessionsList } from './sessions.js';

export function fieldsTheEngineDoesNotSend(): void {
  const day = screenTimeDay(new Date());
  // @ts-expect-error a listed session starts at `timestamp`
  void sessionsList(['2026-03-10'], [day], undefined)[0].startDate;
  // @ts-expect-error a cached day's figures are under `productivityMetrics`
  weeklyValues(['2026-03-10'], {}, (d) => d.metrics);
  // @ts-expect-error the session length is `sessionLength`
  void dayMetrics(day).sessionLenght;
  // @ts-expect-error the list reads the period's `contexts`
  listRows('context switches', { context: [] }, undefined, []);
}
