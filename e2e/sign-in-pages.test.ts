import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveUserInfo, startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

/** The get-started link's `redirect`: the deep-link base shifted by the hand-over offset. */
const shifted = (text: string, delta: number) =>
  Array.from({ length: text.length }, (_, i) => String.fromCharCode(text.charCodeAt(i) + delta)).join('');
const desktopRedirect = encodeURIComponent(shifted('glimra://', -6));

/** Deep links the page asks the browser to open (the desktop app's scheme never loads here). */
async function deepLinksOf(page: Page): Promise<{ links: string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const links: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e) => {
    if (e.url.startsWith('glimra:')) links.push(e.url);
  });
  return { links, cdp };
}

const storedTokens = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('quill_access'),
    refresh: localStorage.getItem('quill_refresh'),
    user: localStorage.getItem('userToken'),
  }));

const pathOf = (page: Page) => new URL(page.url()).pathname;
const navigationType = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type);

/** Waits for a condition the page can't be asked about directly. */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  for (const end = Date.now() + timeoutMs; !(await check());) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The desktop's intake goes on to onboarding and reloads there once, so the frame starts signed in. */
async function onboardedAfterIntake(page: Page) {
  await until(() => pathOf(page) === '/onboard/privacy', 'the onboarding route');
  await until(
    async () => (await navigationType(page).catch(() => undefined)) === 'reload',
    'the reload on the onboarding route',
  );
}

async function fillRegistration(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel(/I agree to the/).check();
}

// The desktop pages' shell: it answers what the sign-in page and the frame ask.
const desktopBridge = () => ({
  loginPage: () => undefined,
  authState: () => ({}),
  version: () => ({ version: '0.1.0' }),
  authenticated: () => undefined,
});

