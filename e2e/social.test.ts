import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../common/day.js';
import { trackedDay } from './harness-pages/dashboard/fixtures.js';
import { saveUserInfo, startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('groups and leaderboards on the built UI with the stand-in', () => {
  let session: AppSession;
  let account: Account;
  const hostile = '<img src=x onerror=alert(1)>';

  /** A member who posts straight to the leaderboard service. */
  const postAs = async (uid: string, username: string, group: string, days: Record<string, unknown>) => {
    const url = `${session.standin.url}/leaderboard/update-leaderboard?names=${encodeURIComponent(group)}&username=${encodeURIComponent(username)}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.standin.tokens.sign({ sub: uid, type: 'access' })}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(days),
    });
    expect(res.status).toBe(200);
  };
  const sessionRecord = async () => {
    const res = await fetch(`${session.standin.url}/api/api/v1/user/session/`, {
      headers: { authorization: `Bearer ${account.accessToken}` },
    });
    return (await res.json()).data as Record<string, unknown>;
  };
  // A desktop page whose engine answers each day with the dashboard's fixture days.
  const desktop = {
    version: () => ({ version: '0.1.0', platform: 'linux', arch: 'x64' }),
    watcher: () => 'running',
    runWatcher: () => 'running',
    authenticated: () => undefined,
    getScreenTimeToday: (daysInPast: number) => trackedDay(daysInPast),
  };

  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
    await saveUserInfo(session.standin, account, { syncActivityWatchEnabled: true });
    const today = dayKey();
    const lastWeek = dayKey(new Date(), 7);
    await postAs('u-bo', 'Bo', 'public', {
      [today]: { traction: 3 * 3600, totalSessionTime: 4 * 3600, productivityScore: 0.9 },
      [lastWeek]: { traction: 3600, totalSessionTime: 3600, productivityScore: 0.4 },
    });
    await postAs('u-mallory', hostile, 'public', { [today]: { traction: 60, totalSessionTime: 600 } });
    await postAs('u-bo', 'Bo', 'rivals', { [today]: { traction: 7200 } });
  }, 120_000);
  afterAll(() => session?.close());

  const tableRows = (page: import('playwright-core').Page) =>
    page.$$eval('[data-simple-table] tbody tr', (rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())),
    );

  it('joins "public", ranks the user, changes with metric and period, and leaves', async () => {
    const { page, errors } = await session.openPage('/social', { account, bridge: desktop });
    await page.waitForSelector('.life-dashboard:not([aria-hidden]) [data-showcase]', { timeout: 20_000 });
    await page.waitForSelector('[data-today-line="traction"]', { timeout: 20_000 });
    expect(await page.textContent('[data-no-groups]')).toContain("You're not in any groups yet.");
    await screenshot(page, 'social-empty');

    await page.click('#newGroup');
    await page.fill('[data-join-dialog] input[name="username"]', 'Ada');
    await page.fill('[data-join-dialog] input[name="group"]', 'a,b');
    expect(await page.isDisabled('[data-join-dialog] button[type="submit"]')).toBe(true);
    await page.fill('[data-join-dialog] input[name="group"]', 'public');
    await page.click('[data-join-dialog] button[type="submit"]');
    await page.waitForSelector('[data-join-dialog]', { state: 'detached' });
    const pill = page.locator('[data-group-pill="public"] [data-position]');
    await expect.poll(() => pill.textContent()).toMatch(/^#[1-3]$/);
    await expect.poll(() => sessionRecord()).toMatchObject({ username: 'Ada', groups: ['public'] });

    // traction this week: Bo 30, Ada her fixture day, the hostile member 0.2 — shown as text
    await expect.poll(async () => (await tableRows(page)).map((r) => r[1])).toContain('Ada');
    const names = (await tableRows(page)).map((r) => r[1]);
    expect(names).toEqual(expect.arrayContaining(['Bo', 'Ada', hostile]));
    expect(await page.$$('[data-simple-table] img, [data-simple-table] a')).toHaveLength(0);
    await page.waitForTimeout(800);
    await screenshot(page, 'social-joined');

    await page.selectOption('[data-metric-picker]', 'totalSessionTime');
    await expect
      .poll(() => page.$$eval('[data-simple-table] th', (h) => h.map((x) => x.textContent)))
      .toEqual(['#', 'USERNAME', 'TOTAL TIME']);
    expect((await tableRows(page)).find((r) => r[1] === 'Bo')?.[2]).toBe('4h');
    await page.click('button:has-text("last week")');
    // last week the hostile member, who posted only today, has no row; Bo shows that week's hour
    await expect.poll(async () => (await tableRows(page)).map((r) => r[1])).not.toContain(hostile);
    expect((await tableRows(page)).find((r) => r[1] === 'Bo')?.[2]).toBe('1h');
    await page.waitForTimeout(1200);
    await screenshot(page, 'social-last-week');

    page.once('dialog', (d) => void d.accept());
    await page.click('button:has-text("Leave -")');
    await page.waitForSelector('[data-group-pill="public"]', { state: 'detached' });
    await expect.poll(() => sessionRecord()).toMatchObject({ groups: [] });
    // others are in it: the user only left
    expect(session.standin.store.get('leaderboardGroup', 'public')).toBeDefined();
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('shows a group read-only with ?show=, without joining it', async () => {
    const { page, errors } = await session.openPage('/social?show=rivals', { account, bridge: desktop });
    await page.waitForSelector('.life-dashboard:not([aria-hidden]) [data-showcase][data-loading="false"]', {
      timeout: 20_000,
    });
    expect((await page.textContent('[data-showcase-group]'))?.trim()).toBe('Rivals');
    expect(await page.$('#newGroup')).toBeNull();
    await expect.poll(async () => (await tableRows(page)).map((r) => r[1])).toEqual(['Bo']);
    expect((await sessionRecord()).groups ?? []).not.toContain('rivals');
    await page.waitForTimeout(800);
    await screenshot(page, 'social-show');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
