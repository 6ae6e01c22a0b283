import { dataCache } from '../../../ui/data/data-cache.svelte.js';
import { timeSeriesKey } from '../../../ui/data/data-queries.js';
import { dateRangeFor } from '../../../ui/data/date-range.js';
import {
  DateRange,
  DeferredMount,
  TimelineEvents,
  UserEmail,
  UserInfo,
} from '../../../ui/data/stores.js';
import { todaysData } from '../../../ui/data/todays-data.svelte.js';
import type { ReportSession } from '../../../ui/data/day-report.js';
import { partial } from '../../../ui/testing/screen-time-day.js';
import { todaysDataOf } from '../../../ui/testing/todays-data.js';
import {
  heavyDay,
  monthDates,
  sessionContexts,
  timelineEntries,
  trackedDays,
  weekDates,
  withNotesWindow,
} from './fixtures.js';
import { healthData } from './health-fixtures.js';
import { screenTimeSource } from '../../../ui/data/screen-time-source.js';

export interface PageProps {
  view: string;
  datesToAnalyse: string[];
  selectedTimePeriod: string;
}

/** Fills the stores as a signed-in desktop page has them once its days are cached. */
export function fixtureStores(view: string): PageProps {
  const now = new Date();
  const series = trackedDays(31, now);
  // a heavy day of short windows in place of yesterday's
  if (view === 'heavy') series[Object.keys(series)[1]] = heavyDay(1, 30_000, now);
  // a second window whose title shares a word with the coding app's name
  if (view === 'figures') series[Object.keys(series)[1]] = withNotesWindow(series[Object.keys(series)[1]]);
  // the tray badge's figures: the last hour of today
  Object.values(series)[0].productivityLastHour = partial<ReportSession>({
    duration: 42 * 60,
    productivityScore: 0.72,
    ...(view === 'sidebar' ? { contexts: sessionContexts(now) } : {}),
  });
  TimelineEvents.set(timelineEntries(now));
  UserEmail.set('harness@example.test');
  UserInfo.set({
    syncActivityWatchEnabled: view !== 'nosync',
    screenTimeLocalOnly: true,
    // the power view: Apple Health synced from the phone
    ...(view === 'power' ? { syncHKEnabled: true } : {}),
  });
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: { ...series, lastUpdated: now.getTime() },
    ...(view === 'power' ? healthData(now) : {}),
  });
  // The activity views show yesterday, whose sessions are all over whatever the time of day.
  const shownBack = ['activities', 'breakdown', 'heavy', 'figures'].includes(view) ? 1 : 0;
  todaysData.replace(todaysDataOf(Object.values(series)[shownBack], shownBack));
  // No day loads: every day the pages show is in the cache already.
  DeferredMount.set(false);
  const period = view === 'week' || view === 'month' ? view : view === 'charts' ? 'week' : 'day';
  const dates =
    period === 'week'
      ? weekDates(now)
      : period === 'month'
        ? monthDates(now)
        : [Object.keys(series)[shownBack]];
  // The power view's range as the period navigator sets it (to 04:00 after the shown day).
  DateRange.set(view === 'power' ? dateRangeFor(now, 0) : { ...DateRange.get(), daysInPast: shownBack });
  return { view, datesToAnalyse: dates, selectedTimePeriod: period };
}