describe.skipIf(skip)('sign-in pages in the built UI', () => {
  let session: AppSession;
  beforeAll(async () => {
    // the identity service `npm start` runs: the stand-in's own
    session = await startAppSession({ identity: 'standin' });
  }, 120_000);
  afterAll(() => session?.close());

  // Each step waits a while; the test's own limit names the step that failed.
  const open: AppSession['openPage'] = async (route, options) => {
    const opened = await session.openPage(route, options);
    opened.page.setDefaultTimeout(10_000);
    return opened;
  };

  const newEmail = (name: string) => `${name}-${Date.now()}@example.test`;
  const apiPaths = () =>
    session.standin.log
      .entries()
      .map((e) => `${e.method} ${e.path}`)
      .filter((p) => /user\/(create|login)/.test(p));

  it('a new user registers, sees "Account created!" and lands on "/onboard/privacy" signed in', async () => {
    const { page, errors } = await open('/register');
    await page.getByRole('heading', { name: 'Create an account' }).waitFor();
    await screenshot(page, 'sign-in-register');
    session.standin.log.clear();
    // the sign-in after the creation takes a moment, so the screen in between can be seen
    session.standin.faults.add({ method: 'POST', path: '/api/api/v1/user/login/', delayMs: 1500 });
    const email = newEmail('newcomer');
    await fillRegistration(page, email, 'correct horse battery');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Account created!').waitFor();
    await screenshot(page, 'sign-in-account-created');
    // the sign-in's own route ("/onboard") comes first and is cut short by the form's
    await until(() => pathOf(page) === '/onboard/privacy', 'the onboarding route');
    const tokens = await storedTokens(page);
    expect(session.standin.tokens.verify(tokens.access!)).toMatchObject({ user_claims: { email } });
    expect(tokens.refresh!.length).toBeGreaterThanOrEqual(50);
    expect(apiPaths()).toEqual(['POST /api/api/v1/user/create', 'POST /api/api/v1/user/login/']);
    // the onboarding pages are not built here: the router reports their address unknown
    expect(errors.filter((e) => !/Not found: \/onboard|404/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('"/logout" ends on "/login"; signing in again goes to "/onboard", and to "/" once onboarding is done', async () => {
    const account = await session.createAccount();
    const { page } = await open('/logout', { account });
    await page.waitForURL('**/login');
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null, user: null });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();

    const signIn = async () => {
      await page.getByLabel('Email').fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    };
    // onboarding starts at "/onboard", which a browser leaves for its first step
    const onboarding = () => pathOf(page).startsWith('/onboard');
    await signIn();
    await until(onboarding, 'the onboarding route');

    await saveUserInfo(session.standin, account, {
      onboardingComplete: true,
      syncActivityWatchEnabled: true,
    });
    await page.goto(`${session.ui.origin}/logout`);
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await signIn();
    await until(() => pathOf(page) === '/', 'the home route');
    await page.context().close();
  });

  it('a wrong password shows the error pop-up; a taken e-mail offers to sign in with it', async () => {
    const account = await session.createAccount();
    const { page } = await open('/login');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const popup = page.getByRole('dialog').filter({ hasText: 'ERROR' });
    await popup.waitFor();
    expect(await popup.textContent()).toContain(`Try again or drop us an email at`);
    expect(await popup.textContent()).toContain('Wrong e-mail or password');
    await screenshot(page, 'sign-in-wrong-password');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'or create account' }).click();
    await fillRegistration(page, account.email, account.password);
    await page.getByRole('button', { name: 'Create account' }).click();
    const again = page.getByRole('button', { name: 'Sign in with these credentials' });
    await again.waitFor();
    await screenshot(page, 'sign-in-email-taken');
    await again.click();
    await until(() => pathOf(page).startsWith('/onboard'), 'the onboarding route');
    await page.context().close();
  });

  it('in the desktop app "/login" and "/register" open the landing panel, "/whoop" the Whoop form', async () => {
    for (const route of ['/login', '/register']) {
      const { page, context, calls } = await open(route, { bridge: desktopBridge() });
      await page.getByRole('heading', { name: 'Supercharge your productivity' }).waitFor();
      const getStarted = page.getByRole('link', { name: 'Get Started' });
      expect(await getStarted.getAttribute('target')).toBe('_blank');
      expect(await getStarted.getAttribute('href')).toBe(
        `${session.settings.webAppUrl ?? 'http://127.0.0.1:8166'}/register?redirect=${desktopRedirect}`,
      );
      expect(calls.map((c) => c.channel)).toContain('loginPage');
      if (route === '/login') await screenshot(page, 'sign-in-desktop-landing');
      await context.close();
    }
    const { page, context } = await open('/whoop', { bridge: desktopBridge() });
    await page.getByRole('heading', { name: 'Sign in to Whoop' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign in with Google' }).count()).toBe(0);
    await screenshot(page, 'sign-in-whoop');
    await context.close();
  });

  describe('hand-over between the browser and the desktop app', () => {
    /** Registers in a browser that came from the desktop's get-started link; the deep link it opens. */
    async function registerFromDesktopLink(): Promise<{ link: string; email: string }> {
      const { page } = await open(`/register?redirect=${desktopRedirect}`);
      const { links } = await deepLinksOf(page);
      const email = newEmail('handed');
      await fillRegistration(page, email, 'correct horse battery');
      await page.getByRole('button', { name: 'Create account' }).click();
      await until(() => links.length === 1, 'the deep link');
      // closing a page in the middle of its navigation can hang: let it arrive first
      await until(() => pathOf(page) === '/onboard/privacy', 'the onboarding route');
      await page.context().close();
      return { link: links[0], email };
    }
    const queryOf = (link: string) => link.slice(link.indexOf('?'));

    let registered: { link: string; email: string };
    beforeAll(async () => {
      registered = await registerFromDesktopLink();
    }, 60_000);

    it('a registration from the get-started link hands the new session over with created=true', () => {
      expect(registered.link.startsWith('glimra:///login?access_token=')).toBe(true);
      const query = new URLSearchParams(queryOf(registered.link));
      expect([...query.keys()]).toEqual(['access_token', 'refresh_token', 'created', 'user_token']);
      expect(session.standin.tokens.verify(query.get('access_token')!)).toMatchObject({
        user_claims: { email: registered.email },
      });
      expect(JSON.parse(query.get('user_token')!)).toMatchObject({ email: registered.email });
      expect(query.get('user_token')).not.toContain('stsTokenManager');
    });

    it('a signed-in browser forwards its session at once; a foreign redirect goes nowhere', async () => {
      const account = await session.createAccount();
      const opened = await open('/login', { account });
      const { links } = await deepLinksOf(opened.page);
      await opened.page.goto(`${session.ui.origin}/register?redirect=${desktopRedirect}`);
      // the forward waits on the page's start, which a busy machine can hold for seconds
      await expect.poll(() => links.length, { timeout: 15_000 }).toBe(1);
      const query = new URLSearchParams(queryOf(links[0]));
      expect(query.get('access_token')).toBe(account.accessToken);
      expect(query.has('created')).toBe(false);

      const refused = opened.page.waitForEvent('console', (m) =>
        m.text().includes('hand-over target refused'),
      );
      const foreign = encodeURIComponent(shifted('https://evil.example', -6));
      await opened.page.goto(`${session.ui.origin}/register?redirect=${foreign}`);
      await refused;
      expect(links).toHaveLength(1);
      await opened.context.close();
    });

    it('the desktop takes the link in: "/onboard/privacy", signed in, the tokens gone from the address', async () => {
      const { page, calls, context } = await open(`/login${queryOf(registered.link)}`, {
        bridge: desktopBridge(),
      });
      await onboardedAfterIntake(page);
      expect(page.url()).not.toContain('access_token');
      const tokens = await storedTokens(page);
      expect(session.standin.tokens.verify(tokens.access!)).toMatchObject({
        user_claims: { email: registered.email },
      });
      expect(calls.map((c) => c.channel)).toContain('loginPage');
      await context.close();
    });

    it('without the bridge the link is ignored and still leaves the address', async () => {
      const { page, context } = await open(`/login${queryOf(registered.link)}`);
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      expect(page.url()).toBe(`${session.ui.origin}/login`);
      expect(await storedTokens(page)).toEqual({ access: null, refresh: null, user: null });
      await context.close();
    });

    it('a link for another account asks first: cancel keeps the session, accept replaces it', async () => {
      const mine: Account = await session.createAccount();
      for (const answer of ['dismiss', 'accept'] as const) {
        const { page, context } = await open(`/login${queryOf(registered.link)}`, {
          account: mine,
          bridge: desktopBridge(),
        });
        const dialog = await page.waitForEvent('dialog');
        expect(dialog.message()).toBe(
          `Sign in as ${registered.email}? This replaces ${mine.email} in this app.`,
        );
        await dialog[answer]();
        if (answer === 'dismiss') {
          await expect
            .poll(async () => (await storedTokens(page)).access, { timeout: 15_000 })
            .toBe(mine.accessToken);
        } else {
          await onboardedAfterIntake(page);
          const access = (await storedTokens(page)).access!;
          expect(session.standin.tokens.verify(access)).toMatchObject({
            user_claims: { email: registered.email },
          });
        }
        await context.close();
      }
    });
  });
});
