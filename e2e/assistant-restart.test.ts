import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTool } from '../app/testing/system-tools.js';
import { artifactsDir, e2eUnavailable } from './harness.js';
import { registerAndOnboard, startDesktop, startRealApp, type Desktop, type RealApp } from './real-app.js';
import { loadFailedNotice, saveFailedNotice } from '../ui/assistant/conversation.svelte.js';

const skip = e2eUnavailable() ?? missingTool('Xvfb', 'xvfb') ?? missingTool('openbox', 'openbox');

/** The assistant's threads the stand-in holds, read from its file as another process would. */
function storedThreads(userData: string): string[] {
  const db = new Database(path.join(userData, 'standin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT id FROM records WHERE kind = 'doc'").all() as { id: string }[];
    return rows.map((r) => r.id).filter((id) => /\/ai\/[^/]+\/threads\/[^/]+$/.test(id));
  } finally {
    db.close();
  }
}

async function openChat(page: Page): Promise<void> {
  await page.goto(new URL('/ai', page.url()).href);
  await page.locator('textarea').waitFor({ timeout: 20_000 });
}

async function ask(page: Page, text: string): Promise<void> {
  await page.locator('textarea').fill(text);
  await page.locator('textarea').press('Enter');
}

describe.skipIf(skip)("the assistant's threads across a restart of the app", () => {
  let desktop: Desktop;
  let app: RealApp | undefined;

  beforeAll(async () => {
    fs.mkdirSync(path.join(artifactsDir, 'screenshots'), { recursive: true });
    desktop = await startDesktop('quillmoor-threads-');
  }, 60_000);
  afterAll(async () => {
    await app?.end('SIGTERM');
    await desktop?.close();
  });

  it('shows the thread saved before the restart and saves a new one after it, with the kept sign-in alone', async () => {
    app = await startRealApp(desktop);
    let page = await app.mainPage();
    await registerAndOnboard(page, `threads-${Date.now()}@example.test`, 'a long enough password 1');
    await openChat(page);
    await ask(page, 'What did I do this morning?');
    await expect.poll(() => storedThreads(app!.userData).length, { timeout: 30_000 }).toBe(1);

    const userData = app.userData;
    await app.end('SIGTERM');
    app = await startRealApp(desktop, { userData });
    page = await app.mainPage();
    await openChat(page);
    // the new conversation's tab and the one saved before
    await expect.poll(() => page.getByRole('tab').count(), { timeout: 30_000 }).toBe(2);
    await ask(page, 'And this afternoon?');
    await expect.poll(() => storedThreads(userData).length, { timeout: 30_000 }).toBe(2);
    const said = (await page.getByRole('status').allTextContents()).join(' ');
    expect(said).not.toContain(loadFailedNotice);
    expect(said).not.toContain(saveFailedNotice);
    await page.screenshot({ path: path.join(artifactsDir, 'screenshots', 'assistant-after-restart.png') });
  }, 400_000);
});
