import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession, type BridgeHandlers } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

/** A desktop bridge that answers every channel with nothing: enough for the bottom bar. */
const quietBridge = new Proxy({} as BridgeHandlers, { get: () => () => undefined });

const settled = (el: Locator) =>
  el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)));

describe.skipIf(skip)('connecting Twitter from the control centre', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    // a development build: its control centre offers every source
    session = await startAppSession({ dev: true });
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  async function openControlCentre() {
    // the quiet bridge never says the app just started, so no release notes cover the frame
    const { page } = await session.openPage('/', { account, bridge: quietBridge });
    const row = page.locator('.life-dashboard:not([aria-hidden]) .status-row');
    await row.waitFor({ timeout: 20_000 });
    await row.locator('.watcher-state').click();
    const centre = page.locator('[role="dialog"]:not([aria-hidden])', { hasText: 'Control Center' });
    await centre.waitFor();
    return { page, centre };
  }

  it('signs in through the consent pop-up, thanks on /connected, then shows the profile', async () => {
    const first = await openControlCentre();
    const twitter = first.centre.locator('.connect-card[data-source="twitter"]');
    await twitter.getByRole('button', { name: 'Set up' }).waitFor({ timeout: 15_000 });
    await settled(first.centre);
    await screenshot(first.page, 'connect-grid');

    const popup = first.page.waitForEvent('popup');
    await twitter.click();
    const consent = await popup;
    await consent.getByRole('link', { name: 'Allow' }).click();
    await consent.waitForURL((u) => u.pathname === '/connected', { timeout: 15_000 });
    await consent.getByRole('heading', { name: "You've successfully connected twitter!" }).waitFor();
    expect(await consent.getByText('should now be connected').textContent()).toMatch(/^twitter should now/i);
    await screenshot(consent, 'connected-page');
    await first.page.context().close();

    // the grid made again asks again and finds the account
    const again = await openControlCentre();
    const card = again.centre.locator('.connect-card[data-source="twitter"]');
    await card.getByRole('button', { name: 'Connected' }).waitFor({ timeout: 15_000 });
    expect(await card.getByAltText('twitter profile pic').getAttribute('src')).toContain(
      '/oauth/twitter/profile-image',
    );
    await card.getByRole('button', { name: 'Connected' }).click();
    const dialog = card.locator('[role="dialog"]:not([aria-hidden])');
    await dialog.getByText('You are connected as').waitFor();
    expect(await dialog.getByRole('link', { name: '@standin_user' }).getAttribute('href')).toBe(
      'https://twitter.com/StandIn_User',
    );
    await settled(dialog);
    await screenshot(again.page, 'connect-twitter-dialog');
    await again.page.context().close();
  }, 120_000);

  it('says connecting failed on /connected for a source the service does not know as linked', async () => {
    // the sign-in was left at the consent page: the service holds no RescueTime account
    const first = await openControlCentre();
    const popup = first.page.waitForEvent('popup');
    await first.centre.locator('.connect-card[data-source="rescuetime"]').click();
    const consent = await popup;
    await consent.getByRole('link', { name: 'Allow' }).waitFor();
    await consent.goto(new URL('/connected?source=rescuetime', first.page.url()).href);
    await consent
      .getByRole('heading', { name: 'Connecting rescuetime failed.' })
      .waitFor({ timeout: 15_000 });
    expect(await consent.getByText(/successfully/).count()).toBe(0);
    await screenshot(consent, 'connected-page-failed');
    await first.page.context().close();
  }, 120_000);
});
