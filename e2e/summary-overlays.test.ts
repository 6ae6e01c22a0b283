import { describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });
const seeAllWindow = '[data-see-all-window]';
const popover = '[data-quick-recategorise]';

describe.skipIf(skip)(
  'the summary’s category breakdown, see-all window and category window in a real browser',
  () => {
    const on = harnessInBrowser('dashboard');

    it('opens a row’s popover on hover, the see-all window from the lists, and Escape closes it', async () => {
      const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=breakdown');
      const row = '[data-breakdown-list="not working"] [data-breakdown-row="App: Files"]';
      await page.waitForSelector(row);
      expect(await page.textContent('[data-category-rows]')).toContain('Coding');
      await screenshot(page, 'summary-breakdown');

      await page.hover(row);
      await page.waitForSelector(`${popover} >> text=Quick-Recategorise`);
      await page.mouse.move(5, 5);
      await page.waitForSelector(popover, { state: 'detached', timeout: 3000 });

      await page.click('[data-lists-see-all]');
      await page.waitForSelector(seeAllWindow);
      expect(await page.textContent(seeAllWindow)).toContain('Summarized activities');
      expect(await page.textContent(seeAllWindow)).toContain('Full event stream');
      const first = await page.textContent('[data-stream-row="0"]');
      expect(first).toMatch(/^\s*\d\d:\d\d:\d\d/);
      await screenshot(page, 'summary-see-all');

      // a stream row's popover waits longer than a list row's
      await page.hover('[data-stream-row="1"]');
      await page.waitForSelector(`${popover} >> text=Quick-Recategorise`);
      await page.mouse.move(5, 5);

      await page.keyboard.press('Escape');
      await page.waitForSelector(seeAllWindow, { state: 'detached' });
      expect(await page.getAttribute('[data-breakdown-lists]', 'class')).not.toContain('absolute');
      expect(await page.textContent('[data-lists-see-all]')).toContain('See all');
      expect(errors).toEqual([]);
    });

    it('opens the activities by category from the see-all window and selects a group', async () => {
      const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=breakdown');
      await page.waitForSelector('[data-top-activities]');
      await page.hover('[data-top-activities]');
      await page.click('[data-see-all]');
      await page.click('[data-by-category]');
      await page.waitForSelector('[data-activities-by-category]');
      const uncategorised = '[data-category-section="Uncategorized activities"]';
      expect(await page.textContent(uncategorised)).toContain('Files');
      await page.click('[data-group="Coding"] [data-select-all]');
      expect(
        await page.getAttribute('[data-group="Coding"] [data-activity="App: Code"]', 'aria-pressed'),
      ).toBe('true');
      await screenshot(page, 'summary-by-category');
      expect(errors).toEqual([]);
    });

    it('keeps a 30,000-event stream to a few rows in the page and scrolls to the oldest', async () => {
      const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=heavy');
      await page.waitForSelector('[data-lists-see-all]');
      await page.click('[data-lists-see-all]');
      await page.waitForSelector('[data-stream-row="0"]');
      expect(await page.getAttribute('[data-windowed-list]', 'data-windowed-list')).toBe('30000');
      const rows = () => page.$$eval('[data-stream-row]', (els) => els.length);
      expect(await rows()).toBeLessThan(200);
      expect(await page.textContent('[data-stream-row="0"]')).toContain('29999');

      await page.$eval('[data-windowed-list]', (el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForSelector('[data-stream-row="29999"]');
      expect(await rows()).toBeLessThan(200);
      expect(await page.textContent('[data-stream-row="29999"]')).toMatch(/^\s*08:00:00.* 0 - /);
      await screenshot(page, 'summary-heavy-stream-end');
      expect(errors).toEqual([]);
    });
  },
);

describe.skipIf(skip)('the activity details window in a real browser', () => {
  const on = harnessInBrowser('dashboard');

  type Sent = { channel: string; values: unknown[] }[];

  it('opens a row’s details, recategorises it with the editor and rewrites the cached day', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=breakdown');
    const row = '[data-breakdown-list="not working"] [data-breakdown-row="App: Files"] button';
    await page.waitForSelector(row);
    await page.click(row);
    await page.waitForSelector('[data-activity-details]');
    expect(await page.textContent('[data-activity-details] [data-name]')).toContain('Files');
    expect(await page.textContent('[data-usage-count]')).toBe('1');
    await screenshot(page, 'activity-details');

    await page.click('[data-activity-details] >> text=edit');
    await page.click('[data-recategorise-editor] >> text=Focus Work');
    await page.click('[data-category-buttons] >> text=Utilities');
    await page.fill('[data-pattern]', 'downloads');
    await page.waitForSelector('[data-feedback] >> text=Pattern matches event.');
    await screenshot(page, 'activity-details-editor');
    await page.click('[data-recategorise-editor] >> text=Done');
    await page.waitForSelector('[data-recategorise-editor]', { state: 'detached' });
    const pills = await page.$$eval('[data-category-pill]', (els) => els.map((e) => e.textContent));
    expect(pills).toEqual(['Utilities', 'General']);

    const after = await page.evaluate(() => {
      const h = (window as any).harness;
      const series = h.store.dataCache.entries['["timeseries","time_series/activitywatch","noCache"]'];
      const day = series[h.store.todaysData.day.start ? Object.keys(series)[1] : ''];
      return {
        files: day.window.events.filter((e: any) => e.app === 'Files').map((e: any) => e.categories),
        rules: (h.bridge.sent as Sent).filter((s) => s.channel === 'updateCategories').map((s) => s.values),
      };
    });
    expect(after.files).toEqual([['Utilities', 'General']]);
    expect(after.rules).toEqual([
      ['harness@example.test', [[['Work', 'Focus Work', 'Utilities', 'General'], 'downloads']]],
    ]);
    await screenshot(page, 'activity-details-recategorised');

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-activity-details]', { state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('opens an event-stream row’s details, with the reason window', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=breakdown');
    await page.click('[data-lists-see-all]');
    // newest first: Files, the feed, then Code
    await page.click('[data-stream-row="2"] button');
    await page.waitForSelector('[data-activity-details]');
    expect(await page.textContent('[data-activity-details] [data-kind]')).toBe('App');
    await page.click('text=View categorisation reason');
    await page.waitForSelector('[data-reason-window] >> text=Match type');
    expect(await page.textContent('[data-reason-window]')).toContain('Delete this match');
    await screenshot(page, 'activity-details-reason');
    expect(errors).toEqual([]);
  });
});
