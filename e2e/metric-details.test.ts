import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../standin/server.js';
import {
  e2eUnavailable,
  inkedPixels,
  launchBrowser,
  openPage,
  screenshot,
  serveHarness,
  type HarnessServer,
} from './harness.js';
import { eveningOfToday, startPagesAt } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('the metric details window on the "Main" summary in a real browser', () => {
  let server: HarnessServer;
  let browser: Browser;
  let standin: Standin;
  const uid = 'u-metric-details';
  const email = 'details@example.test';
  beforeAll(async () => {
    [server, browser, standin] = await Promise.all([
      serveHarness('dashboard'),
      launchBrowser(),
      startStandin(),
    ]);
    // today's sessions of the fixtures have all ended by the evening
    startPagesAt(browser, eveningOfToday);
    // the signed-in page (?signedIn) saves its settings on the stand-in as this user
    standin.allowOrigin(server.origin);
    standin.store.put('apiUser', uid, {
      uid,
      identity: uid,
      email,
      encryption_key: 'k',
      karma: 1,
      session: { syncActivityWatchEnabled: true },
    });
    server.configure({
      api: `${standin.url}/api`,
      token: standin.tokens.sign(
        { sub: uid, type: 'access', user_claims: { email, uid, identity: uid, encryption_key: 'k' } },
        3600,
      ),
    });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), standin?.close()]);
  });

  it('the session-length tile opens its bar, rows and weekly chart; a row picks the session', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details');
    await page.click('[data-section="flow"] [data-tile="session length"]');
    const win = page.locator('[data-details-window="session length"]');
    await win.waitFor();
    expect(await page.textContent('#open-metric')).toBe('session length');
    expect(await win.locator('[data-sessions-bar] > div').count()).toBeGreaterThan(0);
    const rows = win.locator('[data-session-row]');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await win.locator('[data-session-count]').textContent()).toMatch(/^Number of sessions: \d+$/);
    await expect.poll(() => inkedPixels(page, '[data-weekly="SessionLengthWeekly"]')).toBeGreaterThan(200);
    expect(await win.textContent()).not.toMatch(/NaN|undefined/);
    // the column under the window is still there, but out of reach
    expect(await page.locator('[data-section-column]').getAttribute('inert')).not.toBeNull();
    // off the card, whose help would cover the large figure
    await page.mouse.move(1100, 700);
    await page.waitForTimeout(800);
    await screenshot(page, 'metric-details-session-length');

    await rows.first().click();
    expect(await page.textContent('#summary-flag')).toBe('true');
    expect(await page.textContent('#show-activity')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(errors).toEqual([]);
  });

  it('the orb cell opens productivity: the day so far and its two strips', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details');
    await page.click('[data-section="flow"] [data-slot]');
    const win = page.locator('[data-details-window="productivity"]');
    await win.waitFor();
    expect(await win.textContent()).toContain('The day so far');
    expect(
      await win.locator('[data-panel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-panel'))),
    ).toEqual(['Current session', 'Today']);
    expect(await win.locator('#timeDetailsproductivity').count()).toBe(1);
    expect(await win.textContent()).not.toMatch(/NaN|undefined/);
    await page.waitForTimeout(800);
    await screenshot(page, 'metric-details-productivity');
    expect(errors).toEqual([]);
  });

  const storedContexts = () =>
    (
      standin.store.get<{ session: { customContexts?: { categories: string[] }[] } }>('apiUser', uid)?.session
        .customContexts ?? []
    ).map((c) => c.categories);
  const pageContexts = (page: Page) =>
    page.evaluate(() =>
      ((window as any).harness.store.UserInfo.get().customContexts ?? []).map((c: any) => c.categories),
    );

  it('context switches: the band, the top switches, the list with its flow; a row shows its popover', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details');
    await page.click('[data-section="flow"] [data-tile="context switches"]');
    const win = page.locator('[data-details-window="context switches"]');
    await win.waitFor();
    expect(await win.locator('[data-top-switches] [data-switch-row]').count()).toBe(2);
    const rows = win.locator('[data-event-row]');
    expect(await rows.count()).toBeGreaterThan(2);
    await expect.poll(() => inkedPixels(page, '[data-context-flow]'), { timeout: 5000 }).toBeGreaterThan(100);
    expect(await win.textContent()).not.toMatch(/NaN|undefined/);
    await rows.nth(1).hover();
    const popover = page.locator('[data-quick-recategorise]');
    await popover.waitFor({ state: 'visible', timeout: 5000 });
    expect(await popover.locator('[data-popover-type]').textContent()).toMatch(/^(App|Site): /);
    await page.waitForTimeout(500);
    // it opened over its row and stays open: one popover, never closed and opened again
    expect(await popover.count()).toBe(1);
    expect(await popover.isVisible()).toBe(true);
    await screenshot(page, 'metric-details-context-switches');
    // off the row and the panel: it closes
    await page.mouse.move(1150, 20);
    await expect.poll(() => popover.isVisible(), { timeout: 5000 }).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the custom-context editor saves an addition on the stand-in, and a chip goes only once confirmed', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=details&signedIn');
    await page.click('[data-section="flow"] [data-tile="context switches"]');
    await page.click('text=Edit Custom Contexts');
    const editor = page.locator('[data-context-editor]');
    await editor.waitFor({ state: 'visible' });
    const first = editor.locator('[data-context-card="0"]');
    await first.getByText('Edit', { exact: true }).click();
    await first.locator('select').selectOption('Design');
    await first.getByText('Add to context').click();
    const added = [
      ['Writing & Notes', 'Reference & Learning', 'Design'],
      ['Marketing', 'Social Media'],
      ['Communication', 'Social Media'],
    ];
    await expect.poll(storedContexts, { timeout: 10_000 }).toEqual(added);
    expect(await pageContexts(page)).toEqual(added);
    await page.waitForTimeout(400);
    await screenshot(page, 'metric-details-context-editor');

    const designChip = first.locator('[data-chip]').nth(2);
    page.once('dialog', (d) => void d.dismiss());
    await designChip.hover();
    await designChip.locator('[data-remove-chip]').click();
    await page.waitForTimeout(300);
    expect(await first.locator('[data-chip]').count()).toBe(3);
    expect(storedContexts()).toEqual(added);

    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await designChip.hover();
    await designChip.locator('[data-remove-chip]').click();
    await expect.poll(() => first.locator('[data-chip]').count()).toBe(2);
    expect(asked).toBe('Are you sure?');
    const removed = [added[0].slice(0, 2), added[1], added[2]];
    await expect.poll(storedContexts, { timeout: 10_000 }).toEqual(removed);
    expect(await pageContexts(page)).toEqual(removed);
    expect(errors).toEqual([]);
  });
});
