import './page-modules.js';
import { Writable } from 'node:stream';
import { dayKey, dayStart } from '../common/day.js';
import { getScreenTimeToday } from '../app/app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { initLogging } from '../app/log.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { median } from './measure.js';
import { heavy, light, virtualClock, writeDay, type DayShape } from './synthetic-day.js';
import { screenTimeSource } from '../ui/data/screen-time-source.js';
import type { DayReport } from '../ui/data/day-report.js';

// What the screen-time summary does with the days it shows: the analysis (lists, category
// totals, shown metrics), the time flow and the timeline pills. Days are the engine's own
// reports of synthetic days, as the pages receive them (JSON). Figures: median process CPU.

type Item = Record<string, any>;

const { SummaryAnalyser } = await import('../ui/screentime/summary-analyser.js');
const { sankeyFlow } = await import('../ui/screentime/sankey-flow.js');
const { sessionPills, timeLineRows } = await import('../ui/screentime/time-lines.js');
const { recategoriseCachedEvents, rewriteMatching } = await import('../ui/screentime/recategorise-cache.js');
const { activitiesOf, groupActivities } = await import('../ui/screentime/activities-by-category.js');
const { dataCache } = await import('../ui/data/data-cache.svelte.js');
const { timeSeriesKey } = await import('../ui/data/data-queries.js');

async function reportOf(shape: DayShape): Promise<Item> {
  const db = await tempDatabase();
  try {
    const now = new Date();
    writeDay(db, shape, dayStart(now, 1).getTime() + 3 * 3_600_000, 7);
    const day = await getScreenTimeToday(
      1,
      new ScreenTime(db.connection),
      {},
      { sleep: virtualClock().sleep },
    );
    return JSON.parse(JSON.stringify(day));
  } finally {
    await db.cleanup();
  }
}

/** A copy of a report filed as the day `back` days ago. */
function asDay(report: Item, back: number): Item {
  const copy = JSON.parse(JSON.stringify(report));
  copy.start = dayStart(new Date(), back).toISOString();
  return copy;
}

function cpuOf(fn: () => unknown): number {
  const before = process.cpuUsage();
  fn();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

/** One summary's work on a list of dates: analyse, then the flow and the pills of the result. */
function summarise(series: Item, dates: string[], analyser = new SummaryAnalyser((d) => series[d])): unknown {
  const view = analyser.update({
    datesToAnalyse: dates,
    divName: 'Main',
    series,
    todaysData: {},
    daysInPast: 0,
    deferred: false,
  });
  sankeyFlow({
    total_time: view.total_time,
    todays: undefined,
    deepCategories: view.deepCategories,
    shallowCategories: view.shallowCategories,
    unproductiveCategories: view.unproductiveCategories,
    dateCount: dates.length,
  });
  timeLineRows(dates, view.datesScreenTime);
  return sessionPills(view.sessions, dates.length);
}

export async function run(): Promise<void> {
  initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
  const heavyDay = await reportOf(heavy);
  const lightDay = await reportOf(light);
  console.log(
    `heavy day: ${heavyDay.window.events.length} events, ${heavyDay.window.sessions.length} sessions; ` +
      `light day: ${lightDay.window.events.length} events`,
  );

  const runs = 9;
  const one = dayKey(new Date(), 1);
  const dayCpu = Array.from({ length: runs }, () => {
    const series = { [one]: asDay(heavyDay, 1) };
    return cpuOf(() => summarise(series, [one]));
  });
  console.log(`heavy day, analysis + flow + pills: CPU ${median(dayCpu).toFixed(1)} ms (median of ${runs})`);

  const month = Array.from({ length: 31 }, (_, i) => dayKey(new Date(), 30 - i));
  const monthSeries = () =>
    Object.fromEntries(month.map((d, i) => [d, asDay(i % 7 === 6 ? heavyDay : lightDay, 30 - i)]));
  const monthCpu = Array.from({ length: runs }, () => {
    const series = monthSeries();
    return cpuOf(() => summarise(series, month));
  });
  console.log(`month (31 days, every seventh heavy), first analysis: CPU ${median(monthCpu).toFixed(1)} ms`);

  // The same summary again after today's report was replaced: the other days' lists are reused.
  const series = monthSeries();
  const analyser = new SummaryAnalyser((d) => series[d] as DayReport);
  summarise(series, month, analyser);
  const today = month[month.length - 1];
  const againCpu = Array.from({ length: runs }, () => {
    series[today] = asDay(lightDay, 0);
    return cpuOf(() => summarise(series, month, analyser));
  });
  console.log(`month, only today replaced: CPU ${median(againCpu).toFixed(1)} ms`);

  // The activities-by-category window of a month: every event's activity, grouped by category.
  const groupCpu = Array.from({ length: runs }, () => {
    const events = Object.values(monthSeries()).flatMap((d) => d.window.events as Item[]);
    return cpuOf(() => groupActivities(activitiesOf(events)));
  });
  console.log(`month, activities by category: CPU ${median(groupCpu).toFixed(1)} ms (target under 150 ms)`);

  // A recategorisation rewrites the cached days between pauses: each step must stay short.
  const path = ['Entertainment', 'Video'];
  const pattern = 'youtube';
  const re = new RegExp(pattern, 'i');
  const stepCpu = Array.from({ length: runs }, () => {
    const events = asDay(heavyDay, 1).window.events;
    return cpuOf(() => rewriteMatching(events, re, path, pattern));
  });
  console.log(
    `recategorise, one step (the heavy day's ${heavyDay.window.events.length} events): ` +
      `CPU ${median(stepCpu).toFixed(1)} ms (median of ${runs})`,
  );
  const monthRewriteCpu: number[] = [];
  for (let r = 0; r < runs; r++) {
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { ...monthSeries(), lastUpdated: Date.now() } });
    const before = process.cpuUsage();
    await recategoriseCachedEvents(path, pattern, async () => undefined);
    const used = process.cpuUsage(before);
    monthRewriteCpu.push((used.user + used.system) / 1000);
  }
  console.log(`recategorise, a whole month without its pauses: CPU ${median(monthRewriteCpu).toFixed(1)} ms`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
