import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('home page', () => {
  // The services the page's start-up reaches, so no request of it is refused.
  let session: AppSession;
  beforeAll(async () => {
    session = await startAppSession();
  }, 120_000);
  afterAll(() => session?.close());

  it('renders the app name in the Exo 2 font without page errors', async () => {
    const { page, errors } = await session.openPage('/');
    await expect.poll(() => page.textContent('h1')).toBe('Quillmoor');
    const font = await page.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontFamily);
    expect(font).toContain('Exo 2');
    expect(await page.evaluate(() => document.fonts.check('16px "Exo 2"'))).toBe(true);
    await screenshot(page, 'home');
    expect(errors).toEqual([]);
  });
});
