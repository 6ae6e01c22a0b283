import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataKinds, receivedUploads } from '../standin/routes/api-data.js';
import { e2eUnavailable, screenshot } from './harness.js';
import { openSignedInHarness, type SignedInHarness } from './signed-in-harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'u-focus-timer';
const email = 'focus@example.test';
const day = '2026-03-10';
// What the server holds of the day before the page saves anything: from another device.
const earlier = [
  { name: 'Activity', attributes: ['work'], duration: 1500, startDate: '2026-03-10T08:00:00+00:00' },
  { timeStamp: '2026-03-10T09:30:00.000Z', happiness: '0.8', energy: '0.6', calm: '0.7', focus: '0.9' },
];

describe.skipIf(skip)('focus timer on its harness page', () => {
  let h: SignedInHarness;
  let page: Page;
  const calls = () => page.evaluate(() => (window as any).harness.bridgeCalls as string[]);

  beforeAll(async () => {
    h = await openSignedInHarness('focus', {
      uid,
      email,
      at: new Date(`${day}T12:00:00Z`),
      viewport: { width: 1200, height: 800 },
      seed: (standin) => standin.store.put(dataKinds.series, JSON.stringify([uid, 'quill', day]), earlier),
    });
    page = h.page;
  }, 120_000);

  afterAll(() => h?.close());

  it('runs past 300 s, finishes, and the upload keeps the day the server already had', async () => {
    await screenshot(page, 'focus-timer-card');
    // the page's clock stands still from the start to the finish: the timer runs exactly 301 s
    await page.clock.pauseAt(new Date(`${day}T12:30:00Z`));
    await page.getByRole('button', { name: 'Focus' }).click();
    const panel = page.getByRole('dialog');
    await expect.poll(() => panel.isVisible()).toBe(true);
    await page.clock.runFor(301_000);
    await expect.poll(() => panel.locator('[data-timer]').textContent()).toBe('19m');
    expect(await panel.locator('[data-actions] button').allTextContents()).toEqual(['Finish']);
    await screenshot(page, 'focus-timer-running');

    await panel.getByRole('button', { name: 'Finish' }).click();
    await page.clock.resume();
    await expect.poll(() => receivedUploads(h.standin.store, uid).length, { timeout: 10_000 }).toBe(1);
    const [upload] = receivedUploads(h.standin.store, uid);
    expect(upload.query).toMatchObject({ source: 'quill', date: day, strategy: 'time_series' });
    const list = upload.value as Record<string, unknown>[];
    expect(list.slice(0, 2)).toEqual(earlier);
    expect(list[2]).toMatchObject({
      name: 'Activity',
      operator: 'Start a ',
      duration: 301,
      idealDuration: 1500,
    });
    expect(list[2]).not.toHaveProperty('stopWatch');
    expect(h.standin.store.get(dataKinds.series, JSON.stringify([uid, 'quill', day]))).toEqual(list);

    await expect.poll(() => panel.locator('[data-actions] button').allTextContents()).toEqual(['Done']);
    // (the start's screen-time refresh asks the shell about its watcher too)
    expect((await calls()).filter((c) => c === 'focusSession' || c === 'sessionFinish')).toEqual([
      'focusSession',
      'sessionFinish',
    ]);
    await screenshot(page, 'focus-timer-summary');
  });
});
