import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, inkedPixels, launchBrowser, openPage, screenshot, serveHarness } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('charts in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveHarness('charts');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('draws every fixture chart with ink on its canvas and no page errors', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/');
    const sections = await page.$$eval('[data-chart]', (els) =>
      els.map((e) => e.getAttribute('data-chart')!),
    );
    expect(sections.length).toBeGreaterThan(0);
    for (const name of sections) {
      const sel = `[data-chart="${name}"]`;
      await page.waitForSelector(`${sel} canvas, ${sel} svg`);
      await expect.poll(() => inkedPixels(page, sel), { message: name }).toBeGreaterThan(200);
    }
    expect(await page.textContent('[data-chart="host"]')).toContain('overlay');
    await screenshot(page, 'charts');
    expect(errors).toEqual([]);
  });

  it('opens tooltips on the page body in the shared tooltip look', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/');
    const canvas = page.locator('[data-chart="combo-week"] canvas').first();
    await expect.poll(() => inkedPixels(page, '[data-chart="combo-week"]')).toBeGreaterThan(200);
    const box = (await canvas.boundingBox())!;
    await canvas.hover({ position: { x: box.width * 0.45, y: box.height * 0.6 } });
    const tip = page.locator('body > div', { hasText: 'This week' }).last();
    await tip.waitFor({ state: 'visible' });
    const look = await tip.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.borderTopColor, el.textContent];
    });
    expect(look[0]).toBe('rgb(17, 34, 68)');
    expect(look[1]).toBe('rgb(34, 51, 102)');
    expect(look[2]).toMatch(/This week\s*\d+ h/);
    await screenshot(page, 'charts-tooltip');
    expect(errors).toEqual([]);
  });
});
