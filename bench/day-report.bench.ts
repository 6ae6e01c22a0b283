import { Writable } from 'node:stream';
import { dayStart } from '../common/day.js';
import { getScreenTimeToday, longTermProductivity } from '../app/app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { initLogging } from '../app/log.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { median } from './measure.js';
import { heavy, light, virtualClock, writeDay, type DayShape } from './synthetic-day.js';

// The day report pauses on purpose (100 ms between its steps, 200 ms around each of the 30
// days), so its wall time has a floor; what it controls is the CPU a report burns and how
// that grows with the day. Figures: median process CPU over the call, wall time next to the
// floor of the pauses alone, with the categoriser's cache cold (emptied) and warm.

const longTermDays = 30;

interface Figures {
  cpu: number;
  wall: number;
  floor: number;
}

/**
 * Median CPU over `runs` calls whose pauses take no real time, the floor those pauses add up
 * to, and the median wall time of `wallRuns` calls with real pauses.
 */
async function figures(
  screenTime: ScreenTime,
  cold: boolean,
  runs: number,
  wallRuns: number,
  call: (pacing: { sleep?: (ms: number) => Promise<void> }) => Promise<unknown>,
): Promise<Figures> {
  const cpu: number[] = [];
  let floor = 0;
  for (let i = 0; i < runs; i++) {
    if (cold) screenTime.categoriser.clearCache();
    const clock = virtualClock();
    const before = process.cpuUsage();
    await call({ sleep: clock.sleep });
    const used = process.cpuUsage(before);
    cpu.push((used.user + used.system) / 1000);
    floor = clock.now();
  }
  const wall: number[] = [];
  for (let i = 0; i < wallRuns; i++) {
    if (cold) screenTime.categoriser.clearCache();
    const t0 = performance.now();
    await call({});
    wall.push(performance.now() - t0);
  }
  return { cpu: median(cpu), wall: wallRuns ? median(wall) : NaN, floor };
}

const show = (label: string, f: Figures) =>
  console.log(
    `${label}: CPU ${f.cpu.toFixed(1)} ms (median), wall ${Number.isNaN(f.wall) ? '-' : f.wall.toFixed(0)} ms, pause floor ${f.floor} ms`,
  );

async function measureShape(shape: DayShape): Promise<{ warm: number; longWarm: number }> {
  const db = await tempDatabase();
  try {
    const now = new Date();
    const t0 = performance.now();
    db.connection.sqlite.transaction(() => {
      for (let d = 1; d <= longTermDays; d++)
        writeDay(db, shape, dayStart(now, d).getTime() + 3 * 3_600_000, d);
    })();
    console.log(
      `${shape.label} day: ${shape.observations} observations, ${shape.idleSpans} idle spans, ` +
        `${shape.distinctWindows} windows (${longTermDays} such days written in ${(performance.now() - t0).toFixed(0)} ms)`,
    );
    // The first report of a fresh reader also fills its memos (the earliest span start).
    const screenTime = new ScreenTime(db.connection);
    const before = process.cpuUsage();
    const first = await getScreenTimeToday(1, screenTime, {}, { sleep: virtualClock().sleep });
    const used = process.cpuUsage(before);
    console.log(
      `  yesterday: ${first.window.sessions.length} sessions, ${first.window.events.length} events; ` +
        `first report of a fresh reader: CPU ${((used.user + used.system) / 1000).toFixed(1)} ms`,
    );

    const report = (pacing: { sleep?: (ms: number) => Promise<void> }) =>
      getScreenTimeToday(1, screenTime, {}, pacing);
    const cold = await figures(screenTime, true, 7, 3, report);
    const warm = await figures(screenTime, false, 7, 3, report);
    show('  getScreenTimeToday, cold', cold);
    show('  getScreenTimeToday, warm', warm);

    const list = (pacing: { sleep?: (ms: number) => Promise<void> }) =>
      longTermProductivity(screenTime, {}, pacing);
    const longCold = await figures(screenTime, true, 3, shape === heavy ? 1 : 0, list);
    const longWarm = await figures(screenTime, false, 3, shape === heavy ? 1 : 0, list);
    show('  longTermProductivity, cold', longCold);
    show('  longTermProductivity, warm', longWarm);
    return { warm: warm.cpu, longWarm: longWarm.cpu };
  } finally {
    await db.cleanup();
  }
}

export async function run(): Promise<void> {
  initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
  const h = await measureShape(heavy);
  const l = await measureShape(light);
  const growth = heavy.observations / light.observations;
  console.log(
    `heavy/light CPU, warm: day report ${(h.warm / l.warm).toFixed(1)}×, 30-day list ${(h.longWarm / l.longWarm).toFixed(1)}× ` +
      `(observations ${growth}×)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
