import { setTimeout as sleep } from 'node:timers/promises';
import { execFileSync } from 'node:child_process';
import { childProcesses, registerAndOnboard, rssMb, startDesktop, startRealApp } from '../e2e/real-app.js';

/** The resident memory of the data server the app forked, in MB (NaN while there is none). */
function dataServerRssMb(parent: number): number {
  const server = childProcesses(parent).find((c) => /data-server|server\.ts/.test(c.command));
  return server ? rssMb(server.pid) : NaN;
}

// The real app as a newcomer starts it: time to the first window and to the signed-in dashboard with
// the day on it, then the main process's resident memory while it records for BENCH_REAL_APP_MINUTES
// (default 10). The bundle `npm start` runs is built and run; BENCH_REAL_APP_TSX=1 runs the source
// under tsx instead. Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set BENCH_REAL_APP=1
// to run it (it takes the minutes it says).
export async function run(): Promise<void> {
  if (process.env.BENCH_REAL_APP !== '1') {
    console.log('real app: skipped (set BENCH_REAL_APP=1; takes about ten minutes)');
    return;
  }
  const minutes = Number(process.env.BENCH_REAL_APP_MINUTES ?? 10);
  const desktop = await startDesktop('quillmoor-bench-');
  desktop.run('xterm', ['-T', 'Bench Alpha', '-e', `sleep ${minutes * 60 + 300}`]);
  desktop.run('xterm', ['-T', 'Bench Beta', '-e', `sleep ${minutes * 60 + 300}`]);
  const bundled = process.env.BENCH_REAL_APP_TSX !== '1';
  if (bundled) execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build-main.ts']);
  const t0 = Date.now();
  const app = await startRealApp(desktop, { bundled });
  try {
    const page = await app.mainPage();
    console.log(`first window (${bundled ? 'bundled' : 'tsx'}): ${Date.now() - t0} ms (goal under 2000 ms)`);
    await registerAndOnboard(page, `bench-${Date.now()}@example.test`, 'a long enough password 1');
    const home = Date.now();
    await page.goto(new URL('/', page.url()).href);
    // the user works meanwhile (switching windows, moving the pointer) until the day shows
    const shown = () =>
      page.evaluate(() =>
        /xterm\s*[1-9]/i.test(document.querySelector('.life-dashboard')?.textContent ?? ''),
      );
    for (let i = 0; !(await shown()); i++) {
      if (Date.now() - home > 180_000) throw new Error('the day did not show on the dashboard');
      desktop.activate(i % 2 ? 'Bench Beta' : 'Bench Alpha');
      await sleep(3000);
    }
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
            `(goal under 110 MB), data server ${dataServerRssMb(pid).toFixed(0)} MB (goal under 50 MB)`,
        );
        next += 60_000;
      }
    }
  } finally {
    await app.end('SIGTERM');
    await desktop.close();
  }
}
