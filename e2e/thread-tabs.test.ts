import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { startStandin, type Standin } from '../standin/server.js';
import { emulatorIdToken } from '../standin/testing/identity-token.js';
import { RestDocStore } from '../ui/data/doc-store-rest.js';
import { e2eUnavailable, launchBrowser, openPage, screenshot, serveHarness, waitUntil } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'thread-user';

/** The indicator's placement against the tab it should span. */
async function indicatorAgainst(page: Page, tab: number) {
  return page.evaluate((i) => {
    const el = document.querySelectorAll<HTMLElement>('.tab-switcher')[0];
    const t = el.querySelectorAll<HTMLElement>('[role="tab"]')[i];
    const bar = el.querySelector<HTMLElement>('.indicator')!;
    return {
      left: parseFloat(bar.style.left),
      width: parseFloat(bar.style.width),
      tabLeft: t.offsetLeft - 1,
      tabWidth: t.offsetWidth + 1.5,
    };
  }, tab);
}

describe.skipIf(skip)('thread tabs in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  let standin: Standin;
  let docs: string;
  const token = emulatorIdToken(uid);
  beforeAll(async () => {
    [server, standin, browser] = await Promise.all([
      serveHarness('threads'),
      startStandin({ acceptEmulatorIdTokens: true }),
      launchBrowser(),
    ]);
    standin.allowOrigin(server.origin);
    docs = `${standin.url}/docs/v1/projects/demo-quillmoor/databases/(default)/documents`;
    const store = new RestDocStore({ baseUrl: docs, idToken: async () => token });
    const threads: [string, string, string, string][] = [
      ['1767430000000', 'Garden plans', 'When should I plant the tulips?', 'In autumn, before the frost.'],
      ['1767440000000', 'Quarterly report', 'Summarise my writing time', 'You wrote for 3 hours.'],
      ['1767450000000', 'Tax form', 'What is due this week?', 'The tax form, on Friday.'],
    ];
    for (const [id, title, question, answer] of threads)
      await store.set(['ai', uid, 'threads', id], {
        title,
        messages: [
          { role: 'user', content: question },
          { role: 'assistant', content: answer },
        ],
      });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), standin?.close()]);
  });

  it('moves the indicator, searches, and deletes ticked threads from the strip and the store', async () => {
    const query = new URLSearchParams({ docs, token, uid });
    const { page, errors } = await openPage(browser, `${server.origin}/?${query}`);
    await page.waitForSelector('#status:text("ready")');
    const strip = page.locator('.tab-switcher').first();
    const tabs = strip.getByRole('tab');
    await waitUntil(async () => (await tabs.count()) === 4, 5000, 'four tabs');
    expect(await tabs.allTextContents()).toEqual([
      'New chat',
      'Tax form',
      'Quarterly report',
      'Garden plans',
    ]);

    for (const i of [2, 3, 0]) {
      await tabs.nth(i).click();
      await waitUntil(
        async () => {
          const at = await indicatorAgainst(page, i);
          return at.left === at.tabLeft && Math.abs(at.width - at.tabWidth) < 0.01;
        },
        3000,
        `the indicator under tab ${i}`,
      );
      expect(await page.textContent('#active')).toBe(String(i));
    }

    await strip.getByRole('button', { name: 'Search threads' }).click();
    const search = page.getByRole('searchbox');
    await waitUntil(async () => await search.evaluate((el) => el === document.activeElement), 3000, 'focus');
    await search.fill('FROST');
    expect(await page.locator('.card-title').allTextContents()).toEqual(['Garden plans']);
    expect(await page.locator('.snippet strong').allTextContents()).toEqual(['frost']);
    await search.fill('');
    await page.getByRole('checkbox', { name: 'Select Tax form' }).check();
    await page.getByRole('checkbox', { name: 'Select Garden plans' }).check();
    await screenshot(page, 'thread-tabs-bulk');

    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await waitUntil(async () => (await page.locator('.card-title').count()) === 1, 3000, 'one card left');
    expect(asked).toEqual(['Are you sure you want to delete the 2 selected threads?']);
    await page.keyboard.press('Escape');
    expect(await tabs.allTextContents()).toEqual(['New chat', 'Quarterly report']);

    const left = new RestDocStore({ baseUrl: docs, idToken: async () => token });
    await waitUntil(
      async () => (await left.list(['ai', uid, 'threads'])).length === 1,
      5000,
      'the stand-in to drop two threads',
    );
    expect((await left.list(['ai', uid, 'threads'])).map((e) => e.data.title)).toEqual(['Quarterly report']);
    await tabs.nth(1).hover();
    await screenshot(page, 'thread-tabs');
    expect(errors).toEqual([]);
  }, 60_000);
});
