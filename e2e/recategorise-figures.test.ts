import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

type Sent = { kind: string; channel: string; values: unknown[] }[];
const popover = '[data-quick-recategorise]';
const codeRow = (column: string) => `[data-column="${column}"] [data-activity-row="App: Code"]`;

/** Minutes of "1h  5m", "45m", "0h 45" or "1h 5". */
function minutes(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  const h = /(\d+)\s*h/.exec(t);
  const m = /(\d+)\s*m/.exec(t) ?? /h\s+(\d+)$/.exec(t);
  return (h ? Number(h[1]) * 60 : 0) + (m ? Number(m[1]) : 0);
}

/** The time section's two labels, and the working and not-working minutes of the cached day. */
async function figures(page: Page) {
  const label = (which: string) => page.textContent(`[data-time-label="${which}"]`);
  const view = await page.evaluate(() => {
    const h = (window as any).harness;
    const series = h.store.dataCache.entries['["timeseries","time_series/activitywatch","noCache"]'];
    const day = series[Object.keys(series).filter((k) => k !== 'lastUpdated')[1]];
    const seconds = (list: any[]) => list.reduce((s, e) => s + e.duration, 0);
    return {
      work: seconds(day.window.events.filter((e: any) => e.work)) / 60,
      rest: seconds(day.window.events.filter((e: any) => !e.work)) / 60,
    };
  });
  return {
    working: minutes(await label('working')),
    notWorking: minutes(await label('not working')),
    view,
  };
}

/** The time flow's five totals, each drawn as its value followed by its name. */
async function flowTotals(page: Page): Promise<Record<string, number>> {
  const text = (await page.textContent('[data-section="sankey"]')) ?? '';
  const out: Record<string, number> = {};
  for (const name of ['Total time', 'Productive', 'Unproductive', 'Deep', 'Shallow']) {
    const m = new RegExp(`((?:\\d+h\\s*)?(?:\\d+m)?)${name}`).exec(text);
    out[name] = minutes(m?.[1]);
  }
  return out;
}

/** Every breakdown adds up to its whole, and the time section and the flow say the same. */
async function expectAgreement(page: Page, step: string) {
  await page.waitForTimeout(300);
  const f = await figures(page);
  const flow = await flowTotals(page);
  // within the minute the labels round to
  const near = (a: number, b: number) => expect(Math.abs(a - b), step).toBeLessThanOrEqual(1);
  near(flow['Total time'], flow.Productive + flow.Unproductive);
  near(flow.Productive, flow.Deep + flow.Shallow);
  near(f.working, flow.Productive);
  near(f.notWorking, flow.Unproductive);
  near(f.working, f.view.work);
  near(f.notWorking, f.view.rest);
  return f;
}

const rulesSent = (page: Page) =>
  page.evaluate(() =>
    ((window as any).harness.bridge.sent as Sent)
      .filter((s) => s.channel === 'updateCategories')
      .map((s) => s.values),
  );
const ownRules = (page: Page) =>
  page.evaluate(() => (window as any).harness.store.UserInfo.get().personalCategories ?? []);

describe.skipIf(skip)(
  'recategorising on a fixture day: the latest choice shows and the figures agree',
  () => {
    const on = harnessInBrowser('dashboard');

    it('a pop-over own rule, then the editor’s shared rule for the same activity: the editor’s category shows', async () => {
      const { page, errors } = await openPage(on.browser, on.server.origin + '/?view=figures');
      await page.waitForSelector(codeRow('working'));
      await page.waitForSelector('[data-section="sankey"] svg');
      const before = await expectAgreement(page, 'at first');

      // the pop-over: "Code" (the rule that sorted it) into Entertainment becomes an own rule
      await page.hover(codeRow('working'));
      await page.waitForSelector(`${popover} >> text=Quick-Recategorise`);
      await page.hover(popover);
      await page.click(`${popover} >> text=Show all`);
      await page.keyboard.type('entert');
      await page.keyboard.press('Enter');
      await page.waitForSelector(`${popover} >> text=New Subcategory`);
      await page.fill(`${popover} input`, 'Code');
      // before Done it says what else the pattern moves: the notes window titled "Code review notes"
      expect(await page.textContent(`${popover} [data-also-moves]`)).toBe(
        'Also moves 1 other activity of this period: Notes.',
      );
      await screenshot(page, 'figures-popover-also-moves');
      await page.keyboard.press('Enter');
      await page.mouse.move(5, 5);
      // the row moves at once; the cached days follow in the background
      await page.waitForSelector(codeRow('not working'), { timeout: 5000 });
      expect(await rulesSent(page)).toEqual([]);
      expect(await ownRules(page)).toEqual([[['Entertainment', 'Video'], 'Code']]);
      const working = async () => minutes(await page.textContent('[data-time-label="working"]'));
      await expect.poll(working, { timeout: 10_000 }).toBeLessThan(before.working);
      const moved = await expectAgreement(page, 'after the pop-over');
      expect(moved.working).toBeLessThan(before.working);

      // the editor: back to coding with a shared rule; the own rule gives way, and it says so first
      await page.click(`${codeRow('not working')} button`);
      await page.waitForSelector('[data-activity-details]');
      await page.click('[data-activity-details] >> text=edit');
      await page.click('[data-recategorise-editor] >> text=Focus Work');
      await page.click('[data-category-buttons] >> text=Coding');
      await page.fill('[data-pattern]', 'summary.ts');
      await page.waitForSelector('[data-feedback] >> text=Pattern matches event.');
      expect(await page.textContent('[data-superseded]')).toBe(
        'Your own rule "Code" (Entertainment / Video) also matches this activity; Done removes it so this category applies.',
      );
      await screenshot(page, 'figures-editor-supersedes');
      await page.click('[data-recategorise-editor] button:text-is("Done")');
      await page.waitForSelector('[data-recategorise-editor]', { state: 'detached' });
      expect(await page.$$eval('[data-category-pill]', (els) => els.map((e) => e.textContent))).toEqual([
        'Coding',
        'General',
      ]);
      expect(await ownRules(page)).toEqual([]);
      expect(await rulesSent(page)).toEqual([
        ['harness@example.test', [[['Work', 'Focus Work', 'Coding', 'General'], 'summary.ts']]],
      ]);
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-activity-details]', { state: 'detached' });
      await page.waitForSelector(codeRow('working'), { timeout: 5000 });
      await expect.poll(working, { timeout: 10_000 }).toBeGreaterThan(moved.working);
      const back = await expectAgreement(page, 'after the editor');
      // the notes window the pop-over's rule moved stays where that rule put it
      expect(back.working).toBeLessThan(before.working);
      expect(back.working).toBeGreaterThan(moved.working);
      expect(errors).toEqual([]);
    });
  },
);
