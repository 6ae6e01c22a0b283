import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAppSession,
  startDesktopSession,
  type Account,
  type AppSession,
  type OpenedPage,
} from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

/** A screenshot once the cards have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5000 });
  await screenshot(page, name);
}

const statuses = (page: Page) =>
  page.$$eval('.step-card', (cards) => cards.map((c) => (c as HTMLElement).dataset.status));
const clickPill = (page: Page, step: string) =>
  page.locator('.step-card', { hasText: step }).locator('.step-pill').click();

/** From "/onboard" through privacy to the granted permissions, as a new user clicks. */
async function grantPermissions(page: Page, shots: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/onboard/privacy', { timeout: 15_000 });
  await page.getByRole('heading', { level: 1, name: /Let's talk about/ }).waitFor();
  await shot(page, `${shots}-privacy`);
  await page.getByRole('button', { name: 'Next' }).click();

  await page.waitForURL((url) => url.pathname === '/onboard/track', { timeout: 10_000 });
  await page.getByText('To track your productivity, we need three permissions.').waitFor();
  expect(await statuses(page)).toEqual(['request']);
  expect(await page.locator('.main-button').isDisabled()).toBe(true);
  await shot(page, `${shots}-track-first`);

  await clickPill(page, 'System events');
  await waitUntil(
    async () => (await statuses(page)).join() === 'done,request',
    10_000,
    'the accessibility card',
  );
  await clickPill(page, 'Accessibility');
  await waitUntil(
    async () => (await statuses(page)).join() === 'done,done,triggered later',
    10_000,
    'the accessibility grant',
  );
  const next = page.locator('.main-button');
  await waitUntil(
    async () => (await next.textContent())?.trim() === 'Next' && (await next.isEnabled()),
    5000,
    '"Next"',
  );
  await shot(page, `${shots}-track-granted`);
}

async function goToCall(page: Page, shots?: string): Promise<void> {
  await page.locator('.main-button').click();
  await page.waitForURL((url) => url.pathname === '/onboard/call', { timeout: 10_000 });
  await page.getByText("You'll be chatting with Pelnar").waitFor();
  if (shots) await shot(page, `${shots}-call`);
}

/** The code the stand-in issued to this account. */
async function referralCode(session: AppSession, account: Account): Promise<string> {
  const res = await fetch(`${session.standin.url}/api/api/v1/user/session/`, {
    headers: { Authorization: `Bearer ${account.accessToken}` },
  });
  const code = ((await res.json()) as { data: { referral_code?: unknown } }).data.referral_code;
  if (typeof code !== 'string' || !code) throw new Error('the stand-in issued no referral code');
  return code;
}

describe.skipIf(skip)('the desktop onboarding road on the built pages', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('a new user goes from "/onboard" through privacy, the permissions, the call and the completion to "/"', async () => {
    const shell: { page?: OpenedPage } = {};
    const webApp = 'https://app.quillmoor.example';
    const opened = await session.openPage('/onboard', {
      account,
      settings: { webAppUrl: webApp },
      bridge: {
        onboarding: () => undefined,
        autoLaunch: () => undefined,
        // As on Linux: the grant comes at once, while the call is still running.
        requestPermissions: () => void shell.page?.emit('requestPermissions', 'granted'),
        authenticated: () => undefined,
        watcher: () => undefined,
        sessionFullSize: () => undefined,
        version: () => ({ version: '0.1.0', platform: 'linux', arch: 'x64' }),
      },
    });
    shell.page = opened;
    const { page, calls, errors } = opened;
    await grantPermissions(page, 'onboarding-scripted-shell');

    const channels = () => calls.map((c) => c.channel).filter((c) => c !== 'version' && c !== 'databaseNotice');
    expect(channels().slice(0, 4)).toEqual(['onboarding', 'onboarding', 'autoLaunch', 'requestPermissions']);
    expect(calls.find((c) => c.channel === 'authenticated')?.args).toEqual([[account.email, false]]);
    const posted = session.standin.log
      .entries({ method: 'POST', path: '/api/api/v1/user/session/' })
      .map((e) => e.body as Record<string, unknown>);
    expect(posted.some((b) => b.syncActivityWatchEnabled === true)).toBe(true);
    // Today's first report asks for the watcher as the grant switches the sync on.
    await waitUntil(() => channels().includes('watcher'), 15_000, 'the watcher request');
    await goToCall(page, 'onboarding-scripted-shell');

    // the booking button opens the booking widget through its attribute, and leads on like "Skip"
    const book = page.getByRole('button', { name: 'Book a call' });
    expect(await book.getAttribute('data-booking-link')).toBeTruthy();
    await book.click();
    await page.waitForURL((url) => url.pathname === '/onboard/complete', { timeout: 10_000 });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/onboard/call', { timeout: 10_000 });
    await page.getByText('Skip').click();
    await page.waitForURL((url) => url.pathname === '/onboard/complete', { timeout: 10_000 });

    const code = await referralCode(session, account);
    // inside the shell the link names the web app, never the shell's own page address
    const link = `${webApp}/register?ref=${code}`;
    const box = page.locator('.onboard-page #referralLink');
    await waitUntil(async () => (await box.textContent())?.trim() === link, 10_000, 'the referral link');
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.ui.origin });
    await box.click();
    await page.getByText('Copied!').waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.waitForFunction(() => document.querySelector('.onboard-lottie canvas'), undefined, {
      timeout: 10_000,
    });
    await shot(page, 'onboarding-scripted-shell-complete');
    await waitUntil(
      () =>
        session.standin.log
          .entries({ method: 'POST', path: '/api/api/v1/user/session/' })
          .some((e) => (e.body as Record<string, unknown>).onboardingComplete === true),
      10_000,
      'onboarding saved as complete',
    );

    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 });
    expect(channels()).toContain('sessionFullSize');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('against the real shell: the watchers run after the accessibility step', async () => {
    const fresh = await session.createAccount();
    const desktop = await startDesktopSession(session, fresh, { userInfo: false });
    try {
      const state = desktop.shell.ctx.state;
      const page = desktop.page();
      await page.goto(`${desktop.ui.origin}/onboard`);
      await page.waitForURL((url) => url.pathname === '/onboard/privacy', { timeout: 15_000 });
      expect(state.worker?.state).not.toBe('running');
      await grantPermissions(page, 'onboarding-desktop');
      expect(state.authenticated).toBe(true);
      await waitUntil(() => state.worker?.state === 'running', 20_000, 'the watchers');
      // Today's first report reaches the engine as the grant switches the sync on.
      await waitUntil(() => desktop.dayRequests.includes(0), 20_000, "today's report");
      await goToCall(page);
    } finally {
      await desktop.close();
    }
  }, 90_000);
});
