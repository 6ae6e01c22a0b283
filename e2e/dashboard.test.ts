import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TrayImage } from '../app/runtime/image.js';
import { artifactsDir, e2eUnavailable, inkedPixels, openPage, screenshot } from './harness.js';
import { eveningOfToday, harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('the Recent card on fixture days in a real browser', () => {
  const on = harnessInBrowser('dashboard', { startAt: eveningOfToday });

  const sections = (page: import('playwright-core').Page) =>
    page.$$eval('[data-section]', (els) => els.map((e) => e.getAttribute('data-section')));

  it('draws the day’s comparison, flow and time chart with its totals', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=day');
    await page.waitForSelector('[data-section="sankey"] svg');
    expect(await sections(page)).toEqual(['comparisons', 'time', 'sankey']);
    expect(await page.textContent('[data-section="comparisons"]')).toMatch(/time worked/i);
    await expect.poll(() => inkedPixels(page, '[data-section="time"]')).toBeGreaterThan(200);
    await expect.poll(() => inkedPixels(page, '[data-section="sankey"]')).toBeGreaterThan(2000);
    const flow = await page.textContent('[data-section="sankey"]');
    expect(flow).toContain('Total time');
    expect(await page.textContent('[data-time-label="working"]')).toMatch(/^\d+h \d+$/);
    await page.waitForTimeout(1200);
    await screenshot(page, 'dashboard-recent-day');
    expect(errors).toEqual([]);
  });

  it('shows a week of sessions as pills and opens a session’s summary while the pointer rests on one', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=week');
    await page.waitForSelector('[data-pill]');
    expect(await page.$$eval('[data-row]', (r) => r.length)).toBe(7);
    const pills = await page.$$('[data-pill]');
    expect(pills.length).toBeGreaterThan(0);
    await pills[0].hover();
    await page.waitForSelector('[data-pill-popup]');
    await page.waitForSelector('[data-pill-popup] [data-section="time"] canvas');
    await page.waitForTimeout(800);
    await screenshot(page, 'dashboard-recent-week-popup');
    await page.mouse.move(5, 5);
    await page.waitForSelector('[data-pill-popup]', { state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('switches a month between its flow and its timeline', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=month');
    await page.waitForSelector('[data-section="sankey"] svg');
    await page.click('button:has-text("timeLines")');
    await page.waitForSelector('[data-section="timeLines"]');
    expect(await sections(page)).toEqual(['timeLines']);
    await page.waitForTimeout(300);
    await screenshot(page, 'dashboard-recent-month-timelines');
    expect(errors).toEqual([]);
  });

  it('asks a user without screen-time sync to turn it on', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=nosync');
    await page.click('text=Sync screentime data');
    expect(await page.textContent('#route')).toBe('/onboard/privacy');
    expect(errors).toEqual([]);
  });

  it('shows the current session’s time and chips in the sidebar, under the period’s summary', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=sidebar');
    await page.waitForSelector('#startFocusSession [data-session-duration]');
    expect(await page.textContent('[data-session-duration]')).toBe('42m');
    const chips = await page.$$eval('[data-chip]', (els) =>
      els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
    );
    // the untracked stretch is the longest but never a chip; the two work contexts make one
    expect(chips).toEqual(['WORK 30m']);
    // the period's summary first, the session under it
    const summaryFirst = await page.$eval('.dashboard-sidebar', (el) => {
      const summary = el.querySelector('[data-summary="Sidebar"]');
      const session = el.querySelector('#startFocusSession');
      return (
        !!summary &&
        !!session &&
        !!(summary.compareDocumentPosition(session) & Node.DOCUMENT_POSITION_FOLLOWING)
      );
    });
    expect(summaryFirst).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'dashboard-sidebar');
    // Enter on the card offers the work timer in the focus timer's panel
    await page.focus('#startFocusSession');
    await page.keyboard.press('Enter');
    const start = page.getByRole('button', { name: 'Start focus timer' });
    await start.waitFor({ state: 'visible' });
    expect(await page.locator('[role="dialog"] [data-badge-label]').first().textContent()).toMatch(/work/i);
    await page.waitForTimeout(400);
    await screenshot(page, 'dashboard-sidebar-focus-panel');
    expect(errors).toEqual([]);
  });

  const badges = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { harness: { bridge: { sent: { channel: string; values: unknown[] }[] } } }
      ).harness.bridge.sent
        .filter((s) => s.channel === 'updateImage')
        .map((s) => String(s.values[0])),
    );

  /** Pixels of the image near a colour. */
  const pixelsNear = (image: TrayImage, [r, g, b]: number[]) => {
    let n = 0;
    const p = image.pixels;
    for (let i = 0; i < p.length; i += 4)
      if (
        p[i + 3] > 200 &&
        Math.abs(p[i] - r) < 40 &&
        Math.abs(p[i + 1] - g) < 40 &&
        Math.abs(p[i + 2] - b) < 40
      )
        n++;
    return n;
  };

  it('sends the tray badge as a PNG the shell reads, and again at once when the work state changes', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=day');
    await expect.poll(() => badges(page), { timeout: 10_000 }).toHaveLength(1);
    const [working] = await badges(page);
    const image = TrayImage.fromDataURL(working);
    // the pill: 64 px and its border, wider than high
    expect(image.height).toBe(70);
    expect(image.width).toBeGreaterThan(image.height * 2);
    // the dot and the score (72: green) are green; nothing is red
    expect(pixelsNear(image, [0, 255, 51])).toBeGreaterThan(2 * 48 * 48 * 0.7);
    expect(pixelsNear(image, [255, 80, 80])).toBe(0);
    fs.mkdirSync(path.join(artifactsDir, 'screenshots'), { recursive: true });
    fs.writeFileSync(path.join(artifactsDir, 'screenshots', 'tray-badge-working.png'), image.toPNG());

    await page.evaluate(() =>
      (
        window as unknown as { harness: { bridge: { emit(c: string, v: boolean): void } } }
      ).harness.bridge.emit('latestIsWork', false),
    );
    await expect.poll(() => badges(page)).toHaveLength(2);
    const idle = TrayImage.fromDataURL((await badges(page))[1]);
    expect(pixelsNear(idle, [255, 80, 80])).toBeGreaterThan(48 * 48 * 0.7);
    fs.writeFileSync(path.join(artifactsDir, 'screenshots', 'tray-badge-not-working.png'), idle.toPNG());
    // the badge's markup is gone from the page once drawn
    expect(await page.$$eval('[data-tray-pill]', (e) => e.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens the day timeline from the Recent card; its blocks select, its buttons open the mood and "other" windows', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=day');
    await page.click('button:has-text("Timeline")');
    const timeline = page.locator('#calendarFullScreen');
    await timeline.waitFor({ state: 'visible' });
    const blocks = timeline.locator('[data-block]');
    expect(await blocks.count()).toBeGreaterThanOrEqual(3);
    // the night's sleep began before 04:00 and is cut at the top
    expect(await blocks.first().textContent()).toContain('Sleep');
    expect(await blocks.first().evaluate((b) => (b as HTMLElement).style.top)).toBe('0.35%');
    await page.waitForTimeout(400);
    await screenshot(page, 'day-timeline');

    await blocks.first().click();
    expect(await blocks.first().getAttribute('aria-pressed')).toBe('true');
    // a block opens the focus timer's summary of its entry; "Done" closes it and ends the choice
    const focusSummary = page.locator('#ModalActivitySummary');
    await focusSummary.waitFor({ state: 'visible' });
    expect(await focusSummary.locator('[data-actions] button').allTextContents()).toEqual(['Done']);
    await page.waitForTimeout(300);
    await screenshot(page, 'day-timeline-focus-summary');
    await focusSummary.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => blocks.first().getAttribute('aria-pressed')).toBe('false');
    await timeline.waitFor({ state: 'visible' });

    await timeline.getByRole('button', { name: 'mood' }).click();
    const moodWindow = timeline.locator('[role="dialog"]').first();
    await expect.poll(() => moodWindow.getAttribute('aria-hidden')).toBeNull();
    await page.waitForTimeout(300);
    await screenshot(page, 'day-timeline-mood');
    // (Escape would close the timeline's window too: every open window takes it)
    await moodWindow.getByRole('button', { name: 'esc' }).click();
    await expect.poll(() => moodWindow.getAttribute('aria-hidden')).toBe('true');
    await timeline.waitFor({ state: 'visible' });

    await timeline.getByRole('button', { name: 'other' }).click();
    const link = timeline.getByRole('link', { name: 'Tell us what you want to track' });
    await link.waitFor({ state: 'visible' });
    expect(await link.getAttribute('href')).toMatch(
      /^sms:.+\?body=Hey%20Pelnar%2C%20it's%20harness%20%40%20example\.test%2C/,
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'day-timeline-other');
    expect(errors).toEqual([]);
  });

  it('renders every metric section of a day and keeps the open metric in one place', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=sections');
    await page.waitForSelector('[data-section="metricGraphs"]');
    expect(await sections(page)).toEqual([
      'bigMetrics',
      'categories',
      'comparisons',
      'breakdown',
      'metrics',
      'flow',
      'productivityMetrics',
      'sessionOrbs',
      'metricGraphs',
    ]);
    const text = (await page.textContent('[data-summary="Sections"]')) ?? '';
    expect(text).not.toMatch(/NaN|undefined/);
    expect(await page.textContent('[data-section="flow"] [data-tip]')).toBe(
      'Tip: Try batching up your Coding and Communication.',
    );
    await expect.poll(() => inkedPixels(page, '[data-section="categories"]')).toBeGreaterThan(500);
    await page.click('[data-tile="Productivity"]');
    expect(await page.textContent('#open-metric')).toBe('productivity');
    expect(await page.getAttribute('[data-tile="Productivity"]', 'aria-pressed')).toBe('true');
    await page.click('[data-tile="Total time"]');
    expect(await page.textContent('#open-metric')).toBe('');
    await page.waitForTimeout(800);
    await screenshot(page, 'dashboard-metric-sections');
    expect(errors).toEqual([]);
  });

  it('lists the least distracted categories on an insights summary', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=insights');
    await page.waitForSelector('[data-section="contextLengths"] [data-context-row]');
    const rows = await page.$$('[data-context-row]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(5);
    expect(await page.textContent('[data-section="contextLengths"]')).not.toMatch(/NaN/);
    await screenshot(page, 'dashboard-context-lengths');
    expect(errors).toEqual([]);
  });
});
