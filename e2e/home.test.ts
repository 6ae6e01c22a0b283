import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, launchBrowser, openPage, screenshot, serveBuiltUi } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('home page', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveBuiltUi();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('renders the app name in the Exo 2 font without page errors', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/');
    await expect.poll(() => page.textContent('h1')).toBe('Quillmoor');
    const font = await page.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontFamily);
    expect(font).toContain('Exo 2');
    expect(await page.evaluate(() => document.fonts.check('16px "Exo 2"'))).toBe(true);
    await screenshot(page, 'home');
    expect(errors).toEqual([]);
  });
});
