import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityToolkit } from '../standin/routes/identity.js';
import { startAppSession, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

type Mail = Pick<import('../standin/identity/outbox.js').Mail, 'email' | 'requestType' | 'oobCode' | 'oobLink'>;

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  for (const end = Date.now() + timeoutMs; !(await check());) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(skip)('the e-mail action page in the built UI', () => {
  let session: AppSession;
  beforeAll(async () => {
    // the identity `npm start` runs, whose links lead to this page
    session = await startAppSession({ identity: 'standin' });
  }, 120_000);
  afterAll(() => session?.close());

  const identityCall = async (op: string, body: Record<string, unknown>) => {
    const res = await fetch(`${session.standin.url}${identityToolkit}/accounts:${op}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { ok: res.ok, body: (await res.json()) as Record<string, any> };
  };

  /** The newest code the identity would have e-mailed to this address. */
  async function mailFor(email: string, requestType: string): Promise<Mail | undefined> {
    const messages: Mail[] = session.standin.outbox?.messages() ?? [];
    return messages.filter((m) => m.email === email && m.requestType === requestType).at(-1);
  }

  const open = async (route: string) => {
    const opened = await session.openPage(route);
    opened.page.setDefaultTimeout(10_000);
    return opened;
  };

  it('"Forgot your password?" mails a link; on "/action" the new password signs in, and the code works once', async () => {
    const account = await session.createAccount();
    const { page, context } = await open('/login');
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await page.getByLabel('Email').fill(account.email);
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByText('A reset link has been sent (if you have an account).').waitFor();

    let mail: Mail | undefined;
    await until(async () => !!(mail = await mailFor(account.email, 'PASSWORD_RESET')), 'the reset mail');
    const link = new URL(mail!.oobLink);
    expect(link.pathname).toBe('/action');
    expect(link.searchParams.get('mode')).toBe('resetPassword');
    expect(link.searchParams.get('oobCode')).toBe(mail!.oobCode);

    const action = `/action?mode=resetPassword&oobCode=${encodeURIComponent(mail!.oobCode)}`;
    await page.goto(`${session.ui.origin}${action}`);
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    expect(await page.title()).toBe('Reset Password • Quillmoor');
    await page.getByLabel('New password').fill('a brand new horse');
    await page.getByLabel('Confirm password').fill('a brand new horse');
    await screenshot(page, 'email-action-reset');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    // signed in with the new password: the sign-in's own route leaves the page
    await until(() => pathOf(page) !== '/action', 'the route after signing in');
    const access = await page.evaluate(() => localStorage.getItem('quill_access'));
    expect(session.standin.tokens.verify(access!)).toMatchObject({ user_claims: { email: account.email } });

    const signIn = (password: string) =>
      identityCall('signInWithPassword', { email: account.email, password, returnSecureToken: true });
    expect((await signIn('a brand new horse')).ok).toBe(true);
    expect((await signIn(account.password)).ok).toBe(false);
    await context.close();

    // the used code again: the form reports it
    const again = await open(action);
    await again.page.getByLabel('New password').fill('yet another horse');
    await again.page.getByLabel('Confirm password').fill('yet another horse');
    await again.page.getByRole('button', { name: 'Reset', exact: true }).click();
    await again.page.getByText('Invalid or expired code. Request new reset password link.').waitFor();
    await screenshot(again.page, 'email-action-reset-used-code');
    expect(pathOf(again.page)).toBe('/action');
    await again.context.close();
  });

  it('a verification link shows "Email verified." once; the used code shows the failure', async () => {
    const account = await session.createAccount();
    const signedIn = await identityCall('signInWithPassword', {
      email: account.email,
      password: account.password,
      returnSecureToken: true,
    });
    expect((await identityCall('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signedIn.body.idToken })).ok).toBe(
      true,
    );
    const mail = await mailFor(account.email, 'VERIFY_EMAIL');
    const action = `/action?mode=verifyEmail&oobCode=${encodeURIComponent(mail!.oobCode)}`;

    const first = await open(action);
    await first.page.getByRole('heading', { name: 'Email verified.' }).waitFor();
    expect(await first.page.title()).toBe('Verify Email • Quillmoor');
    await screenshot(first.page, 'email-action-verified');
    await first.page.getByRole('link', { name: 'Login' }).click();
    await until(() => pathOf(first.page) === '/login', 'the sign-in page');
    await first.context.close();
    const lookup = await identityCall('lookup', { idToken: signedIn.body.idToken });
    expect(lookup.body.users?.[0]?.emailVerified).toBe(true);

    const again = await open(action);
    await again.page.getByRole('heading', { name: 'Email verification failed.' }).waitFor();
    expect(await again.page.locator('p.error').count()).toBeGreaterThan(0);
    await screenshot(again.page, 'email-action-verify-failed');
    await again.context.close();
  });

  it('a link without a code goes to "/"; a made-up mode is only the title', async () => {
    const bare = await open('/action?mode=verifyEmail');
    await until(() => pathOf(bare.page) !== '/action', 'the way out');
    await bare.context.close();

    const odd = await open(`/action?mode=${encodeURIComponent('<b>signIn</b>')}&oobCode=abc`);
    await until(async () => (await odd.page.title()) === '<b>signIn</b> • Quillmoor', 'the title');
    expect(await odd.page.locator('b').count()).toBe(0);
    expect(pathOf(odd.page)).toBe('/action');
    await odd.context.close();
  });
});
