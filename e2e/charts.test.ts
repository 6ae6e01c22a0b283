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
});
