import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RgbaImage } from '../app/runtime/png.js';
import { desktopRoadUnavailable, startRealApp } from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Rows of the screen inside `within` and outside `except` that hold a wide white run: the browser's
 * own dialog is a white box (well over a hundred such rows) on the app's dark pages, whose window
 * edge adds a line or two.
 */
function whiteRows(img: RgbaImage, within: Box, except?: Box): number {
  const inside = (b: Box, x: number, y: number) =>
    x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
  let rows = 0;
  for (let y = Math.max(0, within.y); y < Math.min(img.height, within.y + within.height); y++) {
    let run = 0;
    for (let x = Math.max(0, within.x); x < Math.min(img.width, within.x + within.width); x++) {
      const o = (y * img.width + x) * 4;
      const white = img.data[o] > 240 && img.data[o + 1] > 240 && img.data[o + 2] > 240;
      run = white && !(except && inside(except, x, y)) ? run + 1 : 0;
      if (run >= 200) {
        rows++;
        break;
      }
    }
  }
  return rows;
}

// The app's main window and its dialogs on a Linux desktop, on `npm start`'s own code.
describe.skipIf(skip)('page dialogs in the real app', () => {
  const suite = realAppSuite('quillmoor-dialogs-', []);
  let page: Page;
  const x = (...args: string[]) =>
    execFileSync('xdotool', args, {
      env: { ...process.env, DISPLAY: suite.desktop.display },
      encoding: 'utf8',
    });
  // The visible windows of this title. A window that goes while xdotool walks the tree (the
  // browser's own alert box as it is answered) fails its search with BadWindow: it looks again.
  const visible = (title: string): string[] => {
    for (let tries = 1; ; tries++) {
      try {
        return x('search', '--onlyvisible', '--name', `^${title}$`).trim().split('\n');
      } catch (e) {
        // no match is a failure without a word
        if (!/BadWindow/.test(String((e as { stderr?: unknown }).stderr))) return [];
        if (tries === 5) throw e;
      }
    }
  };
  const box = (title: string): Box | undefined => {
    const id = visible(title)[0];
    if (!id) return undefined;
    try {
      const g = Object.fromEntries(
        x('getwindowgeometry', '--shell', id)
          .trim()
          .split('\n')
          .map((l) => l.split('=')),
      );
      return { x: Number(g.X), y: Number(g.Y), width: Number(g.WIDTH), height: Number(g.HEIGHT) };
    } catch {
      return undefined;
    }
  };
  const until = async <T>(what: string, look: () => T | undefined | Promise<T | undefined>, ms = 20_000) => {
    const end = Date.now() + ms;
    for (;;) {
      const found = await look();
      if (found) return found;
      if (Date.now() > end) throw new Error(`no ${what} within ${ms} ms`);
      await sleep(200);
    }
  };

  beforeAll(async () => {
    suite.app = await startRealApp(suite.desktop);
    page = await suite.app.mainPage();
    await page.waitForLoadState('load');
    // the page's dialogs are the app's to answer: this connection would dismiss them
    page.on('dialog', () => undefined);
  }, 300_000);

  // The page asks from a timer: a confirm holds its caller until the user answers.
  it.each([
    { asks: 'alert', button: 'OK', answer: undefined, pageGoesOn: true },
    { asks: 'confirm', button: 'OK', answer: true, pageGoesOn: false },
    { asks: 'confirm', button: 'Cancel', answer: false, pageGoesOn: false },
  ] as const)(
    'one dialog per $asks: the app’s own, titled with its name; $button reaches the caller',
    async ({ asks, button, answer, pageGoesOn }) => {
      const main = await until('main window', async () => box(await page.title()));
      const message = `${asks} ${button}: Feedback received`;
      await page.evaluate(
        ([kind, text]) => {
          const w = window as unknown as { answered?: { value: unknown } };
          delete w.answered;
          setTimeout(() => (w.answered = { value: (kind === 'alert' ? alert : confirm)(text) }), 0);
        },
        [asks, message] as const,
      );
      const ours = await until('app dialog', () => box('Quillmoor'));
      // openbox's frame around our dialog is light: leave the dialog and its frame out
      const framed = { x: ours.x - 10, y: ours.y - 30, width: ours.width + 20, height: ours.height + 40 };
      const boxRows = 40;
      const browserDialogRows = await until(
        'screen without the browser’s dialog',
        () => whiteRows(suite.desktop.screen(), main, framed) < boxRows || undefined,
        10_000,
      ).then(
        () => 0,
        () => whiteRows(suite.desktop.screen(), main, framed),
      );
      expect(browserDialogRows).toBeLessThan(boxRows);
      expect(visible('Quillmoor')).toHaveLength(1);
      // an alert's answer changes nothing: the page is not held by a dialog of the browser's
      if (pageGoesOn) expect(await page.evaluate(() => document.readyState)).toBe('complete');

      const dialogPage = await until('app dialog page', () =>
        page
          .context()
          .pages()
          .find((p) => p !== page && !p.isClosed() && p.url() === 'about:blank'),
      );
      // the window is found from its birth as a blank page: its text comes after its markup
      await expect.poll(() => dialogPage.locator('p').textContent(), { timeout: 20_000 }).toBe(message);
      // the answer closes the page, which may end the click before it returns
      await dialogPage
        .getByRole('button', { name: button })
        .click()
        .catch((e: unknown) => {
          if (!dialogPage.isClosed()) throw e;
        });
      await until('dialog gone', () => visible('Quillmoor').length === 0 || undefined);
      const answered = await until('answer in the page', () =>
        page.evaluate(() => (window as unknown as { answered?: { value: unknown } }).answered),
      );
      expect(answered.value).toBe(answer);
    },
    120_000,
  );
});
