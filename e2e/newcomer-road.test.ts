import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir, closeReleaseNotes } from './harness.js';
import {
  desktopRoadUnavailable,
  processesUsing,
  registerAndOnboard,
  rssMb,
  startRealApp,
  windowRows,
} from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();

/** The tracked-time figures the dashboard's time section shows. */
const trackedText = (page: Page) =>
  page.evaluate(() => document.querySelector('.life-dashboard')?.textContent ?? '');

/** Resolves once the page's animations (and transitions) have finished, for a still screenshot. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

const releaseNotes = (page: Page) => page.getByRole('heading', { name: "What we've been working on" });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, 'screenshots', `${name}.png`) });

describe.skipIf(skip)('a newcomer on a fresh machine', () => {
  const suite = realAppSuite('quillmoor-road-', ['Road Alpha', 'Road Beta']);
  const email = `newcomer-${Date.now()}@example.test`;
  const password = 'a long enough password 1';

  it('registers in the app window, grants the permissions, which starts recording, and ends onboarding on the dashboard', async () => {
    const started = Date.now();
    suite.app = await startRealApp(suite.desktop);
    const page = await suite.app.mainPage();
    console.log(`first window after ${Date.now() - started} ms`);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
    await releaseNotes(page).waitFor({ timeout: 20_000 });
    await settled(page);
    await shot(page, 'road-login');
    await registerAndOnboard(page, email, password);
    expect(await page.evaluate(() => localStorage.getItem('quill_access'))).toBeTruthy();
    await shot(page, 'road-track');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/call', { timeout: 10_000 });
    await page.getByText("You'll be chatting with Pelnar").waitFor({ timeout: 10_000 });
    await shot(page, 'road-call');
    await page.getByText('Skip').click();
    await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
    await expect
      .poll(() => page.locator('.onboard-page #referralLink').textContent(), { timeout: 15_000 })
      .toMatch(/\/register\?ref=[a-z0-9]{8}$/);
    await settled(page);
    await shot(page, 'road-complete');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    await shot(page, 'road-home');
  }, 300_000);

  it('records the windows the user works in and shows the day on the dashboard', async () => {
    const appStarted = Date.now();
    const page = await suite.app!.mainPage();
    const seconds = (title: string) =>
      windowRows(suite.app!.userData)
        .filter((r) => r.title === title)
        .reduce((n, r) => n + r.duration, 0);
    // each visit lasts until the app has saved a few seconds of it
    for (const title of ['Road Alpha', 'Road Beta', 'Road Alpha', 'Road Beta']) {
      const before = seconds(title);
      suite.desktop.activate(title);
      await expect
        .poll(() => seconds(title) - before, { timeout: 30_000, interval: 500 })
        .toBeGreaterThanOrEqual(3);
    }
    expect(seconds('Road Alpha')).toBeGreaterThan(5);
    expect(seconds('Road Beta')).toBeGreaterThan(5);

    const shown = Date.now();
    // onboarding ended here; the reload shows the day as a later visit does
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goto(new URL('/', page.url()).href);
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${Date.now() - shown} ${m.type()} ${m.text().slice(0, 300)}`));
    // the day is there: the terminal's time in the working list, then both windows by title in
    // the full event stream the list's "See all" opens
    try {
      await expect
        .poll(() => trackedText(page), { timeout: 90_000, interval: 1000 })
        .toMatch(/xterm\s*[1-9]/i);
      const shownAfter = Date.now() - shown;
      await page.getByRole('button', { name: 'See all' }).first().click({ force: true });
      await page.getByText('Full event stream').waitFor({ timeout: 10_000 });
      for (const title of ['Road Alpha', 'Road Beta'])
        await page.getByText(title).first().waitFor({ timeout: 10_000 });
      await shot(page, 'road-event-stream');
      await page.keyboard.press('Escape');
      console.log(`signed-in dashboard with the day after ${shownAfter} ms`);
    } finally {
      fs.writeFileSync(path.join(artifactsDir, 'road-dashboard-console.txt'), logs.join('\n'));
    }
    await settled(page);
    await shot(page, 'road-dashboard');
    console.log(
      `main process after ${Math.round((Date.now() - appStarted) / 1000)} s: ${rssMb(suite.app!.child.pid!).toFixed(0)} MB resident`,
    );
  }, 180_000);

  it('keeps the rows, the sign-in and the recording across a hard kill', async () => {
    const activated = Date.now();
    suite.desktop.activate('Road Alpha');
    // back from idle (if the dashboard wait was long enough for it), the watcher sees the window
    // and saves its open observation again
    await expect
      .poll(
        () =>
          windowRows(suite.app!.userData).some(
            (r) => r.title === 'Road Alpha' && Date.parse(r.endDate) > activated + 2000,
          ),
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    const killedAt = Date.now();
    await suite.app!.end('SIGKILL');
    // nothing of the killed run stays behind (its browser ends with its pipe, the data server with its channel)
    await expect.poll(() => processesUsing(suite.app!.userData).length, { timeout: 15_000 }).toBe(0);
    const before = windowRows(suite.app!.userData);
    const lastEnd = Math.max(...before.map((r) => Date.parse(r.endDate)));
    // one save interval of the open observation at most
    expect(killedAt - lastEnd).toBeLessThanOrEqual(3500);

    suite.app = await startRealApp(suite.desktop, { userData: suite.app!.userData });
    const page = await suite.app.mainPage();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 30_000 });
    await closeReleaseNotes(page);
    suite.desktop.activate('Road Beta');
    await expect
      .poll(() => windowRows(suite.app!.userData).filter((r) => Date.parse(r.timestamp) > killedAt).length, {
        timeout: 40_000,
        interval: 1000,
      })
      .toBeGreaterThan(0);
    // still signed in on the dashboard seconds after the start: no late turn to the sign-in page
    expect(new URL(page.url()).pathname).toBe('/');
    const after = windowRows(suite.app.userData);
    expect(after.slice(0, before.length).map((r) => r.id)).toEqual(before.map((r) => r.id));
  }, 300_000);

  // the log is what users share when they ask for help: nothing of what they worked on is in it
  it('writes none of the window titles, their addresses or the e-mail into its log', () => {
    const log = fs.readFileSync(path.join(suite.app!.userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('getScreenTimeToday');
    for (const secret of ['Road Alpha', 'Road Beta', email]) expect(log).not.toContain(secret);
  });
});
