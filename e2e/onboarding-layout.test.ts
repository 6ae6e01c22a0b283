import { describe, expect, it } from 'vitest';
import { e2eUnavailable, inkedPixels, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('onboarding step layout in a real browser', () => {
  const on = harnessInBrowser('onboarding');

  it('plays the animation on a canvas forward and then backward, in place of the showcase', async () => {
    const { page, errors } = await openPage(on.browser, `${on.server.origin}/`);
    await page.waitForSelector('.onboard-lottie canvas', { timeout: 10_000 });
    expect(await page.locator('.showcase').count()).toBe(0);
    expect(await inkedPixels(page, '.onboard-lottie')).toBeGreaterThan(0);

    // Where the dot is: the mean x of the inked pixels, as a share of the canvas width.
    const dotAt = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.onboard-lottie canvas')!;
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        let sum = 0;
        let n = 0;
        for (let y = 0; y < height; y += 2)
          for (let x = 0; x < width; x += 2)
            if (data[(y * width + x) * 4 + 3] > 0) {
              sum += x;
              n++;
            }
        return n ? sum / n / width : NaN;
      });
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) {
      seen.push(await dotAt());
      await page.waitForTimeout(100);
    }
    // A bounce runs back through the middle: some stretch of steps going down after one going up,
    // never a jump back to the start.
    const steps = seen.slice(1).map((x, i) => x - seen[i]);
    expect(steps.some((d) => d > 0.01)).toBe(true);
    expect(steps.some((d) => d < -0.01)).toBe(true);
    expect(Math.max(...steps.map(Math.abs))).toBeLessThan(0.12);
    await screenshot(page, 'onboarding-layout-animation');
    expect(errors).toEqual([]);
  }, 30_000);
});
