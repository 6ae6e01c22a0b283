import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

/** Where the focus is: the id of the focused element, or "close A"/"close B" for a dialog's close control. */
function focusAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    if (el.classList.contains('closeButton'))
      return 'close ' + el.closest('[role="dialog"]')!.id.replace('Modal', '');
    return el.id || el.textContent?.trim() || el.tagName;
  });
}

describe.skipIf(skip)('dialogs, toasts and loaders in a real browser', () => {
  const on = harnessInBrowser('widgets');

  it('keeps the focus inside open dialogs with real Tab and Escape keys', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=dialogs&deferred=1');
    const state = () => page.textContent('#state');

    // one dialog: Tab from the page enters it and cycles through it, wrapping at both ends
    await page.click('#open-a');
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toBe('close A');
    const forward: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      forward.push(await focusAt(page));
    }
    expect(forward).toEqual(['a-input', 'a-button', 'Done', 'close A']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusAt(page)).toBe('Done');
    await page.keyboard.press('Escape');
    expect(await state()).toBe('--');

    // two dialogs: the later one always ends up with the focus
    await page.click('#open-both');
    expect(await state()).toBe('AB');
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toBe('close B');
    await page.keyboard.press('Shift+Tab');
    expect(await focusAt(page)).toBe('b2');
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toBe('close B');
    await screenshot(page, 'widgets-two-dialogs');
    // Escape closes the topmost only, then the one under it
    await page.keyboard.press('Escape');
    expect(await state()).toBe('A-');
    await page.keyboard.press('Escape');
    expect(await state()).toBe('--');

    // hidden dialogs keep their content mounted but the keyboard never reaches it
    expect(await page.locator('#a-button').count()).toBe(1);
    await page.focus('#outside');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(false);
    }
    expect(errors).toEqual([]);
  });

  it('draws the orb: 30 dots flying out of the centre while the text sits below', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=orb');
    await page.waitForTimeout(2000); // into the cycle: the dots hang in their ring
    const dots = await page.$$eval('.orb-dot', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { opacity: Number(getComputedStyle(el).opacity), x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    expect(dots).toHaveLength(30);
    const visible = dots.filter((d) => d.opacity > 0.5);
    expect(visible.length).toBeGreaterThan(20);
    // they have left the centre in different directions
    const spread = new Set(visible.map((d) => `${Math.round(d.x / 10)}:${Math.round(d.y / 10)}`));
    expect(spread.size).toBeGreaterThan(10);
    const layer = await page.$eval(
      '[data-testid="orb-loader"]',
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(layer).toBe('rgb(6, 15, 31)');
    const text = await page.locator('text=Crunching your data for today').boundingBox();
    expect(text!.y).toBeGreaterThan(400 + 60);
    await screenshot(page, 'widgets-orb');
    expect(errors).toEqual([]);
  });

  it('anchors the toasts at the bottom and counts down in the badge', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=toasts');
    const toast = page.locator('[role="dialog"]', { hasText: 'Referral link copied' });
    const countdown = page.locator('[role="dialog"]', { hasText: 'Update downloaded' });
    const box = (await toast.boundingBox())!;
    expect(Math.round(800 - (box.y + box.height))).toBe(16);
    expect(Math.round(box.x + box.width / 2)).toBe(600);
    expect(box.width).toBeLessThanOrEqual(26 * 16);
    expect(await countdown.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'linear-gradient',
    );
    const badge = async () =>
      Number((await countdown.locator('[data-testid="countdown"]').textContent())?.trim());
    const first = await badge();
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThanOrEqual(30);
    await expect.poll(badge, { timeout: 3000 }).toBeLessThan(first);
    await screenshot(page, 'widgets-toasts');
    // one Escape a toast, the later one first; their panels go invisible and take no pointer input
    await page.keyboard.press('Escape');
    await expect
      .poll(() =>
        page.$$eval(
          '[role="dialog"]',
          (els) => els.filter((el) => getComputedStyle(el).opacity === '0').length,
        ),
      )
      .toBe(1);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.$$eval('[role="dialog"]', (els) => els.map((el) => getComputedStyle(el).opacity)))
      .toEqual(['0', '0']);
    expect(errors).toEqual([]);
  });

  it('lists errors with the data hint and routes its links in the app', async () => {
    // served as localhost, where the still-processing card offers "Show Anyway"
    const origin = on.server.origin.replace('127.0.0.1', 'localhost');
    const { page, errors } = await openPage(on.browser, origin + '/?view=errors');
    const lines = page.locator('[data-scene="list-errors"] p.error');
    expect(await lines.allTextContents()).toEqual(['Error: email already in use', 'network request failed']);
    expect(await lines.first().evaluate((el) => getComputedStyle(el).textTransform)).toBe('capitalize');
    await page.click('[data-scene="list-errors"] >> text=Check your data choices');
    expect(await page.textContent('#route')).toBe('/profile/data-choices');
    await page.click('[data-scene="no-data"] >> text=Add Data');
    expect(await page.textContent('#route')).toBe('/data');
    expect(await page.locator('[data-scene="no-data"] li').count()).toBe(6);
    await page.locator('[data-scene="processing"] >> text=Show Anyway').waitFor();
    await screenshot(page, 'widgets-errors');
    await page.click('[data-scene="processing"] >> text=Show Anyway');
    await page.locator('[data-scene="processing"] [data-testid="orb-loader"]').waitFor();
    expect(errors).toEqual([]);
  });
});
