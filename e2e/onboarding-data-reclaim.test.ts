import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5000 });
  await screenshot(page, name);
}

const toPath = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path, { timeout: 10_000 });

describe.skipIf(skip)('the data-reclaim onboarding pages on the built UI', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('companies, then goals, then the plan of those choices', async () => {
    const { page, errors } = await session.openPage('/onboard/companies', { account });
    await page.getByRole('heading', { name: 'Which companies do you use?' }).waitFor();
    const next = page.getByRole('link', { name: 'Next' });
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: /^twitter logo/ }).click();
    await page.getByRole('button', { name: /^facebook logo/ }).click();
    await shot(page, 'onboarding-companies');
    await next.click();
    await toPath(page, '/onboard/value');
    await page.getByRole('button', { name: 'Deleting data from companies' }).click();
    await page.getByRole('button', { name: 'Understanding exactly what companies know about me' }).click();
    await page.getByRole('link', { name: 'Next' }).click();
    await toPath(page, '/onboard/recommendation');
    await page.getByRole('heading', { name: 'Our recommended path for you' }).waitFor();
    const cards = await page.$$eval('.plan-card', (all) =>
      all.map(
        (c) => `${(c as HTMLElement).dataset.kind} ${c.querySelector('.step-number')!.textContent!.trim()}`,
      ),
    );
    expect(cards).toEqual(['download 1', 'connect 2', 'followUp 3']);
    expect(await page.locator('.plan-card[data-kind="followUp"]').textContent()).toContain('Vantrel');
    await shot(page, 'onboarding-recommendation');
    await page.getByRole('link', { name: 'Get Started' }).click();
    await toPath(page, '/');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('the plan opened first lands on the companies; "/onboard/intro" on the sync step; "/connect" on the connect step', async () => {
    const { page, errors } = await session.openPage('/onboard/recommendation', { account });
    await toPath(page, '/onboard/companies');
    await page.goto(`${session.ui.origin}/onboard/intro`);
    await toPath(page, '/onboard/sync');
    await page.goto(`${session.ui.origin}/connect`);
    await toPath(page, '/onboard/connect');
    await page.getByRole('heading', { name: 'Reclaim your data - Step 2: Connect' }).waitFor();
    expect(await page.title()).toBe('Connect live data to Quillmoor • Quillmoor');
    await shot(page, 'onboarding-connect');
    await page.getByRole('link', { name: 'Next' }).click();
    // "/onboard" goes on to the first step of a browser
    await toPath(page, '/onboard/privacy');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('the Twitter step opens the consent page in a new window; "Skip" twice ends on the completion step', async () => {
    const { page, context, errors } = await session.openPage('/onboard/twitter', { account });
    await page.getByRole('heading', { level: 1, name: 'Connect your Twitter data' }).waitFor();
    await shot(page, 'onboarding-twitter');
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Sync' }).click();
    const consent = await popup;
    await consent.waitForLoadState();
    expect(new URL(consent.url()).pathname).toContain('/oauth/twitter/consent');
    await consent.close();
    await page.getByText('Skip').click();
    await toPath(page, '/onboard/spotify');
    await page.getByRole('heading', { level: 1, name: 'Connect your Spotify data' }).waitFor();
    await page.getByText('Skip').click();
    await toPath(page, '/onboard/complete');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
