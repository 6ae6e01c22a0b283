import { setTimeout as sleep } from 'node:timers/promises';
import { registerAndOnboard, rssMb, startDesktop, startRealApp } from '../e2e/real-app.js';

// The real app as a newcomer starts it: time to the first window and to the signed-in dashboard with
// the day on it, then the main process's resident memory while it records for BENCH_REAL_APP_MINUTES
// (default 10). Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set BENCH_REAL_APP=1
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
  const t0 = Date.now();
  const app = await startRealApp(desktop);
  try {
    const page = await app.mainPage();
    console.log(`first window: ${Date.now() - t0} ms`);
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
        console.log(
          `after ${Math.round((Date.now() - t0) / 60_000)} min: ${rssMb(app.child.pid!).toFixed(0)} MB resident (goal under 150 MB)`,
        );
        next += 60_000;
      }
    }
  } finally {
    await app.end('SIGTERM');
    await desktop.close();
  }
}
