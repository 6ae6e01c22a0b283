import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, startDesktopSession, type AppSession, type DesktopSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the power panel in the desktop app', () => {
  let session: AppSession;
  let desktop: DesktopSession;
  beforeAll(async () => {
    session = await startAppSession();
    const account = await session.createAccount();
    desktop = await startDesktopSession(session, account);
  }, 120_000);
  afterAll(async () => {
    await desktop?.close();
    await session?.close();
  });

  it('opens from "Power" on the Recent card: without Apple Health sync, the phone-app card and the check-in', async () => {
    const page = desktop.page();
    await page.waitForSelector('[data-card="recent"]', { timeout: 30_000 });
    await page.locator('[data-card="recent"]').getByRole('button', { name: 'Power', exact: true }).click();
    await page.waitForSelector('[data-phone-card]');
    expect(await page.textContent('[data-phone-card]')).toContain(
      'Scan the QR code below with your phone to download it!',
    );
    await expect
      .poll(() => page.$eval('[data-phone-card] img', (img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.locator('[data-power-ring]').count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'desktop-power-panel');
    await page.getByRole('button', { name: 'Check in with your mind' }).click();
    await page.waitForSelector('[data-phone-card]', { state: 'detached' });
  }, 60_000);
});
