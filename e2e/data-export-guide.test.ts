import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataKinds, putDataSet, putMetadata } from '../standin/routes/api-data.js';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the data-export guide and the data sources section in the built UI', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('"How to download" on the upload page opens the guide with its pictures', async () => {
    const { page, errors } = await session.openPage('/upload', { account });
    await page.getByRole('link', { name: 'How to download' }).click();
    await page.waitForURL((u) => u.pathname === '/guide');
    await page
      .getByRole('heading', { name: 'Quick start guide: Downloading & uploading your data' })
      .waitFor();
    await page.getByRole('link', { name: 'Upload' }).waitFor({ timeout: 15_000 });
    const picture = page.getByAltText('select JSON');
    await picture.scrollIntoViewIfNeeded();
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    await screenshot(page, 'data-export-guide');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('"/data" shows the live sources and opens a tutorial from the export grid', async () => {
    const { page, errors } = await session.openPage('/data', { account });
    const section = page.locator('.data-sources:not([aria-hidden])');
    await section.getByRole('heading', { name: 'Your data sources' }).waitFor({ timeout: 15_000 });
    expect(
      await section
        .locator('.connect-card')
        .evaluateAll((cs) => cs.map((c) => c.getAttribute('data-source'))),
    ).toEqual(['apple', 'whoop', 'rescuetime']);
    await section.locator('.download-card[data-source="instagram"]').click();
    const dialog = page.locator('[role="dialog"]:not([aria-hidden])');
    await dialog.getByRole('link', { name: 'Your Instagram data' }).waitFor();
    const picture = dialog.getByAltText('Instagram Settings');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await screenshot(page, 'data-sources-tutorial');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe.skipIf(skip)('the data hub in the built UI', () => {
  let session: AppSession;
  let account: Account;
  const MB = 1048576;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
    const { store } = session.standin;
    putDataSet(store, account.uid, 'facebook', 'posts.json', { posts: [{ title: 'Hello <b>there</b>' }] });
    putDataSet(store, account.uid, 'facebook', 'friends.json', { friends: ['Ann'] });
    putMetadata(store, account.uid, {
      facebook: {
        single: {
          'posts.json': { length: 2 * MB, uploadedAt: '2026-12-01T09:30:00Z' },
          'friends.json': { length: 0.25 * MB },
        },
        time_series: {},
      },
    });
  }, 120_000);
  afterAll(() => session?.close());

  it('shows sizes and counts, lists, views and deletes a file', async () => {
    const { page, errors } = await session.openPage('/profile/data-choices', { account });
    const hub = page.locator('.data-hub');
    const facebook = hub.locator('.hub-card[data-source="facebook"]');
    await facebook.getByText('2.25 MB').waitFor({ timeout: 20_000 });
    await facebook.getByText('2 FILES').waitFor();
    expect(await hub.locator('.hub-card[data-source]').first().getAttribute('data-source')).toBe('facebook');
    await screenshot(page, 'data-hub');

    await facebook.getByRole('button', { name: 'Manage' }).click();
    const rows = hub.locator('.file-row');
    await rows.first().waitFor();
    expect(await rows.evaluateAll((rs) => rs.map((r) => r.getAttribute('data-name')))).toEqual([
      'posts.json',
      'friends.json',
    ]);
    expect(await rows.first().textContent()).toContain('2026-12-01 09:30 UTC');
    await rows.first().getByRole('button', { name: 'View' }).click();
    const viewer = page.locator('.data-viewer');
    await viewer.getByText('Hello <b>there</b>', { exact: false }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'data-hub-viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    page.once('dialog', (d) => void d.accept());
    await hub.locator('.file-row[data-name="friends.json"]').getByRole('button', { name: 'Delete' }).click();
    await hub.locator('.file-row[data-name="friends.json"]').waitFor({ state: 'detached', timeout: 15_000 });
    await waitUntil(
      async () => session.standin.store.list(dataKinds.dataSet).length === 1,
      10_000,
      "the stand-in's data set gone",
    );
    expect(await hub.locator('.view-size').textContent()).toContain('2 MB');
    await screenshot(page, 'data-hub-source');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});
