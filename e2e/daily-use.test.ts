import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeReleaseNotes } from './harness.js';
import { desktopRoadUnavailable, registerAndOnboard, startRealApp, windowRows } from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();

/** How many window observations the app has saved. */
const windowRowCount = (userData: string) => windowRows(userData).length;

// the status line the user sees (the frame keeps a second one for the other layout)
const status = (page: Page) => page.locator('.status-row:visible .watcher-state').first();
const statusLine = (page: Page) => status(page).textContent();

// A day of use on a Linux desktop with a window manager and no tray host, on `npm start`'s own code.
describe.skipIf(skip)('daily use on a Linux desktop without a tray host', () => {
  const suite = realAppSuite('quillmoor-daily-', ['Daily Alpha', 'Daily Beta']);
  let page: Page;
  const email = `daily-${Date.now()}@example.test`;
  const password = 'a long enough password 1';

  beforeAll(async () => {
    suite.app = await startRealApp(suite.desktop);
    page = await suite.app.mainPage();
    await registerAndOnboard(page, email, password);
  }, 300_000);

  it('registers with no password prompt: the profile has the password manager off', () => {
    const prefs = JSON.parse(
      fs.readFileSync(path.join(suite.app!.userData, 'Chromium', 'Default', 'Preferences'), 'utf8'),
    );
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.profile.password_manager_enabled).toBe(false);
    expect(prefs.translate.enabled).toBe(false);
  });

  it('the Full Disk Access step says nothing is needed and goes on, the app still running', async () => {
    await page.goto(new URL('/onboard/screentime', page.url()).href);
    await page
      .locator('.step-pill', { hasText: /request/i })
      .first()
      .click();
    await page.getByText(/^Nothing is needed on this system/).waitFor({ timeout: 15_000 });
    // nothing is to happen: give a quit or a reload the time it would take to show
    await sleep(3000);
    expect(suite.app!.child.exitCode).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/onboard/screentime');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
  }, 60_000);

  it('a pause holds for two minutes of page refreshes and a return from idle, and Run ends it', async () => {
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 30_000 });
    suite.desktop.activate('Daily Alpha');
    await expect.poll(() => windowRowCount(suite.app!.userData), { timeout: 30_000 }).toBeGreaterThan(0);
    await status(page).click();
    // once the deferred mount is in, every hidden dashboard holds a control centre of its own
    await page.getByRole('spinbutton', { name: 'Pause minutes' }).fill('10');
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Run' }).waitFor();
    await expect.poll(() => statusLine(page)).toMatch(/Paused until \d\d:\d\d/);
    // a row the watcher was writing when the pause came lands before the count
    await sleep(4000);
    const rows = windowRowCount(suite.app!.userData);
    // refreshes without input: the user goes idle after a minute; then input brings them back
    const refresh = async () => {
      await page.reload();
      await page.waitForSelector('.status-row', { timeout: 30_000 });
      // the release notes come only at a start of the app, not at a reload
      await closeReleaseNotes(page, 2000).catch(() => undefined);
      await sleep(15_000);
    };
    for (let i = 0; i < 5; i++) await refresh();
    suite.desktop.activate('Daily Beta');
    for (let i = 0; i < 3; i++) await refresh();
    expect(windowRowCount(suite.app!.userData)).toBe(rows);
    expect(await statusLine(page)).toMatch(/Paused until \d\d:\d\d/);

    await status(page).click();
    await page.getByRole('button', { name: 'Run' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    suite.desktop.activate('Daily Alpha');
    await expect.poll(() => windowRowCount(suite.app!.userData), { timeout: 30_000 }).toBeGreaterThan(rows);
    await expect.poll(() => statusLine(page)).toMatch(/Running/);
    await page.keyboard.press('Escape');
  }, 300_000);

  it('the focus bar closes when the focus session is cancelled', async () => {
    const bars = () =>
      page
        .context()
        .pages()
        .filter((p) => new URL(p.url()).pathname === '/session');
    // the current-session card's "Focus" starts the 25-minute work timer, whose bar opens
    await page.locator('[data-focus-start]:visible').first().click();
    await expect.poll(() => bars().length, { timeout: 20_000 }).toBe(1);
    await page.locator('[data-actions] button', { hasText: 'Cancel' }).click();
    await expect.poll(() => bars().length, { timeout: 20_000 }).toBe(0);
    expect(suite.app!.child.exitCode).toBeNull();
  }, 60_000);

  it('a 600 px window opens no error window; a second start shows the window and ends', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 700 } });
    // nothing is to happen: the narrow layout's notices have had their time to reach the error window
    await sleep(8000);
    expect(await page.locator('#errorModal').isHidden()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');

    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    const output = await suite.app!.startAgain();
    expect(output).toContain('already running');
    await expect
      .poll(
        async () =>
          ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } })
            .bounds.windowState,
        { timeout: 15_000 },
      )
      .toBe('normal');
    await cdp.detach();
  }, 90_000);
});
