import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

type Sent = { kind: string; channel: string; values: unknown[] }[];
const rulesSent = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { harness: { bridge: { sent: Sent } } }).harness.bridge.sent as Sent)
      .filter((s) => s.channel === 'updateCategories')
      .map((s) => s.values),
  );
const popover = '[data-quick-recategorise]';
const filesRow = (column: string) => `[data-column="${column}"] [data-activity-row="App: Files"]`;

describe.skipIf(skip)('the top activities list and its quick recategorise popover in a real browser', () => {
  const on = harnessInBrowser('dashboard');

  it('moves an uncategorised app to a chosen category with a shared rule, refusing an empty-matching pattern first', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=activities');
    await page.waitForSelector(filesRow('not working'));
    expect(await page.textContent('[data-column="working"]')).toContain('Code');

    await page.hover(filesRow('not working'));
    await page.waitForSelector(`${popover} >> text=Quick-Recategorise`);
    expect(await page.$$eval(popover, (els) => els.map((e) => e.parentElement === document.body))).toEqual([
      true,
    ]);
    expect(await page.textContent(`${popover} [data-popover-category]`)).toBe('Uncategorised');
    await page.hover(popover);
    await page.click(`${popover} >> text=Show all`);
    await page.keyboard.type('util');
    await screenshot(page, 'activities-popover-search');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${popover} >> text=New Subcategory`);

    // an empty alternative would match every window: refused, nothing sent or changed
    await page.fill(`${popover} input`, 'downloads|');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${popover} [data-refused]`);
    await screenshot(page, 'activities-popover-refused');
    expect(await rulesSent(page)).toEqual([]);

    await page.fill(`${popover} input`, ' downloads|files');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${popover} >> text=Done!`);
    await screenshot(page, 'activities-popover-done');
    expect(await rulesSent(page)).toEqual([
      ['harness@example.test', [[['Work', 'Focus Work', 'Utilities', 'General'], 'downloads|files']]],
    ]);

    // closed within the 2 s of "Done!" though the pointer stays on it, and taken out of the page
    await page.waitForSelector(popover, { state: 'hidden', timeout: 2500 });
    await page.waitForSelector(popover, { state: 'detached', timeout: 2000 });
    // the shown day's cached events follow: the app is now working time
    await page.waitForSelector(filesRow('working'), { timeout: 5000 });
    expect(await page.$(filesRow('not working'))).toBeNull();
    await page.mouse.move(5, 5);
    await page.waitForTimeout(300);
    await screenshot(page, 'activities-after-recategorise');
    expect(await page.$$(popover)).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('opens the details of a clicked row, and lists every row with "See all"', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=activities');
    await page.waitForSelector('[data-activity-row]');
    const toggle = page.locator('[data-see-all]');
    expect(await toggle.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    await page.hover('[data-top-activities]');
    await expect.poll(() => toggle.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await toggle.click();
    expect(await toggle.textContent()).toBe('See less');
    await page.click('[data-activity-row="App: Code"] button');
    expect(await page.textContent('#details')).toBe('App: Code');
    expect(errors).toEqual([]);
  });
});
