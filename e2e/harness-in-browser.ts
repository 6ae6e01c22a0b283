import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, serveHarness, type HarnessServer } from './harness.js';

export interface HarnessInBrowser {
  server: HarnessServer;
  browser: Browser;
}

/**
 * Every page of `browser` starts its clock at `at()` and lets it run from there. The fixture days
 * leave out sessions that end after now, so pages that show today's sessions start in the evening
 * of today whatever the hour the run starts.
 */
export function startPagesAt(browser: Browser, at: () => Date): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.clock.install({ time: at() });
    return context;
  };
}

/** Today at 21:00 on this machine: every session of the fixtures' today has ended by then. */
export function eveningOfToday(): Date {
  const d = new Date();
  d.setHours(21, 0, 0, 0);
  return d;
}

/**
 * Serves one harness page group and launches a browser for the enclosing suite's tests,
 * closing both after them; the fields are set once the suite's set-up has run. With `startAt`
 * every page's clock starts there.
 */
export function harnessInBrowser(group: string, options: { startAt?: () => Date } = {}): HarnessInBrowser {
  const on = {} as HarnessInBrowser;
  beforeAll(async () => {
    [on.server, on.browser] = await Promise.all([serveHarness(group), launchBrowser()]);
    if (options.startAt) startPagesAt(on.browser, options.startAt);
  }, 120_000);
  afterAll(async () => {
    await on.browser?.close();
    await on.server?.close();
  });
  return on;
}
