import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktop, startRealApp, type Desktop } from '../e2e/real-app.js';
import { longTaskFigure, mib, probePage, type PageProbe } from './page-probe.js';
import { newAccountOnDashboard, pastRowsFinal, showPeriodRows } from './real-pages.js';
import { heavy, writeHistory } from './synthetic-day.js';

// A user with 30 heavy days of history (written into a fresh user-data folder) in the real app:
// the month view cold and after a reload, and the week view in an app of its own (so its days
// are not in the cache yet), each with its long tasks and the page's JS heap. Needs Xvfb, openbox,
// xterm, xdotool, Chromium and the built UI; set BENCH_PAGES=1 to run it (about ten minutes).

const goalLongestTaskMs = 200;
const goalReloadMs = 3000;
const goalHeapMiB = 200;
// Past days the page lacks are asked for one after another, this far apart.
const staggerMs = 3000;
const finalWithinMs = 900_000;

/** A fresh user-data folder holding a copy of the history. */
function userDataWith(desktop: Desktop, history: string, name: string): string {
  const folder = path.join(desktop.root, name);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.copyFileSync(history, path.join(folder, 'database.sqlite'));
  return folder;
}

/** Opens a period's rows and waits until every past day shows and stays; the time it took and the days. */
async function timeToFinal(page: Page, probe: PageProbe, period: 'Week' | 'Month') {
  await probe.takeLongTasks();
  const started = Date.now();
  await showPeriodRows(page, period);
  const final = await pastRowsFinal(page, finalWithinMs);
  return { ms: final.at - started, days: final.days, tasks: await probe.takeLongTasks() };
}

async function heapFigure(probe: PageProbe): Promise<string> {
  const now = await probe.heap();
  const settled = await probe.heapAfterGc();
  return `${mib(now)} MiB, ${mib(settled)} MiB after a collection (goal under ${goalHeapMiB} MiB)`;
}

/** A new account in an app of its own on a copy of the history, its dashboard probed. */
async function onHistory(
  desktop: Desktop,
  history: string,
  name: string,
  work: (page: Page, probe: PageProbe) => Promise<void>,
): Promise<void> {
  const app = await startRealApp(desktop, { userData: userDataWith(desktop, history, `${name}-user-data`) });
  try {
    const page = await app.mainPage();
    await newAccountOnDashboard(page, name);
    const probe = await probePage(page);
    await work(page, probe);
    await probe.close();
  } finally {
    await app.end('SIGTERM');
  }
}

async function printRun(probe: PageProbe, label: string, run: { ms: number; tasks: number[] }, goal: string) {
  console.log(`${label}: final after ${(run.ms / 1000).toFixed(1)} s (goal ${goal})`);
  console.log(`  long tasks: ${longTaskFigure(run.tasks)} (goal none over ${goalLongestTaskMs} ms)`);
  console.log(`  page JS heap after it: ${await heapFigure(probe)}`);
}

const monthView = (desktop: Desktop, history: string) =>
  onHistory(desktop, history, 'month', async (page, probe) => {
    const cold = await timeToFinal(page, probe, 'Month');
    const floor = (cold.days - 1) * staggerMs;
    const floorGoal = `the pages' pacing floor ~${(floor / 1000).toFixed(0)} s + 10 %`;
    await printRun(probe, `month view, cold (${cold.days} heavy days)`, cold, floorGoal);
    await page.reload();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 60_000 });
    const again = await timeToFinal(page, probe, 'Month');
    await printRun(probe, 'month view after a reload', again, `under ${goalReloadMs / 1000} s`);
  });

const weekView = (desktop: Desktop, history: string) =>
  onHistory(desktop, history, 'week', async (page, probe) => {
    const week = await timeToFinal(page, probe, 'Week');
    await printRun(probe, `week view, cold (${week.days} heavy days)`, week, 'the days as they come');
  });

export async function run(): Promise<void> {
  if (process.env.BENCH_PAGES !== '1') {
    console.log('heavy history pages: skipped (set BENCH_PAGES=1; takes about ten minutes)');
    return;
  }
  const desktop = await startDesktop('quillmoor-bench-');
  try {
    const history = path.join(desktop.root, 'history.sqlite');
    const t0 = Date.now();
    await writeHistory(history, heavy, 30);
    console.log(`history of 30 heavy days written in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    await weekView(desktop, history);
    await monthView(desktop, history);
  } finally {
    await desktop.close();
  }
}
