import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataKinds, receivedUploads } from '../standin/routes/api-data.js';
import type { ApiUser } from '../standin/routes/api-user.js';
import { e2eUnavailable, screenshot } from './harness.js';
import { openSignedInHarness, type SignedInHarness } from './signed-in-harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'u-mood-tracker';
const email = 'mood@example.test';
const day = '2026-03-10';
// Today's check-ins from another device, already on the server.
const earlier = [
  { timeStamp: '2026-03-10T08:00:00+00:00', happiness: '6.0', energy: '4.0', calm: '5.5', focus: '7.0' },
  { timeStamp: '2026-03-10T10:30:00+00:00', happiness: '7.5', energy: '6.0', calm: '6.5', focus: '8.0' },
];

describe.skipIf(skip)('mood tracker on its harness page', () => {
  let h: SignedInHarness;
  let page: Page;

  beforeAll(async () => {
    h = await openSignedInHarness('mood', {
      uid,
      email,
      at: new Date(`${day}T12:00:00Z`),
      viewport: { width: 800, height: 900 },
      // a full sign-in's token: the settings are posted with it
      claims: { encryption_key: 'k' },
      seed(standin) {
        standin.store.put(dataKinds.series, JSON.stringify([uid, 'quill', day]), earlier);
        // the user's server record, which takes the settings with the check-in count
        const user: ApiUser = { uid, identity: uid, email, encryption_key: 'k', karma: 1, session: {} };
        standin.store.put('apiUser', uid, user);
      },
    });
    page = h.page;
  }, 120_000);

  afterAll(() => h?.close());

  /** Drags a slider's knob with the mouse from the track's centre to `share` of its width. */
  async function drag(name: string, share: number) {
    const box = (await page.locator(`[data-mood="${name}"] [data-track]`).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * share, y, { steps: 8 });
    await page.mouse.up();
    await page.clock.runFor(3000);
  }

  it('shows the last check-in, takes two dragged knobs and uploads the day with the earlier ones', async () => {
    // the newest check-in of the day marks each track
    await expect.poll(() => page.locator('[data-mood="focus"] [data-last-log]').textContent()).toBe('8.0');
    expect(await page.getByRole('button', { name: 'Skip' }).isVisible()).toBe(true);
    await drag('happiness', 0.82);
    await drag('focus', 0.25);
    const value = (name: string) => page.locator(`[data-mood="${name}"] [data-value]`).textContent();
    expect(Number(await value('happiness'))).toBeCloseTo(8.2, 0);
    expect(Number(await value('focus'))).toBeCloseTo(2.5, 0);
    // let go, the knobs are back to their resting size
    await page.waitForTimeout(400);
    const sizes = await page.$$eval('[data-knob]', (knobs) =>
      knobs.map((k) => k.getBoundingClientRect().width),
    );
    expect(new Set(sizes).size).toBe(1);
    await screenshot(page, 'mood-tracker');

    const shown = { happiness: await value('happiness'), focus: await value('focus') };
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => receivedUploads(h.standin.store, uid).length, { timeout: 10_000 }).toBe(1);
    const [upload] = receivedUploads(h.standin.store, uid);
    expect(upload.query).toMatchObject({ source: 'quill', date: day, strategy: 'time_series' });
    const list = upload.value as Record<string, unknown>[];
    expect(list.slice(0, 2)).toEqual(earlier);
    expect(list[2]).toEqual({
      timeStamp: expect.stringMatching(/^2026-03-10T12:00:\d\d\+00:00$/),
      happiness: shown.happiness,
      energy: '5.0',
      calm: '5.0',
      focus: shown.focus,
    });
    // the panel closed itself and, once the upload's answer is in, the settings count the day's check-ins
    const state = () =>
      page.evaluate(() => {
        const store = (window as any).harness.store;
        return { tracking: store.Tracking.get().mood.tracking, moods: store.UserInfo.get().moodsTracked };
      });
    expect((await state()).tracking).toBe(false);
    await expect
      .poll(async () => (await state()).moods, { timeout: 10_000 })
      .toMatchObject({ timesTracked: 3, daysTracked: 1 });
    await expect
      .poll(() => h.standin.store.get<ApiUser>('apiUser', uid)?.session.moodsTracked, { timeout: 10_000 })
      .toMatchObject({ timesTracked: 3, daysTracked: 1 });
  });
});
