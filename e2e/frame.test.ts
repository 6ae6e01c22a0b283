import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayStart } from '../common/day.js';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

/** The date field as the user reads it ("Wed Jun 10"), under the "Today" cover when there is one. */
const fieldText = (page: Page) =>
  page.inputValue('.period-navigator .date-picker input:not([type="hidden"])');
const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: () => number }).shown());
const next = (page: Page) => page.locator('.period-navigator button[aria-label="Next"]');

describe.skipIf(skip)('dashboard frame in a real browser', () => {
  const on = harnessInBrowser('frame');

  it('moves through days, weeks and months, and the calendar picks another day', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/');
    const today = dayjs(dayStart());

    // today's day view: the field reads "Today", there is nothing after it
    await page.waitForSelector('.period-navigator .today');
    expect(await fieldText(page)).toBe(today.format('ddd MMM D'));
    expect(await next(page).isDisabled()).toBe(true);
    await screenshot(page, 'frame-today');

    await page.click('.period-navigator button[aria-label="Previous"]');
    await page.waitForFunction(() => !document.querySelector('.period-navigator .today'));
    expect(await fieldText(page)).toBe(today.subtract(1, 'day').format('ddd MMM D'));
    expect(await shown(page)).toBe(1);
    expect(await next(page).isEnabled()).toBe(true);

    await page.click('button.period:text("Week")');
    // the Monday-to-Sunday week that holds yesterday: on a Monday, the week before
    const yesterday = today.subtract(1, 'day');
    const monday = yesterday.subtract((yesterday.day() + 6) % 7, 'day');
    await page.waitForSelector(`.date-text:text("${monday.format('ddd D MMM')}")`);
    expect(await next(page).isDisabled()).toBe(today.day() !== 1);
    await screenshot(page, 'frame-week');

    await page.click('button.period:text("Month")');
    await page.waitForSelector(`.date-text:text("${today.startOf('month').format('ddd D MMM')}")`);
    expect(await next(page).isDisabled()).toBe(true);

    await page.click('button.period:text("Day")');
    await page.waitForSelector('.period-navigator .today');

    // the calendar: three days back, in the month before when that is where it lies
    const target = today.subtract(3, 'day');
    await page.click('.period-navigator .date-picker input:not([type="hidden"])', { force: true });
    const calendar = page.locator('.flatpickr-calendar.open');
    await calendar.waitFor();
    expect(
      await calendar
        .locator(`[aria-label="${today.add(1, 'day').format('MMMM D, YYYY')}"]`)
        .first()
        .getAttribute('class'),
    ).toContain('flatpickr-disabled');
    // the dark calendar's stylesheet came with the page
    expect(await calendar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(63, 68, 88)');
    await calendar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'frame-calendar');
    if (target.month() !== today.month()) await calendar.locator('.flatpickr-prev-month').click();
    await calendar
      .locator(
        `.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)[aria-label="${target.format('MMMM D, YYYY')}"]`,
      )
      .click();
    await page.waitForFunction(() => (window as unknown as { shown: () => number }).shown() === 3);
    expect(await fieldText(page)).toBe(target.format('ddd MMM D'));
    expect(await next(page).isEnabled()).toBe(true);
    await screenshot(page, 'frame-picked');
    expect(errors).toEqual([]);
  });
});
