import { describe, expect, it } from 'vitest';
import { e2eUnavailable, inkedPixels, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

describe.skipIf(skip)('productivity metric views in a real browser', () => {
  const on = harnessInBrowser('metrics');

  it('grid: the orb beside both rows, a legend on hover, a click writes its key', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=grid');
    const flow = page.locator('[data-scene="flow"]');

    // the slot cell spans both rows: the gauge's cell is as tall as two tiles and the gap
    const slot = (await flow.locator('[data-slot]').boundingBox())!;
    const tw = (await flow.locator('#topLeveltimeworking').boundingBox())!;
    const cs = (await flow.locator('#topLevelcontextswitches').boundingBox())!;
    expect(slot.x).toBeGreaterThan(tw.x + tw.width);
    expect(Math.round(slot.y + slot.height)).toBe(Math.round(cs.y + cs.height));
    expect(await flow.locator('[data-flow-orb="full"]').count()).toBe(1);

    const legend = flow.locator('#topLeveltimeworking [data-legend]');
    expect(await legend.isVisible()).toBe(false);
    await flow.locator('#topLeveltimeworking').hover();
    expect(await legend.isVisible()).toBe(true);
    const box = (await legend.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(tw.x + tw.width);
    await screenshot(page, 'metrics-grid-legend');

    await flow.locator('#topLeveldeepwork').click();
    expect(await page.textContent('#details')).toBe('deep');
    await flow.locator('[data-slot]').click();
    expect(await page.textContent('#details')).toBe('productivity');
    await page.mouse.move(0, 0);
    await screenshot(page, 'metrics-grid');
    expect(errors).toEqual([]);
  });

  it('strip, orbs and work-type totals draw without errors', async () => {
    for (const view of ['strip', 'orb', 'totals']) {
      const { page, errors } = await openPage(on.browser, on.server.origin + `/?view=${view}`);
      if (view === 'orb') {
        await page.click('#rise');
        const pct = () =>
          page
            .locator('[data-scene="animated"] [data-percentage]')
            .textContent()
            .then((t) => Number(t));
        await expect.poll(pct, { timeout: 3000 }).toBe(80);
        await page.click('#fall');
        expect(await pct()).toBe(20);
      }
      if (view === 'totals') {
        await page.click('[data-work-type="unproductive"]');
        expect(await page.textContent('#details')).toBe('unproductive');
      }
      await screenshot(page, `metrics-${view}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('with empty stores every view shows its empty readings, never NaN', async () => {
    for (const view of ['grid', 'strip', 'totals']) {
      const { page, errors } = await openPage(on.browser, on.server.origin + `/?view=${view}&empty=1`);
      const text = await page.textContent('main');
      expect(text).not.toMatch(/NaN|undefined/);
      await screenshot(page, `metrics-${view}-empty`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('metric cards: four inked graphs, the help half a second after the pointer, a click writes its key', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=cards');
    const cards = page.locator('[data-scene="cards"]');
    for (const id of ['productivity', 'deepwork', 'contextswitches', 'sessionlength'])
      await expect
        .poll(() => inkedPixels(page, `[data-scene="cards"] #topLevel${id} [data-graph]`), { timeout: 5000 })
        .toBeGreaterThan(50);
    expect(await inkedPixels(page, '[data-scene="cards-session"] [data-graph]')).toBeGreaterThan(50);
    expect(await page.locator('[data-scene="cards-session"] [data-card]').count()).toBe(1);

    const help = cards.locator('#topLevelcontextswitches [data-help]');
    await cards.locator('#topLevelcontextswitches').hover();
    await page.waitForTimeout(200);
    expect(await help.count()).toBe(0);
    await expect.poll(() => help.count(), { timeout: 2000 }).toBe(1);
    await page.waitForTimeout(600); // the fade has ended
    await screenshot(page, 'metrics-cards-help');

    await cards.locator('#topLeveldeepwork').click();
    expect(await page.textContent('#details')).toBe('deep');
    await page.mouse.move(0, 0);
    await expect.poll(() => help.count()).toBe(0);
    await screenshot(page, 'metrics-cards');
    expect(errors).toEqual([]);
  });

  it('today versus average: both cards inked, pills and sentence, help only on productivity', async () => {
    for (const back of [1, 0]) {
      const { page, errors } = await openPage(
        on.browser,
        on.server.origin + `/?view=comparison&back=${back}`,
      );
      for (const scene of ['time-worked', 'productivity'])
        await expect
          .poll(() => inkedPixels(page, `[data-scene="${scene}"] canvas`), { timeout: 5000 })
          .toBeGreaterThan(50);
      const main = await page.textContent('main');
      expect(main).toMatch(
        back
          ? /Yesterday, you achieved (more|less) time worked than you usually do\./
          : /Today, you're achieving (more|less) time worked than you usually do\./,
      );
      const label = '[data-scene="time-worked"] [data-pill="today"] [data-pill-label]';
      expect(await page.textContent(label)).toBe(back ? 'yesterday' : 'today');
      expect(main).not.toMatch(/NaN|undefined/);

      await page.hover('[data-scene="productivity"] [data-comparison]');
      await expect.poll(() => page.locator('[data-scene="productivity"] [data-help]').count()).toBe(1);
      await page.hover('[data-scene="time-worked"] [data-comparison]');
      await page.waitForTimeout(800);
      expect(await page.locator('[data-help]').count()).toBe(0);
      await screenshot(page, `metrics-comparison-back${back}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
