import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { dayKey } from '$common/day';
import { mount } from 'svelte';
import { dataCache } from '../../../ui/data/data-cache.svelte.js';
import { timeSeriesKey } from '../../../ui/data/data-queries.js';
import { dateRangeFor } from '../../../ui/data/date-range.js';
import { DateRange } from '../../../ui/data/index.js';
import { todaysData } from '../../../ui/data/todays-data.svelte.js';
import { todaysDataOf } from '../../../ui/testing/todays-data.js';
import '../harness.css';
import Page from './Page.svelte';
import { fixtureCache, fixtureDay } from './fixture-day.js';
import { screenTimeSource } from '../../../ui/data/screen-time-source.js';

// `?view=` picks one component: grid, strip, orb, totals, cards or comparison.
// `?empty=1` leaves the stores empty; `?back=N` shows the fixture day N days back (default 1).
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'grid';
if (params.get('empty') !== '1') {
  const now = new Date();
  const daysInPast = Number(params.get('back') ?? 1);
  const day = fixtureDay(now, daysInPast);
  // the other cached days first: the averages are taken over them
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: { ...fixtureCache(now, daysInPast), [dayKey(now, daysInPast)]: day },
  });
  DateRange.set(dateRangeFor(now, daysInPast));
  todaysData.replace(todaysDataOf(day, daysInPast));
}
mount(Page, { target: document.getElementById('app')!, props: { view } });
