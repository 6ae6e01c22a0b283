import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, inkedPixels, launchBrowser, openPage, screenshot, serveHarness } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('the Recent card on fixture days in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([serveHarness('dashboard'), launchBrowser()]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const sections = (page: import('playwright-core').Page) =>
    page.$$eval('[data-section]', (els) => els.map((e) => e.getAttribute('data-section')));

  it('draws the day’s flow and time chart with its totals', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=day');
    await page.waitForSelector('[data-section="sankey"] svg');
    expect(await sections(page)).toEqual(['time', 'sankey']);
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
    const { page, errors } = await openPage(browser, server.origin + '/?view=week');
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
    const { page, errors } = await openPage(browser, server.origin + '/?view=month');
    await page.waitForSelector('[data-section="sankey"] svg');
    await page.click('button:has-text("timeLines")');
    await page.waitForSelector('[data-section="timeLines"]');
    expect(await sections(page)).toEqual(['timeLines']);
    await page.waitForTimeout(300);
    await screenshot(page, 'dashboard-recent-month-timelines');
    expect(errors).toEqual([]);
  });

  it('asks a user without screen-time sync to turn it on', async () => {
    const { page, errors } = await openPage(browser, server.origin + '/?view=nosync');
    await page.click('text=Sync screentime data');
    expect(await page.textContent('#route')).toBe('/onboard/privacy');
    expect(errors).toEqual([]);
  });
});
