import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataKinds, receivedUploads } from '../standin/routes/api-data.js';
import { tooLargeMessage } from '../standin/server.js';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot, tempDir, waitUntil } from './harness.js';

const skip = e2eUnavailable();

const chat = {
  participants: [{ name: 'Ann' }, { name: 'Jane' }],
  messages: [
    { sender_name: 'Ann', content: 'see you at 5, ok?', timestamp_ms: 1 },
    { sender_name: 'Jane', timestamp_ms: 2, content: 'yes' },
  ],
};
const exportFiles: Record<string, string> = {
  'facebook-jane123/about_you/viewed.json': JSON.stringify({
    viewed_things: [{ name: 'Videos', children: [1, 2] }],
  }),
  'facebook-jane123/posts/your_posts_1.json': JSON.stringify([{ title: 'Hello', data: [{ post: 'hi' }] }]),
  'facebook-jane123/your_activity_across_facebook/messages/inbox/ann_1/message_1.json': JSON.stringify(
    chat,
    null,
    2,
  ),
  // picked as its own folder, the export's messages folder ends up at the top
  'facebook-jane123/messages/inbox/bob_2/message_1.json': JSON.stringify(chat, null, 2),
  'facebook-jane123/photos_and_videos/album.jpg': 'not taken in',
};

/** The export as the user has it: downloaded as a zip, then unpacked into a folder. */
function unpackedExport(): string {
  const zip = zipSync(Object.fromEntries(Object.entries(exportFiles).map(([p, text]) => [p, strToU8(text)])));
  const root = tempDir('quillmoor-export-');
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), bytes);
  }
  return path.join(root, 'facebook-jane123');
}

describe.skipIf(skip)('uploading a data export in the built UI', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('takes a picked export in, sends its files (a refused one again), says it is done, then views and deletes them', async () => {
    const { page, errors } = await session.openPage('/upload', { account });
    await page.getByRole('button', { name: 'Select Folder' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('folder-input').setInputFiles(unpackedExport());
    await page.getByText("We think you're uploading Facebook data.").waitFor({ timeout: 15_000 });
    await page.getByText('4/4 selected, 0 processing, 4 ready').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'viewed.json' }).click();
    await page.locator('.file-preview', { hasText: 'viewed_things' }).waitFor();
    await screenshot(page, 'upload-picked');

    // the server refuses the first file it gets
    session.standin.faults.add({ method: 'POST', path: '/api/api/v1/data/upload/', statuses: [400] });
    for (const box of await page.locator('label input[type="checkbox"]').all()) await box.check();
    await page.getByRole('button', { name: 'Upload Data' }).click();
    await page.getByText(/1 failed to upload/).waitFor({ timeout: 15_000 });
    expect(await page.getByText("Awesome, you're uploaded!").count()).toBe(0);
    expect(receivedUploads(session.standin.store, account.uid)).toHaveLength(3);

    await page.getByRole('button', { name: 'Upload Data' }).click();
    await page.getByText("Awesome, you're uploaded! Time to start exploring.").waitFor({ timeout: 15_000 });
    await screenshot(page, 'upload-done');
    const received = receivedUploads(session.standin.store, account.uid);
    expect(received.map((u) => u.key).sort()).toEqual([
      'about_you/viewed.json',
      'messages/inbox/bob_2/message_1.json',
      'posts/your_posts_1.json',
      'your_activity_across_facebook/messages/inbox/ann_1/message_1.json',
    ]);
    expect(new Set(received.map((u) => u.query.source))).toEqual(new Set(['facebook']));
    const stripped = {
      participants: chat.participants,
      messages: [
        { sender_name: 'Ann', timestamp_ms: 1 },
        { sender_name: 'Jane', timestamp_ms: 2 },
      ],
    };
    for (const u of received.filter((r) => r.key.includes('messages/'))) expect(u.value).toEqual(stripped);
    expect(received.find((u) => u.key === 'about_you/viewed.json')!.value).toEqual(
      JSON.parse(exportFiles['facebook-jane123/about_you/viewed.json']),
    );
    await page.waitForURL((u) => u.pathname === '/profile/data-choices', { timeout: 10_000 });
    await waitUntil(
      () => page.evaluate(() => localStorage.getItem('dataUploaded') !== null),
      10_000,
      'the data names loaded again',
    );

    // the data hub shows a file kept under folders, and deleting the source leaves nothing of it
    const hub = page.locator('.data-hub');
    await hub.locator('.hub-card[data-source="facebook"]').getByRole('button', { name: 'Manage' }).click();
    const row = hub.locator('.file-row[data-name="messages->inbox->bob_2->message_1.json"]');
    await row.getByRole('button', { name: 'View' }).click({ timeout: 15_000 });
    const viewer = page.locator('.data-viewer');
    await viewer.getByText('"sender_name": "Jane"', { exact: false }).waitFor({ timeout: 15_000 });
    expect(await viewer.textContent()).not.toContain('see you at 5');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    page.once('dialog', (d) => void d.accept());
    await hub.getByRole('button', { name: 'Delete All', exact: true }).click();
    await hub.locator('.hub-cards').waitFor({ timeout: 15_000 });
    expect(receivedUploads(session.standin.store, account.uid)).toEqual([]);
    expect(session.standin.store.list(dataKinds.dataSet)).toEqual([]);

    // the browser reports the scripted refusal; nothing else went wrong
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('refuses an export file over the server limit once, naming the limit; left out, the rest completes', async () => {
    const root = path.join(tempDir('quillmoor-big-export-'), 'facebook-jane123');
    fs.mkdirSync(path.join(root, 'about_you'), { recursive: true });
    fs.writeFileSync(path.join(root, 'about_you/viewed.json'), '{"viewed_things": []}');
    // 60 MB that gzip cannot shrink: over 80 MB as the upload's base64
    fs.writeFileSync(path.join(root, 'about_you/big.json'), crypto.randomBytes(60 * 1024 * 1024));
    const { page } = await session.openPage('/upload', { account });
    await page.getByTestId('folder-input').setInputFiles(root);
    await page.getByText('2/2 selected, 0 processing, 2 ready').waitFor({ timeout: 60_000 });
    for (const box of await page.locator('label input[type="checkbox"]').all()) await box.check();
    await page.getByRole('button', { name: 'Upload Data' }).click();
    await page
      .getByText(`about_you/big.json: ${tooLargeMessage}`, { exact: false })
      .waitFor({ timeout: 60_000 });
    expect(receivedUploads(session.standin.store, account.uid).map((u) => u.key)).toEqual([
      'about_you/viewed.json',
    ]);
    const sends = session.standin.log.entries({ path: '/api/api/v1/data/upload/' }).map((e) => e.status);
    expect(sends.filter((status) => status === 413)).toHaveLength(1);
    await screenshot(page, 'upload-too-large');
    // left out, the file no longer holds the upload back: every selected file is in
    await page.getByRole('checkbox', { name: 'Upload about_you/big.json' }).click();
    await page.getByText("Awesome, you're uploaded!", { exact: false }).waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 150_000);
});
