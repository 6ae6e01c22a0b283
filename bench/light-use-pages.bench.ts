import { setTimeout as sleep } from 'node:timers/promises';
import { startDesktop, startRealApp, windowRows } from '../e2e/real-app.js';
import { mib, probePage, rendererCpuSeconds } from './page-probe.js';
import { newAccountOnDashboard } from './real-pages.js';

// A light user with the dashboard open all day, in the real app: the window in front changes
// every few seconds and the user glances at the dashboard every five minutes. Every ten minutes
// it prints the main window's JS heap after a collection and the CPU its page used meanwhile.
// Needs Xvfb, openbox, xterm, xdotool, Chromium and the built UI; set BENCH_PAGES=1 to run it
// (BENCH_LIGHT_MINUTES long, an hour unless said).

const switchEveryMs = 4000;
const glanceEveryMs = 5 * 60_000;
const glanceMs = 10_000;
const sampleEveryMs = 10 * 60_000;
const goalCpuShare = 0.01;

export async function run(): Promise<void> {
  if (process.env.BENCH_PAGES !== '1') {
    console.log('light use pages: skipped (set BENCH_PAGES=1; takes BENCH_LIGHT_MINUTES, an hour by default)');
    return;
  }
  const minutes = Number(process.env.BENCH_LIGHT_MINUTES ?? 60);
  const desktop = await startDesktop('quillmoor-bench-');
  const titles = ['Bench Alpha', 'Bench Beta', 'Bench Gamma'];
  for (const t of titles) desktop.run('xterm', ['-T', t, '-e', `sleep ${minutes * 60 + 600}`]);
  const app = await startRealApp(desktop);
  try {
    const page = await app.mainPage();
    await newAccountOnDashboard(page, 'light');
    const probe = await probePage(page);
    const sample = async () => ({
      at: Date.now(),
      heap: await probe.heapAfterGc(),
      busy: await probe.busySeconds(),
      cpu: await rendererCpuSeconds(page),
      rows: windowRows(app.userData).length,
    });
    const first = await sample();
    let last = first;
    console.log(`light use: start, page JS heap after a collection ${mib(first.heap)} MiB`);
    const end = first.at + minutes * 60_000;
    let nextGlance = first.at + glanceEveryMs;
    let nextSample = first.at + Math.min(sampleEveryMs, minutes * 60_000);
    for (let i = 0; Date.now() < end; i++) {
      if (Date.now() >= nextGlance) {
        await page.bringToFront();
        await sleep(glanceMs);
        nextGlance += glanceEveryMs;
      }
      desktop.activate(titles[i % titles.length]);
      await sleep(switchEveryMs);
      if (Date.now() >= nextSample || Date.now() >= end) {
        const now = await sample();
        const seconds = (now.at - last.at) / 1000;
        const perMinute = (x: number) => ((x * 60) / seconds).toFixed(2);
        console.log(
          `after ${((now.at - first.at) / 60_000).toFixed(0)} min: page JS heap after a collection ` +
            `${mib(now.heap)} MiB (${((now.heap - last.heap) / 1024).toFixed(0)} KiB more over ` +
            `${now.rows - last.rows} recorded rows; goal levelling off); main thread busy ` +
            `${perMinute(now.busy - last.busy)} s a minute, renderers' CPU ${perMinute(now.cpu - last.cpu)} s ` +
            `a minute (goal well under ${(goalCpuShare * 60).toFixed(1)} s, 1 % of a core)`,
        );
        last = now;
        nextSample += sampleEveryMs;
      }
    }
    await probe.close();
  } finally {
    await app.end('SIGTERM');
    await desktop.close();
  }
}
