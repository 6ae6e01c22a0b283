import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveUserInfo, startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

const record = (lastIsWork: boolean, switches = 3) => ({
  id: 41,
  productivityScore: 0.74,
  sessionLength: 3000,
  deepWork: 1500,
  duration: 3300,
  ratio: 0.8,
  contextSwitches: switches,
  contextSwitchRate: 4,
  contextSwitchFactor: 0.9,
  sessionLengthFactor: 0.8,
  timestamp: new Date(Date.now() - 3600_000).toISOString(),
  contexts: [
    {
      categories: ['Work', 'Coding'],
      duration: 1500,
      timestamp: new Date().toISOString(),
      focus: true,
      reason: 'x',
    },
  ],
  events: [
    { app: 'Editor', title: 'notes.md', categories: ['Work', 'Coding'], work: true, duration: 1500 },
    { app: 'Video', title: 'A film', categories: ['Entertainment'], work: lastIsWork, duration: 300 },
  ],
});

/** What the shell does: the record's JSON assigned whole, then the page's hook when it has one. */
const inject = (page: Page, value: unknown, focus: boolean, hook: boolean) =>
  page.evaluate(
    ([v, f, h]) => {
      const w = window as any;
      w.session = JSON.parse(v as string);
      if (f) w.focusSession = true;
      if (h && typeof w.updateSession === 'function') w.updateSession();
    },
    [JSON.stringify(value), focus, hook] as const,
  );

const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe.skipIf(skip)('session page in the built UI', () => {
  let session: AppSession;
  let account: Account;

  beforeAll(async () => {
    session = await startAppSession({ identity: 'standin' });
    account = await session.createAccount('coach@example.test', 'a-long-password-1');
    await saveUserInfo(session.standin, account, { syncActivityWatchEnabled: true });
  }, 120_000);

  afterAll(async () => {
    await session?.close();
  });

  it('in a 336 × 36 focus bar follows two injections: red while not working, then blue', async () => {
    const { page, errors } = await session.openPage('/session', { viewport: { width: 336, height: 36 } });
    await inject(page, record(false), true, false);
    await expect.poll(() => background(page), { timeout: 5000 }).toBe('rgb(255, 47, 60)');
    const row = page.locator('[data-session-row]');
    await expect.poll(() => row.textContent()).toMatch(/74\s*50m\s*25m deep work\s*3 switches/);
    expect(await page.locator('[data-feedback], [data-close], [data-quality]').count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'session-focus-bar-not-working');

    await inject(page, record(true, 5), true, true);
    await expect.poll(() => background(page)).toBe('rgb(10, 144, 252)');
    await expect.poll(() => row.textContent()).toContain('5 switches');
    await screenshot(page, 'session-focus-bar-working');
    expect(errors).toEqual([]);
  });

  it('in a 480 × 300 coaching window shows the card, then the stand-in’s comment on the session', async () => {
    const { page, errors, calls } = await session.openPage('/session?session=41', {
      account,
      viewport: { width: 480, height: 300 },
      bridge: { closeSession: () => undefined },
    });
    const card = page.locator('[data-session-card]');
    expect(await card.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await inject(page, record(false), false, false);
    await expect
      .poll(() => page.locator('[data-duration]').textContent(), { timeout: 5000 })
      .toContain('50m session complete.');
    expect(await page.locator('[data-quality]').textContent()).toBe('Good');
    // the session's activities, once the user's settings (screen-time sync on) are in
    await expect
      .poll(() => page.locator('[data-summary="SessionPreview"] [data-section="activities"]').count())
      .toBe(1);
    await expect.poll(() => page.locator('[data-feedback]').getAttribute('data-feedback')).toBe('waiting');
    await expect
      .poll(() => page.locator('[data-feedback-text]').textContent(), { timeout: 15_000 })
      .toContain('Stand-in answer (2 messages) to: Provide once piece of data-driven AI feedback');
    await page.waitForTimeout(500);
    await screenshot(page, 'session-coaching-window');
    await page.keyboard.press('Escape');
    await expect.poll(() => calls.map((c) => c.channel)).toContain('closeSession');
    expect(errors).toEqual([]);
  });
});
