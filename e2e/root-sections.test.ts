import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

/** An error thrown in a listener reaches the page's error handlers as uncaught (a fake timer would hand it back to the test). */
const uncaught = (message: string) => {
  const target = new EventTarget();
  target.addEventListener('fail', () => {
    throw new Error(message);
  });
  target.dispatchEvent(new Event('fail'));
};

describe.skipIf(skip)('the root layout sections in the built pages (production mode)', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('shows the dashboard frame to a signed-in user on "/"', async () => {
    const { page, errors } = await session.openPage('/', { account });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 15_000 });
    expect(await page.title()).toBe('Your Data OS • Quillmoor');
    // the groups section keeps its own frame mounted too, hidden off "/social"
    expect(await page.locator('#content .life-dashboard:not([aria-hidden])').count()).toBe(1);
    expect(await page.locator('#content .life-dashboard').count()).toBe(2);
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex');
    await page.waitForTimeout(1000);
    await screenshot(page, 'root-dashboard');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('opens the error window on an uncaught error, counts down and reloads once', async () => {
    const { page } = await session.openPage('/', { account });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 15_000 });
    await page.waitForTimeout(500);
    // the countdown runs on the page's clock: the test moves it on instead of waiting it out
    await page.clock.install();
    const reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
    await page.evaluate(uncaught, 'something broke');
    await page.waitForSelector('#errorModal:not(.hidden)', { timeout: 5000 });
    expect(await page.textContent('#errorModal')).toContain('Reloading may fix it for now.');
    await page.clock.runFor(2000);
    expect(Number(await page.textContent('#errorReloadTimer'))).toBe(8);
    await screenshot(page, 'root-error-window');
    await page.clock.runFor(8000);
    await reloaded;
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => localStorage.getItem('reloadCount'))).toBe('1');
    await page.context().close();
  }, 60_000);

  it('after three reloads says so and reloads no more', async () => {
    const { page } = await session.openPage('/', { account });
    await page.evaluate(() => localStorage.setItem('reloadCount', '3'));
    await page.reload();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.clock.install();
    let navigations = 0;
    page.on('framenavigated', () => navigations++);
    await page.evaluate(uncaught, 'still broken');
    await page.waitForSelector('#errorModal:not(.hidden)', { timeout: 5000 });
    expect(await page.textContent('#errorModal')).toContain("We tried reloading but it didn't fix the error");
    // longer than the countdown would have taken, on the page's clock
    await page.clock.runFor(11_500);
    expect(navigations).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('reloadCount'))).toBe('3');
    await page.getByText('Dismiss modal').click();
    expect(await page.locator('#errorModal').getAttribute('aria-hidden')).toBe('true');
    await page.context().close();
  }, 60_000);
});
