/**
 * The summary's reading of the day report, checked by the compiler only (nothing imports this
 * file): each `@ts-expect-error` reads a field the engine doesn't send.
 */
import { analyseDays, analyseSince, type composeView } from './summary-analysis.js';

export function fieldsTheEngineDoesNotSend(): void {
  // @ts-expect-error the since window reads the cached day as the engine sent it
  void analyseSince(undefined, 0, 25, false)?.day?.productivityByHour[0].begin;
  // @ts-expect-error the analysed days are the engine's reports
  void analyseDays([], [], 0).datesScreenTime?.[0].window.titles;
  const todaysData: Parameters<typeof composeView>[0]['todaysData'] = {
    // @ts-expect-error the shown day's totals are `total_time`
    totals: {},
  };
  void todaysData;
}
