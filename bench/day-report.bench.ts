import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';
import { dayStart } from '../common/day.js';
import { getScreenTimeToday, longTermProductivity } from '../app/app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { Connection } from '../app/app/database/connection.js';
import { toStoredDate } from '../app/app/database/dates.js';
import { initLogging } from '../app/log.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { median } from './measure.js';
import { heavy, light, virtualClock, writeDay, type DayShape } from './synthetic-day.js';

// The day report pauses on purpose (100 ms between its steps, 200 ms around each of the 30
// days), so its wall time has a floor; what it controls is the CPU a report burns, how that
// grows with the day, and how long it holds the event loop at a stretch. Figures: median
// process CPU over the call; wall time next to the floor of the pauses alone; the longest
// stretch the event loop was held during real-time runs (an event-loop delay monitor at 1 ms
// resolution); "cold" empties the categoriser's caches, "warm" keeps them; the reader keeps
// the rows it read in both. Each figure is printed next to its target.

const longTermDays = 30;

/** A full collection, so the heap figure is what the reader keeps rather than garbage. */
function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}
type Pacing = { sleep?: (ms: number) => Promise<void> };

interface Figures {
  cpu: number;
  wall: number;
  floor: number;
  /** Longest event-loop delay seen during the real-time runs, ms. */
  stretch: number;
}

/**
 * Median CPU over `runs` calls whose pauses take no real time, the floor those pauses add up
 * to, and the median wall time and longest held stretch of `wallRuns` calls with real pauses.
 */
async function figures(
  screenTime: ScreenTime,
  cold: boolean,
  runs: number,
  wallRuns: number,
  call: (pacing: Pacing) => Promise<unknown>,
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
  let stretch = 0;
  for (let i = 0; i < wallRuns; i++) {
    if (cold) screenTime.categoriser.clearCache();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const t0 = performance.now();
    await call({});
    wall.push(performance.now() - t0);
    delay.disable();
    stretch = Math.max(stretch, delay.max / 1e6);
  }
  return { cpu: median(cpu), wall: wallRuns ? median(wall) : NaN, floor, stretch: wallRuns ? stretch : NaN };
}

const ms = (n: number, digits = 0) => (Number.isNaN(n) ? '-' : `${n.toFixed(digits)} ms`);
const show = (label: string, f: Figures) =>
  console.log(
    `  ${label}: CPU ${ms(f.cpu, 1)} (median), wall ${ms(f.wall)}, pause floor ${f.floor} ms, ` +
      `longest stretch ${ms(f.stretch, 1)}`,
  );

interface ShapeFigures {
  first: number;
  firstIndexed: number;
  cold: Figures;
  warm: Figures;
  longWarm: Figures;
  afterOther: number;
  heapMiB: number;
  rowsKept: number;
}

