import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { standinPaths } from '../common/services.js';
import { startStandin, type Standin } from '../standin/server.js';
import { assistantUser } from './assistant-user.js';
import { e2eUnavailable, launchBrowser, openPage, screenshot, serveHarness, waitUntil } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'link-user';

describe.skipIf(skip)('link summaries and the AI search page in a real browser', () => {
  let server: StaticServer;
  let browser: Browser;
  let standin: Standin;
  let query: URLSearchParams;
  beforeAll(async () => {
    [server, standin, browser] = await Promise.all([
      serveHarness('chat'),
      startStandin({ acceptEmulatorIdTokens: true }),
      launchBrowser(),
    ]);
    standin.allowOrigin(server.origin);
    query = assistantUser(standin, uid, {
      api: `${standin.url}${standinPaths.api}`,
      linkSummary: standin.url + standinPaths.linkSummary,
    }).query;
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.allSettled([server?.close(), standin?.close()]);
  });

  it('fetches the pages of a summarising prompt and sends them in place of the address', async () => {
    const { page, errors } = await openPage(browser, `${server.origin}/?${query}`);
    await page.waitForSelector('#status:text("ready")');
    await page.evaluate(() => {
      const thoughts: string[] = [];
      (window as unknown as { thoughts: string[] }).thoughts = thoughts;
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('#history .moment-row[data-role="thought"]'))
          if (!thoughts.includes(t.textContent!.trim())) thoughts.push(t.textContent!.trim());
      }).observe(document.getElementById('history')!, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const box = page.locator('#feed textarea');
    await box.fill('Summarise https://www.example.org/garden/ for me');
    await box.press('Enter');
    const user = page.locator('#history .moment-row[data-role="user"]');
    await waitUntil(
      async () => ((await user.textContent()) ?? '').includes('Planting tulips'),
      10_000,
      'the block',
    );
    expect(await page.evaluate(() => (window as unknown as { thoughts: string[] }).thoughts)).toContain(
      'Fetching data from: example.org/garden',
    );
    const asked = standin.log.entries().find((e) => e.path === `${standinPaths.linkSummary}/hhgtti`);
    expect(asked?.body).toEqual([['https://www.example.org/garden/']]);
    expect((await user.textContent())!.trim()).toContain('Plant tulip bulbs in autumn');
    await waitUntil(
      async () =>
        ((await page.locator('#history .moment-row[data-role="assistant"]').textContent()) ?? '').includes(
          'café ✓',
        ),
      10_000,
      'the answer',
    );
    // the rewritten message is the one sent
    // the stand-in logs a streamed request once its answer has ended
    const streamedRequest = () => standin.log.entries().find((e) => e.query.streaming === 'true');
    await waitUntil(() => streamedRequest() !== undefined, 10_000, 'the streamed request in the log');
    const streamed = streamedRequest();
    const sent = (streamed?.body as { messages: { role: string; content: string }[] }).messages.at(-1)!;
    expect(sent.role).toBe('user');
    expect(sent.content).toContain('\ttitle: "Planting tulips",');
    expect(sent.content).not.toContain('Summarise https://');
    await screenshot(page, 'link-summaries');
    expect(errors).toEqual([]);
  }, 60_000);

  it('ranks pasted documents on the AI search page with the stand-in', async () => {
    const search = new URLSearchParams(query);
    search.set('page', 'search');
    const { page, errors } = await openPage(browser, `${server.origin}/?${search}`);
    await page.waitForSelector('#status:text("ready")');
    await page.fill('#search', 'tulip garden');
    await page.fill('#documents', 'a report on taxes| tulip bulbs for the garden | the garden shed');
    await page.getByPlaceholder('separator - no spaces please, default is a comma').fill('|');
    expect(await page.locator('.card').count()).toBe(3);
    await page.getByRole('button', { name: 'Glimra Search' }).click();
    await waitUntil(
      async () => ((await page.locator('.status').textContent()) ?? '').startsWith('-------Relevant'),
      10_000,
      'the ranking',
    );
    expect(await page.locator('.card').allTextContents()).toEqual([
      ' tulip bulbs for the garden  score: 2',
      ' the garden shed score: 1',
      'a report on taxes score: 0',
    ]);
    await screenshot(page, 'ai-search');
    expect(errors).toEqual([]);
  }, 60_000);
});
