import http from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { listenOnLoopback, type FixtureServer } from '../app/testing/chromium.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eUnavailable, openPage, screenshot, waitUntil } from './harness.js';
import { harnessInBrowser } from './harness-in-browser.js';

const skip = e2eUnavailable({ builtUi: false });

/** Clicks Eval on the n-th js block and waits for its output to grow. */
async function evalBlock(page: Page, n: number): Promise<string> {
  const output = page.locator('.code-output').nth(n);
  const before = (await output.textContent()) ?? '';
  await page.locator('.code-bar', { hasText: 'Eval' }).nth(n).getByRole('button', { name: 'Eval' }).click();
  await waitUntil(async () => ((await output.textContent()) ?? '') !== before, 5000, 'an eval output');
  return (await output.textContent()) ?? '';
}

describe.skipIf(skip)('chat bubble and prompt box in a real browser', () => {
  const on = harnessInBrowser('assistant');

  it('runs code blocks isolated, times out endless ones and renders hostile replies inert', async () => {
    const context = await on.browser.newContext({ viewport: { width: 1000, height: 900 } });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(on.server.origin + '/', { waitUntil: 'networkidle' });

    expect(await evalBlock(page, 0)).toBe('4 + 4\nResult: 8\n');
    expect(await evalBlock(page, 1)).toBe('ReferenceError: notDeclared is not defined\n');
    // nothing of the page is in reach
    expect(await evalBlock(page, 2)).toBe(
      '[typeof document, typeof localStorage, typeof window, typeof parent, typeof fetch]\n' +
        'Result: ["undefined","undefined","undefined","undefined","function"]\n',
    );
    const code = page.locator('pre code').nth(2);
    await code.fill('fetch("http://127.0.0.1:9/steal").then(() => 1)');
    await evalBlock(page, 2);
    expect(await evalBlock(page, 3)).toBe('Error: timed out\n');
    // the page stayed responsive while the loop ran
    expect(await page.evaluate(() => 1 + 1)).toBe(2);

    // hostile reply: nothing ran, nothing was fetched
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await page.getByText('click me').click();
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(requests.filter((u) => u.includes('127.0.0.1:9'))).toEqual([]);
    expect(await page.locator('.moment-content img').count()).toBe(0);

    // preview frame: scripts only, opaque origin
    await page.getByRole('button', { name: 'Preview' }).click();
    expect(await page.locator('#preview').getAttribute('sandbox')).toBe('allow-scripts');
    await screenshot(page, 'assistant-bubbles');
    await context.close();
  }, 60_000);

  describe('the html preview reaches no address', () => {
    const arrived: string[] = [];
    let sink: FixtureServer;
    beforeAll(async () => {
      sink = await listenOnLoopback(
        http.createServer((req, res) => {
          arrived.push(req.url ?? '');
          res.end('ok');
        }),
      );
    });
    afterAll(() => sink?.close());

    const to = (what: string) => `${sink.origin}/${what}?ctx=secret`;
    const script = (code: string) => `<script>${code}</script>`;
    // the frame's own loads: it says when it has tried them all
    const loads = () =>
      [
        `<img src="${to('img')}">`,
        `<div style="background:url(${to('css')})">css</div>`,
        `<link rel="stylesheet" href="${to('sheet')}"><link rel="prefetch" href="${to('prefetch')}">`,
        `<iframe src="${to('subframe')}"></iframe>`,
        script(
          `fetch('${to('fetch')}').catch(() => {}); navigator.sendBeacon('${to('beacon')}', 'x');` +
            `try { new WebSocket('${to('ws').replace('http', 'ws')}'); } catch (e) {}` +
            `window.open('${to('popup')}'); document.title = 'tried';`,
        ),
        '<h1>Tom &amp; "Jerry"</h1>',
      ].join('\n');
    // the frame leaving itself for an address: its wrapper refuses, and the browser's error page
    // takes its place (a form can't even be sent: the frame's sandbox has no forms)
    const departures: [string, () => string][] = [
      ['a refresh', () => `<meta http-equiv="refresh" content="0;url=${to('refresh')}">`],
      [
        'a link',
        () =>
          `<a id="away" href="${to('link')}">away</a>${script("document.getElementById('away').click()")}`,
      ],
      ['a script', () => script(`location.href = '${to('location')}'`)],
    ];

    /** Shows `html` as the reply's html block in the preview. */
    async function preview(page: Page, html: string): Promise<void> {
      await page
        .locator('pre code')
        .nth(4)
        .evaluate((el, text) => void (el.textContent = text), html);
      await page.getByRole('button', { name: 'Preview' }).click();
    }
    const frames = (page: Page) => page.frames().filter((f) => f !== page.mainFrame());

    /** A request of ours after the page's: the listener must have taken only that one. */
    async function onlyOursArrived(): Promise<void> {
      arrived.length = 0;
      await fetch(`${sink.origin}/after`);
      expect(arrived).toEqual(['/after']);
    }

    it('loads nothing from anywhere, and shows the reply as written', async () => {
      const { page } = await openPage(on.browser, on.server.origin + '/');
      await preview(page, loads());
      let reply: Frame | undefined;
      const tried = async (f: Frame) => (await f.title().catch(() => '')) === 'tried';
      await waitUntil(
        async () => {
          for (const f of frames(page)) if (await tried(f)) reply = f;
          return !!reply;
        },
        5000,
        'the loads',
      );
      expect(await reply!.textContent('h1')).toBe('Tom & "Jerry"');
      await onlyOursArrived();
      await page.context().close();
    });

    it.each(departures)('never leaves for an address by %s', async (_label, html) => {
      const { page } = await openPage(on.browser, on.server.origin + '/');
      await preview(page, html());
      await waitUntil(
        async () => frames(page).some((f) => f.url().startsWith('chrome-error:')),
        5000,
        'the refused departure',
      );
      expect(frames(page).map((f) => f.url())).not.toContainEqual(expect.stringContaining(sink.origin));
      await onlyOursArrived();
      await page.context().close();
    });
  });

  it('dissolves a sent prompt and ends with an empty box', async () => {
    const { page, errors } = await openPage(on.browser, on.server.origin + '/');
    const box = page.locator('textarea');
    await box.pressSequentially('l');
    const oneLine = await box.evaluate((el) => el.getBoundingClientRect().height);
    await box.pressSequentially('ine one');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('line two');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('and a third line of the prompt');
    expect(await box.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(oneLine);
    await page.keyboard.press('Enter');
    expect(await page.textContent('#sent')).toBe('line one\nline two\nand a third line of the prompt');
    expect(await page.locator('canvas.dissolve').getAttribute('data-side')).not.toBe('0');
    await waitUntil(async () => (await page.textContent('#prompt')) === '[]', 5000, 'the box to empty');
    await waitUntil(
      async () => (await box.evaluate((el) => el.getBoundingClientRect().height)) === oneLine,
      3000,
      'the box to shrink back',
    );
    expect(errors).toEqual([]);
  }, 30_000);
});
