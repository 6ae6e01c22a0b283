import { registerAndOnboard, startDesktop, startRealApp } from '../e2e/real-app.js';
import { longTaskFigure, mib, probePage } from './page-probe.js';
import { dashboardPainted, finishOnboarding, untilDayShows } from './real-pages.js';

// A new account in the real app: from "Get started" to the dashboard's first paint and on to the
// day's first figures (the terminal's time in the working list), with the page's long tasks and
// JS heap over that stretch. Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set
// BENCH_PAGES=1 to run it (about two minutes).

const goalAfterPaintMs = 5000;
const goalLongestTaskMs = 200;

export async function run(): Promise<void> {
  if (process.env.BENCH_PAGES !== '1') {
    console.log('new account pages: skipped (set BENCH_PAGES=1; takes about two minutes)');
    return;
  }
  const desktop = await startDesktop('quillmoor-bench-');
  desktop.run('xterm', ['-T', 'Bench Alpha', '-e', 'sleep 600']);
  desktop.run('xterm', ['-T', 'Bench Beta', '-e', 'sleep 600']);
  const app = await startRealApp(desktop);
  try {
    const page = await app.mainPage();
    await registerAndOnboard(page, `bench-pages-${Date.now()}@example.test`, 'a long enough password 1');
    const started = Date.now();
    await finishOnboarding(page);
    await dashboardPainted(page);
    const painted = Date.now();
    const probe = await probePage(page);
    // the user works meanwhile, switching windows, until the day shows
    await untilDayShows(page, desktop, 120_000, 500);
    const figures = Date.now();
    const tasks = await probe.takeLongTasks();
    console.log(`"Get started" → dashboard painted: ${painted - started} ms`);
    console.log(
      `dashboard painted → the day's first figures: ${figures - painted} ms (goal under ${goalAfterPaintMs} ms)`,
    );
    console.log(`long tasks meanwhile: ${longTaskFigure(tasks)} (goal none over ${goalLongestTaskMs} ms)`);
    console.log(`page JS heap then: ${mib(await probe.heap())} MiB`);
    await probe.close();
  } finally {
    await app.end('SIGTERM');
    await desktop.close();
  }
}
