import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, inkedPixels, launchBrowser, openPage, screenshot, serveHarness } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('the metric details window on the "Main" summary in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([serveHarness('dashboard'), launchBrowser()]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('the session-length tile opens its bar, rows and weekly chart; a row picks the session', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details');
    await page.click('[data-section="flow"] [data-tile="session length"]');
    const win = page.locator('[data-details-window="session length"]');
    await win.waitFor();
    expect(await page.textContent('#open-metric')).toBe('session length');
    expect(await win.locator('[data-sessions-bar] > div').count()).toBeGreaterThan(0);
    const rows = win.locator('[data-session-row]');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await win.locator('[data-session-count]').textContent()).toMatch(/^Number of sessions: \d+$/);
    await expect.poll(() => inkedPixels(page, '[data-weekly="SessionLengthWeekly"]')).toBeGreaterThan(200);
    expect(await win.textContent()).not.toMatch(/NaN|undefined/);
    // the column under the window is still there, but out of reach
    expect(await page.locator('[data-section-column]').getAttribute('inert')).not.toBeNull();
    // off the card, whose help would cover the large figure
    await page.mouse.move(1100, 700);
    await page.waitForTimeout(800);
    await screenshot(page, 'metric-details-session-length');

    await rows.first().click();
    expect(await page.textContent('#summary-flag')).toBe('true');
    expect(await page.textContent('#show-activity')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(errors).toEqual([]);
  });

  it('the orb cell opens productivity: the day so far and its two strips', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details');
    await page.click('[data-section="flow"] [data-slot]');
    const win = page.locator('[data-details-window="productivity"]');
    await win.waitFor();
    expect(await win.textContent()).toContain('The day so far');
    expect(
      await win.locator('[data-panel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-panel'))),
    ).toEqual(['Current session', 'Today']);
    expect(await win.locator('#timeDetailsproductivity').count()).toBe(1);
    expect(await win.textContent()).not.toMatch(/NaN|undefined/);
    await page.waitForTimeout(800);
    await screenshot(page, 'metric-details-productivity');
    expect(errors).toEqual([]);
  });
});
