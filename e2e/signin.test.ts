import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { startAuthEmulator, type AuthEmulator } from '../standin/testing/auth-emulator.js';
import { startStandin, type Standin } from '../standin/server.js';
import { e2eUnavailable, launchBrowser, openPage, screenshot, serveHarness } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('sign-up and sign-in in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  let emulator: AuthEmulator;
  let standin: Standin;
  beforeAll(async () => {
    [server, emulator, standin, browser] = await Promise.all([
      serveHarness('signin'),
      startAuthEmulator(),
      startStandin({ acceptEmulatorIdTokens: true }),
      launchBrowser(),
    ]);
    standin.allowOrigin(server.origin);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), emulator?.stop(), standin?.close()]);
  });

  it('registers a new account, signs in and lands on the home route with the tokens stored', async () => {
    const query = new URLSearchParams({
      api: `${standin.url}/api`,
      auth: emulator.url,
      project: emulator.projectId,
    });
    const { page, errors } = await openPage(browser, `${server.origin}/?${query}`);
    await page.waitForSelector('#status:text("ready")');
    await page.fill('#email', 'grace@example.test');
    await page.fill('#password', 'analytical engine');
    await page.click('#signup');
    await page.waitForSelector('#status:text("signed up")');
    await page.click('#signin');
    await page.waitForSelector('#status:text("signed in")', { timeout: 15_000 });
    expect(await page.textContent('#claims')).toBe('grace@example.test');
    expect(await page.textContent('#route')).toBe('/');
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('quill_access'),
      refresh: localStorage.getItem('quill_refresh'),
      user: localStorage.getItem('userToken'),
    }));
    expect(standin.tokens.verify(stored.access!)).toMatchObject({
      user_claims: { email: 'grace@example.test' },
    });
    expect(stored.refresh!.length).toBeGreaterThanOrEqual(50);
    expect(stored.user).not.toContain('stsTokenManager');
    const paths = standin.log.entries().map((e) => `${e.method} ${e.path}`);
    expect(paths).toEqual(['POST /api/api/v1/user/create', 'POST /api/api/v1/user/login/']);
    await screenshot(page, 'signin');
    expect(errors).toEqual([]);
  });
});
