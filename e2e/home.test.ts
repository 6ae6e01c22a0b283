import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('index page', () => {
  // The services the page's start-up reaches, so no request of it is refused.
  let session: AppSession;
  beforeAll(async () => {
    session = await startAppSession();
  }, 120_000);
  afterAll(() => session?.close());

  it('draws nothing visible of its own, in the Exo 2 font, without page errors', async () => {
    const { page, errors } = await session.openPage('/');
    await page.waitForSelector('.crawl-links', { state: 'attached' });
    expect(await page.locator('.crawl-links').isVisible()).toBe(false);
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Exo 2');
    expect(await page.evaluate(() => document.fonts.check('16px "Exo 2"'))).toBe(true);
    await screenshot(page, 'home');
    expect(errors).toEqual([]);
  });
});
