import { describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('landing panel in a real browser', () => {
  const on = harnessInBrowser('landing');

  it('the sliders and badges move the sums; the desktop offers the get-started link', async () => {
    const { page, errors } = await openPage(on.browser, `${on.server.origin}/?desktop=1`);
    const monthly = () => page.textContent('[data-testid="monthly"]');
    expect(await monthly()).toBe('$400');
    await screenshot(page, 'landing-panel-desktop');

    // five steps of $5 on the rate slider: $50 an hour, 10 %
    await page.focus('[aria-label="hourly rate slider"]');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    expect(await page.inputValue('[aria-label="hourly rate"]')).toBe('50');
    expect(await monthly()).toBe('$800');
    await page.fill('[aria-label="percent"]', '100');
    expect(await page.inputValue('[aria-label="percent slider"]')).toBe('100');
    expect(await monthly()).toBe('$8,000');

    const link = page.getByRole('link', { name: 'Get Started' });
    expect(await link.getAttribute('target')).toBe('_blank');
    await page.getByRole('button', { name: 'Sign in' }).click();
    expect(await page.textContent('#task')).toBe('login');
    expect(errors).toEqual([]);
  });

  it('a browser shows the two buttons', async () => {
    const { page, errors } = await openPage(on.browser, `${on.server.origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    expect(await page.textContent('#task')).toBe('register');
    expect(await page.getByRole('link').count()).toBe(0);
    await screenshot(page, 'landing-panel-browser');
    expect(errors).toEqual([]);
  });
});
