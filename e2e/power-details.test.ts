import { describe, expect, it } from 'vitest';
import { e2eUnavailable, inkedPixels, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });
// Two weeks of Apple Health days up to 14:10 on a January afternoon.
const clock = new Date('2026-01-15T14:10:00Z');

describe.skipIf(skip)('the power details panel on the Recent card in a real browser', () => {
  const on = harnessInBrowser('dashboard');

  it('opens from "Power": the ring’s value, both curves, the chips and the figures; Escape closes it', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=power', {
      clock,
      timezoneId: 'UTC',
    });
    await page.click('[data-card="recent"] >> text=Power');
    await page.waitForSelector('#powerMetric');
    const metric = Number(await page.textContent('#powerMetric'));
    expect(metric).toBeGreaterThan(0);
    expect(metric).toBeLessThanOrEqual(100);
    expect(await page.textContent('[data-current]')).toBe(String(metric));
    expect(await page.textContent('[data-potential]')).toMatch(/^\d+$/);

    const figure = (key: string) => page.textContent(`[data-chip="${key}"] [data-chip-figure]`);
    expect(await figure('sleep debt')).toMatch(/^\d+h \d+m$/);
    expect(await figure('recovery')).toMatch(/^\d+%$/);
    expect(Number(await figure('steps'))).toBeGreaterThan(0);
    // no heart-rate data in the fixture
    expect(await figure('heart_rate')).toBe('--');
    expect(await page.textContent('[data-recent-impacts]')).toContain('%');

    await page.waitForFunction(() => document.querySelectorAll('[data-power-curve] canvas').length >= 2);
    await page.waitForTimeout(1500);
    expect(await inkedPixels(page, '[data-power-curve="sparkLine"]')).toBeGreaterThan(500);
    expect(await inkedPixels(page, '[data-power-curve="sparkLineDetails"]')).toBeGreaterThan(500);
    await screenshot(page, 'power-details');
    await page.locator('[data-power-curve="sparkLineDetails"]').screenshot({
      path: 'artifacts/screenshots/power-curve-details.png',
    });

    await page.click('[data-chip="recovery"]');
    await page.waitForSelector('[data-recovery]');
    expect(await page.textContent('[data-recovery]')).toMatch(/^\d+%$/);
    expect(await page.textContent('[data-recovery-view] + div')).toMatch(/Last night's sleep.*-?\d+\.\d%/s);
    await screenshot(page, 'power-details-recovery');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-recovery]', { state: 'detached' });
    expect(errors).toEqual([]);
  });
});
