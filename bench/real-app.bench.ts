import { setTimeout as sleep } from 'node:timers/promises';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  childProcesses,
  registerAndOnboard,
  rssMb,
  startDesktop,
  startRealApp,
  type Desktop,
} from '../e2e/real-app.js';
import { untilDayShows } from './real-pages.js';
import { heavy, writeHistory } from './synthetic-day.js';

/** The data server the app forked, if it runs. */
const dataServerOf = (parent: number) =>
  childProcesses(parent).find((c) => /data-server|server\.ts/.test(c.command));

/**
 * The data server's resident memory in MB, and how much of it is its own: the rest are pages of
 * the Node executable and the SQLite library, mapped from their files and shared with every
 * other Node process that touches them.
 */
function dataServerMemory(parent: number): string {
  const server = dataServerOf(parent);
  if (!server) return 'not running';
  const anon = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/^RssAnon:\s+(\d+) kB/m);
  const own = anon ? (Number(anon[1]) / 1024).toFixed(0) : '?';
  return `${rssMb(server.pid).toFixed(0)} MB (goal under 50 MB; ${own} MB of it not mapped from files)`;
}

// The real app as a newcomer starts it: time to the first window and to the signed-in dashboard with
// the day on it, then the main process's resident memory while it records for BENCH_REAL_APP_MINUTES
// (default 10), and the same for a heavy history in the month view. The bundle `npm start` runs is built and run; BENCH_REAL_APP_TSX=1 runs the source
// under tsx instead. Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set BENCH_REAL_APP=1
// to run it (it takes the minutes it says).
export async function run(): Promise<void> {
  if (process.env.BENCH_REAL_APP !== '1') {
    console.log('real app: skipped (set BENCH_REAL_APP=1; takes about ten minutes)');
    return;
  }
  const minutes = Number(process.env.BENCH_REAL_APP_MINUTES ?? 10);
  const desktop = await startDesktop('quillmoor-bench-');
  // the desktop goes whatever fails, its display and terminals with it
  try {
    desktop.run('xterm', ['-T', 'Bench Alpha', '-e', `sleep ${minutes * 60 + 300}`]);
    desktop.run('xterm', ['-T', 'Bench Beta', '-e', `sleep ${minutes * 60 + 300}`]);
    const bundled = process.env.BENCH_REAL_APP_TSX !== '1';
    if (bundled) execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-main.ts']);
    const t0 = Date.now();
    const app = await startRealApp(desktop, { bundled });
    try {
      const page = await app.mainPage();
      console.log(
        `first window (${bundled ? 'bundled' : 'tsx'}): ${Date.now() - t0} ms (goal under 2000 ms)`,
      );
      await registerAndOnboard(page, `bench-${Date.now()}@example.test`, 'a long enough password 1');
      const home = Date.now();
      await page.goto(new URL('/', page.url()).href);
      // the user works meanwhile (switching windows, moving the pointer) until the day shows
      await untilDayShows(page, desktop, 180_000, 3000);
      console.log(`signed-in dashboard with the day: ${Date.now() - home} ms after opening "/"`);
      const end = Date.now() + minutes * 60_000;
      let next = Date.now() + 60_000;
      let i = 0;
      while (Date.now() < end) {
        desktop.activate(i++ % 2 ? 'Bench Beta' : 'Bench Alpha');
        await sleep(5000);
        if (Date.now() >= next) {
          const pid = app.child.pid!;
          console.log(
            `after ${Math.round((Date.now() - t0) / 60_000)} min: main process ${rssMb(pid).toFixed(0)} MB resident ` +
              `(goal under 110 MB), data server ${dataServerMemory(pid)}`,
          );
          next += 60_000;
        }
      }
    } finally {
      await app.end('SIGTERM');
    }
    await heavyHistory(desktop, bundled);
  } finally {
    await desktop.close();
  }
}

/**
 * A user with 30 heavy days in a fresh user-data folder opens the month view: the main process's
 * highest resident memory while the view fills (the page asks for one day every three seconds,
 * so at 90 s it is still asking), where it stands then, and a minute after the last day came.
 */
async function heavyHistory(desktop: Desktop, bundled: boolean): Promise<void> {
  const userData = path.join(desktop.root, 'heavy-user-data');
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  await writeHistory(path.join(userData, 'database.sqlite'), heavy, 30);
  const app = await startRealApp(desktop, { bundled, userData });
  try {
    const page = await app.mainPage();
    await registerAndOnboard(page, `bench-heavy-${Date.now()}@example.test`, 'a long enough password 1');
    const pid = app.child.pid!;
    let peak = 0;
    const sample = () => (peak = Math.max(peak, rssMb(pid)));
    const sampler = setInterval(sample, 250);
    let at90: number;
    try {
      await page.goto(new URL('/?view=month', page.url()).href);
      await sleep(90_000);
      at90 = rssMb(pid);
      await sleep(60_000);
    } finally {
      clearInterval(sampler);
    }
    console.log(
      `30 heavy days, month view: main process peak ${peak.toFixed(0)} MB (goal under 400 MB), ` +
        `${at90.toFixed(0)} MB 90 s after opening it, ${rssMb(pid).toFixed(0)} MB a minute later ` +
        `(goal under 250 MB steady)`,
    );
  } finally {
    await app.end('SIGTERM');
  }
}
