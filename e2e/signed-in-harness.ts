import type { Browser, Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server.js';
import { launchBrowser, serveHarness, type HarnessServer } from './harness.js';

export interface SignedInHarness {
  standin: Standin;
  harness: HarnessServer;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export interface SignedInOptions {
  uid: string;
  email: string;
  /** The page's clock starts here (UTC). */
  at: Date;
  viewport: { width: number; height: number };
  /** More claims of the access token (e.g. the `encryption_key` a full sign-in carries). */
  claims?: Record<string, unknown>;
  /** Put into the stand-in before the page loads. */
  seed?(standin: Standin): void;
}

/**
 * A harness page signed in to a fresh stand-in: the page reads the stand-in's API and the user's
 * access token from the config.json written beside it, and says "ready" in its status line.
 */
export async function openSignedInHarness(group: string, o: SignedInOptions): Promise<SignedInHarness> {
  const [standin, harness, browser] = await Promise.all([
    startStandin(),
    serveHarness(group),
    launchBrowser(),
  ]);
  standin.allowOrigin(harness.origin);
  o.seed?.(standin);
  const claims = { email: o.email, uid: o.uid, identity: o.uid, ...o.claims };
  harness.configure({
    api: `${standin.url}/api`,
    email: o.email,
    token: standin.tokens.sign({ sub: o.uid, type: 'access', user_claims: claims }, 3600),
  });
  const context = await browser.newContext({ viewport: o.viewport, timezoneId: 'UTC' });
  const page = await context.newPage();
  await page.clock.install({ time: o.at });
  await page.goto(`${harness.origin}/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return {
    standin,
    harness,
    browser,
    page,
    async close() {
      await browser.close();
      await Promise.allSettled([harness.close(), standin.close()]);
    },
  };
}
