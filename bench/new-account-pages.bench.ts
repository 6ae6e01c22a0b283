import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { registerAndOnboard, startDesktop, startRealApp } from '../e2e/real-app.js';

// A new account in the real app: from "Get started" to the dashboard's first paint and on to the
// day's first figures (the terminal's time in the working list), with the page's long tasks and
// JS heap over that stretch. Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set
// BENCH_PAGES=1 to run it (about two minutes).

const goalAfterPaintMs = 5000;
const goalLongestTaskMs = 200;

/** The onboarding steps after the permissions: on through the call's Skip to "Get started". */
async function finishOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL((u) => u.pathname === '/onboard/call', { timeout: 10_000 });
  await page.getByText('Skip').click();
  await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Get started' }).click();
}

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
    await page.waitForURL((u) => u.pathname === '/', { timeout: 20_000 });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    const painted = Date.now();
    await page.evaluate(() => {
      const w = window as unknown as { benchTasks: number[] };
      w.benchTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const shown = () =>
      page.evaluate(() =>
        /xterm\s*[1-9]/i.test(document.querySelector('.life-dashboard')?.textContent ?? ''),
      );
    // the user works meanwhile, switching windows, until the day shows
    for (let i = 0; !(await shown()); i++) {
      if (Date.now() - painted > 120_000) throw new Error('the day did not show on the dashboard');
      desktop.activate(i % 2 ? 'Bench Beta' : 'Bench Alpha');
      await sleep(500);
    }
    const figures = Date.now();
    const { tasks, heap } = await page.evaluate(() => ({
      tasks: (window as unknown as { benchTasks: number[] }).benchTasks,
      heap: (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize,
    }));
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(`"Get started" → dashboard painted: ${painted - started} ms`);
    console.log(
      `dashboard painted → the day's first figures: ${figures - painted} ms (goal under ${goalAfterPaintMs} ms)`,
    );
    console.log(
      `long tasks meanwhile: ${tasks.length}, longest ${longest.toFixed(0)} ms (goal none over ${goalLongestTaskMs} ms)`,
    );
    if (heap !== undefined) console.log(`page JS heap then: ${(heap / 2 ** 20).toFixed(1)} MiB`);
  } finally {
    await app.end('SIGTERM');
    await desktop.close();
  }
}
