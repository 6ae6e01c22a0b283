import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession, type OpenedPage } from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5000 });
  await screenshot(page, name);
}

describe.skipIf(skip)('the side onboarding steps on the built pages', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('"/onboard/screentime" on macOS with the grant at once: sync saved, the alert once, then the restart', async () => {
    const shell: { page?: OpenedPage } = {};
    const opened = await session.openPage('/onboard/screentime', {
      account,
      bridge: {
        onboarding: () => undefined,
        requestFullDiskAccess: () => void shell.page?.emit('requestFullDiskAccess', 'granted'),
        quitAndRestart: () => undefined,
        version: () => ({ version: '0.1.0', platform: 'darwin', arch: 'arm64' }),
      },
    });
    shell.page = opened;
    const { page, calls, errors } = opened;
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      if (d.type() !== 'alert') return;
      alerts.push(d.message());
      void d.accept();
    });
    await page.getByRole('heading', { level: 1, name: 'Want to import Apple Screentime?' }).waitFor();
    expect(await page.locator('.main-button').textContent()).toContain('Waiting for permissions');
    await shot(page, 'onboarding-screentime');
    await page.locator('.step-card', { hasText: 'Full Disk Access' }).locator('.step-pill').click();
    await waitUntil(() => calls.some((c) => c.channel === 'quitAndRestart'), 10_000, 'the restart');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Quillmoor will then restart');
    const posted = session.standin.log
      .entries({ method: 'POST', path: '/api/api/v1/user/session/' })
      .map((e) => e.body as Record<string, unknown>);
    expect(posted.some((b) => b.syncActivityWatchEnabled === true)).toBe(true);
    const channels = calls.map((c) => c.channel);
    // saved before the restart
    expect(channels.indexOf('requestFullDiskAccess')).toBeLessThan(channels.indexOf('quitAndRestart'));
    await waitUntil(
      async () => (await page.locator('.step-card').getAttribute('data-status')) === 'done',
      5000,
      'the finished step',
    );
    expect(await page.locator('.main-button').isEnabled()).toBe(true);
    expect(alerts).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('"/onboard/apple" shows its logo and moves on to completion', async () => {
    const { page, errors } = await session.openPage('/onboard/apple', { account });
    const logo = page.getByRole('img', { name: 'logo' });
    await logo.waitFor();
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(new URL((await logo.getAttribute('src'))!, 'http://x').pathname).toBe('/logos/apple_health.webp');
    await shot(page, 'onboarding-apple');
    await page.getByRole('button', { name: 'Sync' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
    expect(errors).toEqual([]);
    // (a browser's completion page hands its session on to the desktop app's link)
    await page.context().close();
  }, 60_000);

  it('"/onboard/sync" moves on to the permissions step', async () => {
    const { page, errors } = await session.openPage('/onboard/sync', { account });
    await page.getByText('Get our iOS app to weave your data together', { exact: false }).waitFor();
    await shot(page, 'onboarding-sync');
    await page.getByRole('button', { name: 'Sync' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/track', { timeout: 10_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('"/onboard/demo" shows only the activities and productivity metrics of the summary; "Next" completes', async () => {
    const { page, errors } = await session.openPage('/onboard/demo', { account });
    await page.getByRole('heading', { level: 1, name: "Let's go!" }).waitFor();
    await page.locator('.onboard-demo [data-summary="OnboardDemo"]').first().waitFor({ timeout: 10_000 });
    const sections = await page.$$eval('.onboard-demo [data-section]', (all) =>
      all.map((s) => (s as HTMLElement).dataset.section),
    );
    expect(sections.every((s) => s === 'activities' || s === 'productivityMetrics')).toBe(true);
    await shot(page, 'onboarding-demo');
    await page.getByRole('link', { name: 'Next' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
