import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { startStandin, type Standin } from '../standin/server.js';
import { RestDocStore } from '../ui/data/doc-store-rest.js';
import { assistantUser } from './assistant-user.js';
import { e2eUnavailable, launchBrowser, openPage, screenshot, serveHarness, waitUntil } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'chat-user';

const bubbles = (page: Page) =>
  page.$$eval('#history .moment-row', (rows) =>
    rows.map(
      (r) => `${r.getAttribute('data-role')}: ${r.querySelector('.moment-content')!.textContent!.trim()}`,
    ),
  );

describe.skipIf(skip)('the chat window in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  let standin: Standin;
  let query: URLSearchParams;
  let store: RestDocStore;
  beforeAll(async () => {
    [server, standin, browser] = await Promise.all([
      serveHarness('chat'),
      startStandin({ acceptEmulatorIdTokens: true }),
      launchBrowser(),
    ]);
    standin.allowOrigin(server.origin);
    const user = assistantUser(standin, uid);
    query = user.query;
    store = new RestDocStore({ baseUrl: user.docs, idToken: async () => user.idToken });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), standin?.close()]);
  });

  it('streams an answer, offers its suggestions, saves the thread and shows it again after a reload', async () => {
    const { page, errors } = await openPage(browser, `${server.origin}/?${query}`);
    await page.waitForSelector('#status:text("ready")');
    await waitUntil(async () => (await page.getByRole('tab').count()) === 1, 5000, 'the strip');
    // every text the assistant's bubble shows while the answer streams in
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const rows = document.querySelectorAll('#history .moment-row[data-role="assistant"] .moment-content');
        const text = rows[rows.length - 1]?.textContent ?? '';
        if (text && text !== seen[seen.length - 1]) seen.push(text);
      }).observe(document.getElementById('history')!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    const box = page.locator('#feed textarea');
    await box.fill('What did I do this morning?');
    await box.press('Enter');
    await waitUntil(
      async () => (await bubbles(page)).some((b) => b.includes('café ✓')),
      10_000,
      'the answer',
    );
    // the suggestion list closes after the answer's last words
    await waitUntil(async () => (await page.locator('.option').count()) === 3, 10_000, 'the suggestions');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // it grew piece by piece; the pending suggestion line went once its list closed
    const growing = seen.slice(0, seen.findIndex((t) => t.includes('café ✓')) + 1);
    expect(growing.length).toBeGreaterThan(3);
    expect(growing.every((t, i) => i === 0 || t.length > growing[i - 1].length)).toBe(true);
    expect(seen.at(-1)).not.toContain('SUGGESTIONS');
    const shown = await bubbles(page);
    expect(shown[0]).toBe('user: What did I do this morning?');
    expect(shown[1]).toMatch(
      /^assistant: Stand-in answer \(2 messages\) to: What did I do this morning\? — café ✓$/,
    );
    expect(await page.locator('.option').allTextContents()).toEqual([
      'Show my focus time',
      'What did I do today?',
      'Something totally new...',
    ]);
    await waitUntil(
      async () => (await store.list(['ai', uid, 'threads'])).length === 1,
      5000,
      'the saved thread',
    );
    const [saved] = await store.list(['ai', uid, 'threads']);
    expect(saved.data.messages).toEqual([
      { role: 'user', content: 'What did I do this morning?' },
      {
        role: 'assistant',
        content: 'Stand-in answer (2 messages) to: What did I do this morning? — café ✓\n',
      },
    ]);
    await screenshot(page, 'chat-window');

    await page.reload({ waitUntil: 'networkidle' });
    const tabs = page.getByRole('tab');
    await waitUntil(async () => (await tabs.count()) === 2, 5000, 'the saved thread in the strip');
    await tabs.nth(1).click();
    await waitUntil(async () => (await bubbles(page)).length === 2, 5000, 'the thread opened');
    expect(await bubbles(page)).toEqual(shown);
    expect(errors).toEqual([]);
  }, 60_000);
});
