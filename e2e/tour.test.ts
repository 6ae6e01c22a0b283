import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveUserInfo, startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the guided tour on the built UI in development, with the stand-in’s player', () => {
  let session: AppSession;
  let account: Account;

  const sessionRecord = async () => {
    const res = await fetch(`${session.standin.url}/api/api/v1/user/session/`, {
      headers: { authorization: `Bearer ${account.accessToken}` },
    });
    return (await res.json()).data as Record<string, unknown>;
  };

  beforeAll(async () => {
    session = await startAppSession({ dev: true });
    account = await session.createAccount();
    await saveUserInfo(session.standin, account, { syncActivityWatchEnabled: true });
  }, 120_000);
  afterAll(() => session?.close());

  it('opens the window, plays the intro, runs "Social" on its screen and records it on Escape', async () => {
    const { page, errors } = await session.openPage('/', { account });
    const launcher = page.locator('[data-tour-launcher]');
    await launcher.waitFor({ timeout: 20_000 });
    // development: closed at first
    expect((await launcher.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Get started (0/3) x');
    await page.click('[data-tour-launcher] >> text=Get started');
    await page.waitForSelector('#ModalTour [data-intro-card]');
    expect((await page.textContent('[data-watch]'))?.trim()).toContain('Watch now');
    // the stand-in's player comes up; a click on the overlay plays it and the bar moves on
    await page.waitForSelector('[data-video-overlay].bg-black\\/20', { timeout: 10_000 });
    await page.click('[data-video-overlay]');
    await page.waitForSelector('[data-video-overlay]', { state: 'detached' });
    await expect
      .poll(() => page.$eval('[data-watch-progress]', (e) => parseFloat((e as HTMLElement).style.width)), {
        timeout: 5000,
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(700);
    await screenshot(page, 'tour-window');

    await page.click('[data-tour-card="/social"]');
    await page.waitForURL(/\/social$/);
    const card = page.locator('.driver-popover.quillmoor-tour-card');
    await card.waitFor();
    expect(await card.locator('.driver-popover-title').textContent()).toBe('Welcome to social Quillmoor.');
    await card.locator('.driver-popover-next-btn').click();
    await expect.poll(() => card.locator('.driver-popover-title').textContent()).toBe('Get started!');
    // the second step attaches to the group control
    await expect
      .poll(() => page.$eval('#newGroup', (e) => e.classList.contains('driver-active-element')))
      .toBe(true);
    expect(await card.locator('.driver-popover-next-btn').textContent()).toBe('Done');
    await page.waitForTimeout(500);
    await screenshot(page, 'tour-social-step');

    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await sessionRecord()).toursCompleted).toEqual(['/social']);
    await page.click('[data-tour-launcher] >> text=Get started');
    await page.waitForSelector('[data-floating-video]');
    expect(await page.$('[data-tour-card="/social"] [data-ring]')).toBeNull();
    expect(await page.$('[data-tour-card="/"] [data-ring]')).not.toBeNull();
    await page.waitForTimeout(900);
    await screenshot(page, 'tour-social-done');
    expect(errors).toEqual([]);
  }, 90_000);
});
