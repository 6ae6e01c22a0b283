import fs from 'node:fs';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receivedUploads } from '../standin/routes/api-data.js';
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

  it('takes a picked export in, sends its files (a refused one again) and only then says it is done', async () => {
    const { page, errors } = await session.openPage('/upload', { account });
    await page.getByRole('button', { name: 'Select Folder' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('folder-input').setInputFiles(unpackedExport());
    await page.getByText("We think you're uploading Facebook data.").waitFor({ timeout: 15_000 });
    await page.getByText('3/3 selected, 0 processing, 3 ready').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'viewed.json' }).click();
    await page.locator('.file-preview', { hasText: 'viewed_things' }).waitFor();
    await screenshot(page, 'upload-picked');

    // the server refuses the first file it gets
    session.standin.faults.add({ method: 'POST', path: '/api/api/v1/data/upload/', statuses: [400] });
    for (const box of await page.locator('label input[type="checkbox"]').all()) await box.check();
    await page.getByRole('button', { name: 'Upload Data' }).click();
    await page.getByText(/1 failed to upload/).waitFor({ timeout: 15_000 });
    expect(await page.getByText("Awesome, you're uploaded!").count()).toBe(0);
    expect(receivedUploads(session.standin.store, account.uid)).toHaveLength(2);

    await page.getByRole('button', { name: 'Upload Data' }).click();
    await page.getByText("Awesome, you're uploaded! Time to start exploring.").waitFor({ timeout: 15_000 });
    await screenshot(page, 'upload-done');
    const received = receivedUploads(session.standin.store, account.uid);
    expect(received.map((u) => u.key).sort()).toEqual([
      'about_you/viewed.json',
      'posts/your_posts_1.json',
      'your_activity_across_facebook/messages/inbox/ann_1/message_1.json',
    ]);
    expect(new Set(received.map((u) => u.query.source))).toEqual(new Set(['facebook']));
    const message = received.find((u) => u.key.includes('/messages/'))!.value;
    expect(message).toEqual({
      participants: chat.participants,
      messages: [
        { sender_name: 'Ann', timestamp_ms: 1 },
        { sender_name: 'Jane', timestamp_ms: 2 },
      ],
    });
    expect(received.find((u) => u.key === 'about_you/viewed.json')!.value).toEqual(
      JSON.parse(exportFiles['facebook-jane123/about_you/viewed.json']),
    );
    await page.waitForURL((u) => u.pathname === '/profile/data-choices', { timeout: 10_000 });
    await waitUntil(
      () => page.evaluate(() => localStorage.getItem('dataUploaded') !== null),
      10_000,
      'the data names loaded again',
    );
    // the browser reports the scripted refusal; nothing else went wrong
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await page.context().close();
  }, 90_000);
});
