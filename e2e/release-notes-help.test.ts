import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession, type OpenedPage } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('release notes and the help window in the built UI', () => {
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

  it('shows the release notes once the desktop app says it just started; closed, they stay closed', async () => {
    const shell: { page?: OpenedPage } = {};
    const opened = await session.openPage('/', {
      account,
      bridge: {
        authenticated: () => undefined,
        // as the main process does: "justStarted" answers the first version request
        version: () => {
          setTimeout(() => void shell.page?.emit('justStarted'), 50);
          return { version: '0.1.0', platform: 'linux', arch: 'x64' };
        },
      },
    });
    shell.page = opened;
    const { page } = opened;
    const heading = page.getByRole('heading', { name: "What we've been working on" });
    // the whole page loads first: on a busy machine that takes a while
    await heading.waitFor({ timeout: 30_000 });
    expect(await page.locator('.release .latest').count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, 'release-notes');
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
    await opened.emit('justStarted');
    await page.waitForTimeout(500);
    expect(await heading.count()).toBe(0);
    await page.context().close();
  }, 60_000);
});
