import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, serveHarness, type HarnessServer } from './harness.js';
import { setUpStep } from './set-up-step.js';

export interface HarnessInBrowser {
  server: HarnessServer;
  browser: Browser;
}

/**
 * Serves one harness page group and launches a browser for the enclosing suite's tests,
 * closing both after them; the fields are set once the suite's set-up has run.
 */
export function harnessInBrowser(group: string): HarnessInBrowser {
  const on = {} as HarnessInBrowser;
  beforeAll(async () => {
    [on.server, on.browser] = await Promise.all([
      setUpStep(`serving the harness group "${group}"`, serveHarness(group), { late: (s) => s.close() }),
      setUpStep('launching Chromium', launchBrowser(), { late: (b) => b.close() }),
    ]);
  }, 120_000);
  afterAll(async () => {
    await on.browser?.close();
    await on.server?.close();
  });
  return on;
}
