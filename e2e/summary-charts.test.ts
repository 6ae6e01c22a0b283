import { describe, expect, it } from 'vitest';
import { e2eUnavailable, inkedPixels, openPage, screenshot } from './harness.js';
import { eveningOfToday, harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('the summary’s day-by-day charts and the day summary card in a real browser', () => {
  const on = harnessInBrowser('dashboard', { startAt: eveningOfToday });

  it('draws the hours worked, the week’s traction and the now marker', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=charts');
    await page.waitForSelector('[data-section="tractionDays"] canvas');
    for (const section of ['workDistribution', 'tractionDays', 'time'])
      await expect.poll(() => inkedPixels(page, `[data-section="${section}"]`)).toBeGreaterThan(200);
    const figures = await page.$$eval('[data-traction-figure]', (els) => els.map((e) => e.textContent ?? ''));
    expect(figures.join(' ')).toMatch(/\d+\s*avg\. traction.*\d+\s*avg\. productivity/s);
    const marker = await page.$eval('[data-now-marker]', (e) => {
      const r = e.getBoundingClientRect();
      return { width: r.width, height: r.height, colour: getComputedStyle(e).backgroundColor };
    });
    expect(marker).toMatchObject({ width: 1, colour: 'rgb(56, 127, 255)' });
    expect(marker.height).toBeGreaterThan(50);
    await page.waitForTimeout(800);
    await screenshot(page, 'summary-charts');
    expect(errors).toEqual([]);
  });

  it.each([
    ['day', 'the Recent card’s day view', 1],
    ['charts', 'a week', 7],
  ])('opens the day summary card on its background from %s (%s)', async (view, _, weekdays) => {
    const { page, errors } = await openPage(on.browser, on.server.origin + `/?view=${view}`);
    await page.click('button:has-text("Day summary")');
    const card = await page.waitForSelector('[data-day-summary-card]');
    await expect.poll(() => inkedPixels(page, '[data-card-sparkline]')).toBeGreaterThan(100);
    const heading = await page.textContent('[data-card-heading]');
    expect(heading).toMatch(/^[A-Z][a-z]{2} \d\d [A-Z][a-z]{2}( - [A-Z][a-z]{2} \d\d [A-Z][a-z]{2})?$/);
    expect(await page.$$eval('[data-card-weekdays] span', (s) => s.length)).toBe(weekdays);
    const background = await card.evaluate((e) => {
      const panel = e.closest('[role="dialog"]') as HTMLElement;
      return { image: getComputedStyle(panel).backgroundImage, width: panel.getBoundingClientRect().width };
    });
    expect(background.image).toContain('bg-pinkblue-gradient.webp');
    expect(background.width).toBeLessThanOrEqual(440);
    // the picture itself loads
    const loaded = await page.evaluate(async () => (await fetch('/bg/bg-pinkblue-gradient.webp')).ok);
    expect(loaded).toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, `day-summary-card-${view}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-day-summary-card]', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});
