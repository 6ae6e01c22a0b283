import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import path from 'node:path';
import {
  artifactsDir,
  e2eUnavailable,
  inkedPixels,
  launchBrowser,
  openPage,
  screenshot,
  serveHarness,
} from './harness.js';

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
    await page.waitForTimeout(1500); // let the charts' entry animations finish for the picture
    await screenshot(page, 'charts');
    expect(errors).toEqual([]);
  });

  it('keeps every label of the time flow inside its drawing area, also in a narrow card', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/');
    // Boxes of the label texts that stick out of the chart's own box (empty when all fit).
    const outside = (name: string) =>
      page.$eval(`[data-chart="${name}"] svg`, (svg) => {
        const box = svg.getBoundingClientRect();
        return [...svg.querySelectorAll('text')]
          .filter((t) => t.textContent?.trim())
          .map((t) => [t.textContent, t.getBoundingClientRect()] as const)
          .filter(([, r]) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5)
          .map(([text]) => text);
      });
    const labels = (name: string) =>
      page.$$eval(`[data-chart="${name}"] svg text`, (ts) => ts.map((t) => t.textContent));
    // the host follows the window's width, as a user's narrower window does
    for (const width of [null, 760]) {
      if (width) await page.setViewportSize({ width, height: 900 });
      // wait for the layout animation to settle with all ten label lines drawn
      await expect.poll(() => labels('flow'), { timeout: 10_000 }).toHaveLength(10);
      await expect.poll(() => outside('flow'), { timeout: 10_000, message: `width ${width}` }).toEqual([]);
    }
    await page.waitForTimeout(1500); // the labels fade in after the layout
    await page
      .locator('[data-chart="flow"]')
      .screenshot({ path: path.join(artifactsDir, 'screenshots', 'time-flow-narrow.png') });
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
