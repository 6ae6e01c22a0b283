import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './harness.js';
import { desktopRoadUnavailable, registerAndOnboard, startRealApp } from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();
const popover = '[data-quick-recategorise]';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, 'screenshots', `${name}.png`) });

describe.skipIf(skip)('the quick pop-over on a real day with two windows sharing a word', () => {
  // two programs whose window titles share "Harbour": the terminal's and a message window's
  const suite = realAppSuite('quillmoor-recategorise-', ['Harbour plans']);
  const email = `recategorise-${Date.now()}@example.test`;

  it('says the pattern also moves the other program’s window before Done', async () => {
    suite.desktop.run('xmessage', ['-name', 'harbour', '-title', 'Harbour log', 'kept open']);
    suite.app = await startRealApp(suite.desktop);
    const page = await suite.app.mainPage();
    await sleep(3500);
    await registerAndOnboard(page, email, 'a long enough password 1');
    for (const title of ['Harbour plans', 'Harbour log', 'Harbour plans', 'Harbour log']) {
      suite.desktop.activate(title);
      // each window stays in front long enough to be recorded with some time
      await sleep(6000);
    }
    await page.goto(new URL('/', page.url()).href);
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    const row = page.locator('[data-activity-row^="App: xterm" i]').first();
    try {
      await row.waitFor({ timeout: 90_000 });
      await page.locator('[data-activity-row^="App: xmessage" i]').first().waitFor({ timeout: 30_000 });
    } finally {
      await shot(page, 'recategorise-real-app-day');
    }

    await row.hover();
    await page.waitForSelector(`${popover} >> text=Quick-Recategorise`, { timeout: 10_000 });
    await page.hover(popover);
    await page.click(`${popover} >> text=Show all`);
    await page.keyboard.type('entert');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${popover} >> text=New Subcategory`);
    await page.fill(`${popover} input`, 'harbour');
    await expect
      .poll(() => page.textContent(`${popover} [data-also-moves]`), { timeout: 5000 })
      .toMatch(/^Also moves 1 other activity of this period: xmessage\.$/i);
    await page.fill(`${popover} input`, 'harbour plans');
    await expect
      .poll(() => page.textContent(`${popover} [data-also-moves]`), { timeout: 5000 })
      .toBe('Moves no other activity of this period.');
    await shot(page, 'recategorise-real-app-also-moves');
  }, 300_000);
});
