/**
 * Values the page reads back from the device and the lists it merges, checked by the compiler
 * only (nothing imports this file): each `@ts-expect-error` uses one before it is checked, and
 * `npm run check` fails once one of them type-checks.
 */
import { dataCache } from './data-cache.svelte.js';
import { accumulateDay, averageDays } from './buckets.js';
import { readStoredMap } from './device-day-cache.js';
import { mergeEventLists, mergeProductivityMetrics } from './day-merge.js';
import { checkLocal } from './local-cache.js';

export async function storedValuesReadUnchecked(): Promise<void> {
  // @ts-expect-error a value from local storage is checked before a field is read
  void checkLocal('userInfo').syncActivityWatchEnabled;
  // @ts-expect-error so is a day of a map read back from the device
  void (await readStoredMap('activitywatch'))?.['2026-03-10'].window;
  // @ts-expect-error and a day of a source's series in the page's data
  void dataCache.series('apple')?.['2026-03-10'].steps;
  // @ts-expect-error a merged event's fields are as the lists held them
  void mergeEventLists([], [])[0].duration.toFixed();
  // @ts-expect-error and so are merged figures
  void mergeProductivityMetrics({}, {}).deepWork.toFixed();
  // @ts-expect-error figures accumulated over days
  void [{ deepWork: 1 }].reduce(accumulateDay, {}).deepWork.toFixed();
  // @ts-expect-error and the days an average is taken over
  void averageDays(undefined, [])[0].productivityMetrics.totalSessionTime;
}
