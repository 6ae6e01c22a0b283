import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TrayImage } from '../app/runtime/image.js';
import { startAppSession, startDesktopSession, type AppSession, type DesktopSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the tray badge and the day timeline in the desktop app', () => {
  let session: AppSession;
  let desktop: DesktopSession;
  const badges: string[] = [];
  beforeAll(async () => {
    session = await startAppSession();
    const account = await session.createAccount();
    desktop = await startDesktopSession(session, account);
    desktop.shell.ctx.runtime.windows.bridge.on('updateImage', (_e, url) => void badges.push(String(url)));
  }, 120_000);
  afterAll(async () => {
    await desktop?.close();
    await session?.close();
  });

  it('the home page’s Recent card sends the shell a PNG badge', async () => {
    const page = desktop.page();
    await page.waitForSelector('[data-card="recent"]', { timeout: 30_000 });
    await expect.poll(() => badges.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const image = TrayImage.fromDataURL(badges[0]);
    expect(image.height).toBe(70);
    expect(image.width).toBeGreaterThan(140);
    expect(await page.$$eval('[data-tray-pill]', (e) => e.length)).toBe(0);
  }, 60_000);

  it('opens the day timeline from the Recent card and its mood window from the timeline', async () => {
    const page = desktop.page();
    await page.waitForTimeout(1500);
    await screenshot(page, 'desktop-home-recent-card');
    await page.getByRole('button', { name: 'Timeline' }).click();
    const timeline = page.locator('#calendarFullScreen');
    await timeline.waitFor({ state: 'visible', timeout: 5000 });
    expect(await timeline.locator('[data-guide]').count()).toBe(13);
    await page.waitForTimeout(400);
    await screenshot(page, 'desktop-day-timeline');
    await timeline.getByRole('button', { name: 'mood' }).click();
    await expect
      .poll(() => timeline.locator('[role="dialog"]').first().getAttribute('aria-hidden'))
      .toBeNull();
    // Escape closes the topmost window only: the mood window first, then the timeline
    await page.keyboard.press('Escape');
    await expect
      .poll(() => timeline.locator('[role="dialog"]').first().getAttribute('aria-hidden'))
      .toBe('true');
    expect(await page.locator('#ModalDayTimeline').getAttribute('aria-hidden')).toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#ModalDayTimeline').getAttribute('aria-hidden')).toBe('true');
  }, 60_000);
});
