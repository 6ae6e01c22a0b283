import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataKinds, receivedRecords } from '../standin/routes/api-data.js';
import { startAppSession, startDesktopSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

/** The next alert's text, accepted. */
const nextAlert = (page: Page) =>
  new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.message());
      void d.accept();
    }),
  );

const settled = (el: Locator) =>
  el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)));

describe.skipIf(skip)('the app frame on "/" for a signed-in user', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('the avatar opens the settings with the e-mail; feedback is thanked only when the API took it', async () => {
    const { page, errors } = await session.openPage('/', { account });
    const bar = page.locator('.life-dashboard:not([aria-hidden]) .navigation');
    await bar.waitFor({ timeout: 15_000 });
    const dropdown = bar.locator('.dropdown');
    expect(await dropdown.isVisible()).toBe(false);

    await bar.getByRole('button', { name: 'Settings' }).hover();
    await dropdown.waitFor({ state: 'visible' });
    await settled(dropdown);
    expect(await dropdown.locator('h2').first().textContent()).toBe('Settings');
    expect(await dropdown.locator('[id="Account settings"]').textContent()).toContain(account.email);
    await screenshot(page, 'app-frame-settings');

    // sent: the stand-in keeps the record, the box thanks and empties
    const field = dropdown.getByRole('textbox', { name: 'Feedback' });
    await field.fill('The charts are lovely');
    let alert = nextAlert(page);
    await dropdown.getByRole('button', { name: 'Tell us!' }).click();
    expect(await alert).toBe("Thank you! Feedback received, we'll take a look :)");
    expect(await field.inputValue()).toBe('');
    expect(receivedRecords(session.standin.store, dataKinds.feedback, account.uid)).toEqual([
      {
        text: 'The charts are lovely',
        category: 'datachoices',
        path: '/',
        email: account.email,
        question: expect.any(String),
      },
    ]);

    // the API fails: the text stays and the box says so
    session.standin.faults.add({ method: 'POST', path: '/api/api/v1/data/feedback/', statuses: [500] });
    await field.fill('Second thought');
    alert = nextAlert(page);
    await dropdown.getByRole('button', { name: 'Tell us!' }).click();
    expect(await alert).toBe('Feedback not sent, please try again.');
    expect(await field.inputValue()).toBe('Second thought');
    expect(receivedRecords(session.standin.store, dataKinds.feedback, account.uid)).toHaveLength(1);
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('"Your Account" in the drop-down leads to the account page, whose back link leads home', async () => {
    const { page, errors } = await session.openPage('/', { account });
    const home = page.locator('.life-dashboard:not([aria-hidden]) .navigation');
    await home.waitFor({ timeout: 15_000 });
    await home.getByRole('button', { name: 'Settings' }).hover();
    await home.locator('.dropdown [id="Account settings"]').click();
    await page.waitForURL('**/profile/account');
    const details = page.getByTestId('account-details');
    await details.getByRole('heading', { name: 'Change Password' }).waitFor();
    expect(await details.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // the root layout's settings panel itself shows only on "/profile"
    const rootPanel = page.locator('#content > .settings-panel');
    expect(await rootPanel.getAttribute('aria-hidden')).toBe('true');
    const back = page.locator('.navigation .back-link:visible');
    expect((await back.textContent())?.trim()).toBe('Home');
    await settled(details);
    await screenshot(page, 'app-frame-account');

    await back.click();
    await page.waitForURL((url) => url.pathname === '/');
    await home.waitFor();
    await page.goto(`${session.ui.origin}/profile`);
    await page.locator('#content > .settings-panel:not([aria-hidden])').waitFor({ timeout: 15_000 });
    await screenshot(page, 'app-frame-profile');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('in the desktop app: the bottom bar with its status line opens the control centre', async () => {
    const desktop = await startDesktopSession(session, account);
    try {
      const page = desktop.page();
      const row = page.locator('.life-dashboard:not([aria-hidden]) .status-row');
      await row.waitFor({ timeout: 20_000 });
      expect(
        await page.locator('.life-dashboard:not([aria-hidden]) .nav-item.active').textContent(),
      ).toContain('Home');
      await screenshot(page, 'app-frame-desktop-home');
      await row.locator('.watcher-state').click();
      const centre = page.locator('[role="dialog"]:not([aria-hidden])', { hasText: 'Control Center' });
      await centre.waitFor();
      await settled(centre);
      expect(await centre.locator('input[type="checkbox"]').isChecked()).toBe(true);
      await screenshot(page, 'app-frame-desktop-control-centre');
    } finally {
      await desktop.close();
    }
  }, 90_000);
});
