import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, startDesktopSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(skip)('the root layout starting the built pages', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('keeps a signed-in web user on "/" and asks the API as that user', async () => {
    const since = session.standin.log.entries().length;
    const { page, errors } = await session.openPage('/', { account });
    const asked = (path: string) =>
      session.standin.log
        .entries()
        .slice(since)
        .find((e) => e.path === `/api/api/v1/user/${path}/`);
    await waitUntil(
      () => Boolean(asked('session') && asked('karma')),
      15_000,
      'the session and karma requests',
    );
    for (const path of ['session', 'karma'])
      expect(asked(path), path).toMatchObject({ status: 200, user: account.uid });
    await page.waitForSelector('[data-testid="orb-loader"]', { state: 'detached', timeout: 5000 });
    await pause(3500);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => localStorage.getItem('k'))).toBe('1');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('sends a signed-out user from "/" to "/login"', async () => {
    const { page, errors } = await session.openPage('/');
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 10_000 });
    expect(await page.title()).toBe('Login • Quillmoor');
    await page.getByText('Sign in with Google').waitFor({ timeout: 5000 });
    await screenshot(page, 'signed-out-login');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 30_000);

  it('takes the user over from the desktop shell and reports them back to it', async () => {
    const desktop = await startDesktopSession(session, account);
    try {
      const page = desktop.page();
      const keys = () =>
        page
          .evaluate(() => ({
            access: localStorage.getItem('quill_access'),
            refresh: localStorage.getItem('quill_refresh'),
            user: localStorage.getItem('userToken'),
          }))
          .catch(() => ({ access: null, refresh: null, user: null }));
      await waitUntil(async () => (await keys()).access !== null, 20_000, 'the hand-over');
      expect(await keys()).toEqual({
        access: account.accessToken,
        refresh: account.refreshToken,
        user: account.userToken,
      });
      const state = desktop.shell.ctx.state;
      await waitUntil(() => state.authenticated === true, 20_000, 'the shell to be authenticated');
      expect(state.identity).toMatchObject({
        userEmail: account.email,
        accessToken: account.accessToken,
        refreshToken: account.refreshToken,
      });
      await waitUntil(() => desktop.dayRequests.includes(0), 20_000, "today's screen-time request");
      await pause(3500);
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await desktop.close();
    }
  }, 90_000);
});
