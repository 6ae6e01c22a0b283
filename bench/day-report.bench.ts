import { Writable } from 'node:stream';
import { dayStart } from '../common/day.js';
import { getScreenTimeToday, longTermProductivity } from '../app/app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { toStoredDate } from '../app/app/database/dates.js';
import { initLogging } from '../app/log.js';
import { tempDatabase, type TempDatabase } from '../app/testing/activity-fixtures.js';

// The day report pauses on purpose (100 ms between its steps, 200 ms around each of the 30
// days), so its wall time has a floor; what it controls is the CPU a report burns and how
// that grows with the day. Figures: median process CPU over the call, wall time next to the
// floor of the pauses alone, with the categoriser's cache cold (emptied) and warm.

interface DayShape {
  label: string;
  observations: number;
  idleSpans: number;
  distinctWindows: number;
}
export const heavy: DayShape = {
  label: 'heavy',
  observations: 30_000,
  idleSpans: 2_000,
  distinctWindows: 3_000,
};
const light: DayShape = { label: 'light', observations: 2_000, idleSpans: 133, distinctWindows: 200 };
const trackedSeconds = 16 * 3600;
const longTermDays = 30;

/** A small seeded generator, so every run writes the same days. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const apps: [app: string, browser: boolean][] = [
  ['Code', false],
  ['Firefox', true],
  ['Google Chrome', true],
  ['Slack', false],
  ['Terminal', false],
  ['Spotify', false],
  ['Thunderbird', false],
  ['Zoom', false],
  ['Figma', false],
  ['LibreOffice Writer', false],
  ['Files', false],
  ['Discord', false],
];
const sites = [
  'github.com',
  'docs.google.com',
  'youtube.com',
  'stackoverflow.com',
  'news.ycombinator.com',
  'twitter.com',
];

interface FixtureWindow {
  app: string;
  title: string;
  url: string | null;
}

function windowPool(count: number, rnd: () => number): FixtureWindow[] {
  return Array.from({ length: count }, (_, i) => {
    const [app, browser] = apps[Math.floor(rnd() * apps.length)];
    const site = sites[i % sites.length];
    return browser
      ? { app, title: `Page ${i} — ${site}`, url: `https://www.${site}/item/${i}?ref=${i % 7}` }
      : { app, title: `document-${i}.txt — ${app}`, url: null };
  });
}

/** One tracked day: 16 h of back-to-back windows from 07:00, active spans between idle ones. */
export function writeDay(db: TempDatabase, shape: DayShape, from: number, seed: number): void {
  const rnd = random(seed);
  const sqlite = db.connection.sqlite;
  const window = sqlite.prepare(
    'INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const span = sqlite.prepare('INSERT INTO Afks (status, duration, timestamp, endDate) VALUES (?, ?, ?, ?)');
  const pool = windowPool(shape.distinctWindows, rnd);
  const step = (trackedSeconds * 1000) / shape.observations;
  for (let i = 0; i < shape.observations; i++) {
    const w = pool[Math.floor(shape.distinctWindows * Math.pow(rnd(), 1.5))];
    const t = Math.round(from + i * step);
    const end = Math.round(from + (i + 1) * step);
    const path = `/usr/bin/${w.app.toLowerCase().replace(/\s+/g, '-')}`;
    window.run(
      w.app,
      w.app,
      path,
      4000,
      w.title,
      'linux',
      String(i),
      w.url,
      (end - t) / 1000,
      toStoredDate(t),
      toStoredDate(end),
    );
  }
  // One idle span in 13 is long enough (over 120 s) to end a session; the rest are short breaks.
  const idle = Array.from({ length: shape.idleSpans }, () =>
    rnd() < 1 / 13 ? 130 + rnd() * 40 : 2 + rnd() * 8,
  );
  const idleTotal = idle.reduce((a, b) => a + b, 0);
  const activeEach = (trackedSeconds - idleTotal) / (shape.idleSpans + 1);
  let t = from;
  const put = (status: string, seconds: number) => {
    const end = t + Math.round(seconds * 1000);
    span.run(status, (end - t) / 1000, toStoredDate(t), toStoredDate(end));
    t = end;
  };
  for (let i = 0; i <= shape.idleSpans; i++) {
    put('active', activeEach * (0.5 + rnd()));
    if (i < shape.idleSpans) put('idle', idle[i]);
  }
}

/** Sleeps that take no real time: each wakes when nothing else is left to run, on a clock that jumps. */
export function virtualClock(): { sleep: (ms: number) => Promise<void>; now: () => number } {
  let now = 0;
  let pending = false;
  const waiting: { at: number; wake: () => void }[] = [];
  const pump = () => {
    pending = false;
    if (waiting.length === 0) return;
    const at = Math.min(...waiting.map((w) => w.at));
    now = at;
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].at === at) waiting.splice(i, 1)[0].wake();
    }
    schedule();
  };
  const schedule = () => {
    if (!pending && waiting.length > 0) {
      pending = true;
      setImmediate(pump);
    }
  };
  return {
    sleep: (ms) =>
      new Promise((wake) => {
        waiting.push({ at: now + ms, wake });
        schedule();
      }),
    now: () => now,
  };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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
    const screenTime = new ScreenTime(db.connection);
    const first = await getScreenTimeToday(1, screenTime, {}, { sleep: virtualClock().sleep });
    console.log(
      `  yesterday: ${first.window.sessions.length} sessions, ${first.window.events.length} events`,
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
