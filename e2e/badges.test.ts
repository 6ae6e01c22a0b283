import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, inkedPixels, launchBrowser, openPage, screenshot, serveHarness } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('attribute badges and hour guides in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveHarness('badges');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('draws every kind’s icon with ink and lays out the day guides', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/');
    const keys = await page.$$eval('[data-badge]', (els) => els.map((e) => e.getAttribute('data-badge')!));
    expect(keys).toHaveLength(63);
    for (const key of keys) {
      const ink = await inkedPixels(page, `[data-badge="${key}"] [data-badge-icon]`);
      expect(ink, key).toBeGreaterThan(20);
    }
    const labels = await page.$$eval('[data-section="guides-vertical"] [data-guide]', (els) =>
      els.map((e) => [e.textContent!.trim(), Math.round((e as HTMLElement).offsetTop)]),
    );
    expect(labels).toHaveLength(13);
    expect(labels[0][0]).toBe('04:00');
    expect(labels[12]).toEqual(['04:00', Math.round(384 * 0.96)]);
    await screenshot(page, 'badges');
    expect(errors).toEqual([]);
  });
});
