import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the help window in the built UI', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('the help button opens "Need help?" for the page, and "See onboarding again" goes there', async () => {
    const { page } = await session.openPage('/', { account });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.getByRole('heading', { name: 'Need help?' }).waitFor();
    expect(await page.getByText('We try and respond by email within 12 hours').count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'help-panel');
    await page.getByRole('link', { name: 'See onboarding again' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/onboard'), { timeout: 10_000 });
    await page.context().close();
  }, 60_000);
});