async function measureShape(shape: DayShape): Promise<ShapeFigures> {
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
    // A fresh reader on a fresh connection: its first report also builds the block index of the
    // whole history, reads the day from the file and categorises it from nothing.
    const connection = new Connection(db.file);
    const screenTime = new ScreenTime(connection);
    const before = process.cpuUsage();
    const firstReport = await getScreenTimeToday(1, screenTime, {}, { sleep: virtualClock().sleep });
    const used = process.cpuUsage(before);
    const first = (used.user + used.system) / 1000;
    console.log(
      `  yesterday: ${firstReport.window.sessions.length} sessions, ${firstReport.window.events.length} events; ` +
        `first report of a fresh reader: CPU ${ms(first, 1)}`,
    );

    // A reader whose block index is built already (in the app the work-state poll's two-minute
    // read builds it long before the pages ask for a day): what reading and categorising one
    // day from nothing costs.
    const second = new Connection(db.file);
    const indexed = new ScreenTime(second);
    await indexed.getWindowObservations(new Date(Date.now() - 120_000), new Date());
    const b0 = process.cpuUsage();
    await getScreenTimeToday(1, indexed, {}, { sleep: virtualClock().sleep });
    const u0 = process.cpuUsage(b0);
    const firstIndexed = (u0.user + u0.system) / 1000;
    console.log(`  first report of a reader whose block index is built: CPU ${ms(firstIndexed, 1)}`);
    await second.close();

    const report = (pacing: Pacing) => getScreenTimeToday(1, screenTime, {}, pacing);
    const cold = await figures(screenTime, true, 7, 3, report);
    const warm = await figures(screenTime, false, 7, 3, report);
    show('getScreenTimeToday, cold', cold);
    show('getScreenTimeToday, warm', warm);

    // another process changes one old title: the next report checks its rows against the file
    const other = new Connection(db.file);
    const afterOther: number[] = [];
    for (let i = 0; i < 5; i++) {
      other.sqlite
        .prepare('UPDATE Windows SET title = ? WHERE id = (SELECT min(id) FROM Windows WHERE timestamp >= ?)')
        .run(`edited ${i}`, toStoredDate(dayStart(now, 1).getTime() + 5 * 3_600_000));
      const b = process.cpuUsage();
      await report({ sleep: virtualClock().sleep });
      const u = process.cpuUsage(b);
      afterOther.push((u.user + u.system) / 1000);
    }
    await other.close();
    console.log(
      `  getScreenTimeToday after another process changed a title: CPU ${ms(median(afterOther), 1)} (median)`,
    );

    const list = (pacing: Pacing) => longTermProductivity(screenTime, {}, pacing);
    const longCold = await figures(screenTime, true, 3, 0, list);
    const longWarm = await figures(screenTime, false, 3, shape === heavy ? 1 : 0, list);
    show('longTermProductivity, cold', longCold);
    show('longTermProductivity, warm', longWarm);
    collectGarbage();
    const heapMiB = process.memoryUsage().heapUsed / 2 ** 20;
    const kept = screenTime.cached;
    console.log(
      `  rows kept by the reader: ${kept.windows} windows, ${kept.spans} spans; heap after a full collection ${heapMiB.toFixed(0)} MiB`,
    );
    await connection.close();
    return {
      first,
      firstIndexed,
      cold,
      warm,
      longWarm,
      afterOther: median(afterOther),
      heapMiB,
      rowsKept: kept.windows,
    };
  } finally {
    await db.cleanup();
  }
}

function targets(h: ShapeFigures, growth: number, l: ShapeFigures): void {
  const lines: [string, string, string][] = [
    ['getScreenTimeToday, heavy day, warm', `${h.warm.cpu.toFixed(0)} ms CPU`, 'under 80 ms CPU'],
    ['getScreenTimeToday, heavy day, cold', `${h.cold.cpu.toFixed(0)} ms CPU`, 'under 200 ms CPU'],
    [
      'first report of a fresh reader',
      `${h.first.toFixed(0)} ms CPU (${h.firstIndexed.toFixed(0)} ms once its block index is built)`,
      'under 300 ms CPU',
    ],
    [
      'longTermProductivity, 30 heavy days, warm',
      `${h.longWarm.cpu.toFixed(0)} ms CPU, wall ${h.longWarm.wall.toFixed(0)} ms against a ` +
        `${h.longWarm.floor} ms pause floor (+${((h.longWarm.wall / h.longWarm.floor - 1) * 100).toFixed(1)} %)`,
      'under 1,500 ms CPU, wall within 5 % of the pause floor',
    ],
    [
      'longest stretch the report holds the event loop',
      `${Math.max(h.warm.stretch, h.cold.stretch).toFixed(1)} ms (day report), ${h.longWarm.stretch.toFixed(1)} ms (30-day list)`,
      'under 30 ms',
    ],
    [
      'wall time of a heavy-day report beyond its pause floor',
      `${(h.warm.wall - h.warm.floor).toFixed(0)} ms warm, ${(h.cold.wall - h.cold.floor).toFixed(0)} ms cold`,
      'under 60 ms',
    ],
    [
      'heavy/light CPU, warm',
      `day report ${(h.warm.cpu / l.warm.cpu).toFixed(1)}×, 30-day list ${(h.longWarm.cpu / l.longWarm.cpu).toFixed(1)}×`,
      `observations ${growth}×`,
    ],
  ];
  console.log('figure | measured | target');
  for (const [figure, measured, target] of lines) console.log(`${figure} | ${measured} | ${target}`);
}

export async function run(): Promise<void> {
  initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
  const h = await measureShape(heavy);
  const l = await measureShape(light);
  targets(h, heavy.observations / light.observations, l);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
