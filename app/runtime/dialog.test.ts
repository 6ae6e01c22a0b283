import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import type { CdpPage } from './cdp-page.js';
import { ChromiumDialogs, defaultCancelId } from './dialog.js';
import { RuntimeScreen } from './screen.js';
import { ChromiumWindows } from './windows.js';

describe('defaultCancelId', () => {
  it.each([
    [['Yes', 'No'], 1],
    [['OK', 'Cancel'], 1],
    [['Retry', 'Ignore'], 0],
  ])('%j closes as %i', (buttons, id) => expect(defaultCancelId(buttons)).toBe(id));
});

const skip = chromiumUnavailable();

const texts = (page: CdpPage, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent), selector);
const text = async (page: CdpPage, selector: string) => (await texts(page, selector))[0];

/** A real click in the middle of the button with this label, as the user's pointer makes it. */
async function click(page: CdpPage, label: string): Promise<void> {
  const at = await page.evaluate((l) => {
    const b = [...document.querySelectorAll('button')]
      .find((e) => e.textContent === l)!
      .getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }, label);
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await page.session.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
}

async function pressEnter(page: CdpPage): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
  await page.session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: '\r' });
  await page.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

describe.skipIf(skip)('question dialogs in a Chromium window', () => {
  let windows: ChromiumWindows;
  let dialogs: ChromiumDialogs;
  let fixtures: FixtureServer;
  let userData: string;

  beforeAll(async () => {
    fixtures = await serveFixtures({ '/': '<!doctype html><title>page</title>' });
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dialog-'));
    windows = new ChromiumWindows({
      userDataDir: userData,
      trustedOrigins: [fixtures.origin],
      headless: true,
      log: memoryLog(),
    });
    dialogs = new ChromiumDialogs(
      windows,
      new RuntimeScreen({ workArea: { x: 0, y: 0, width: 1280, height: 800 } }),
    );
    windows.setPageDialogHandler((win, d) => dialogs.answerPageDialog(win, d));
  });

  afterAll(async () => {
    await windows?.close();
    await fixtures?.close();
    if (userData) fs.rmSync(userData, { recursive: true, force: true });
  });

  const nextDialog = () =>
    new Promise<CdpPage>((resolve) => dialogs.once('shown', (p: CdpPage) => resolve(p)));

  it('shows the title, message and buttons as text and resolves with the clicked button', async () => {
    const shown = nextDialog();
    const answer = dialogs.showQuestion({
      title: 'Confirm quit',
      message: 'Sure you want to quit? Background time tracking will stop.',
      buttons: ['Yes', '<b>No</b>'],
    });
    const page = await shown;
    expect(await text(page, 'h1')).toBe('Confirm quit');
    expect(await text(page, 'p')).toBe('Sure you want to quit? Background time tracking will stop.');
    expect(await texts(page, 'button')).toEqual(['Yes', '<b>No</b>']);
    expect(await texts(page, 'b')).toHaveLength(0);
    await click(page, '<b>No</b>').catch(() => undefined);
    expect(await answer).toBe(1);
    // the dialog is not one of the application's windows and is gone once answered
    expect(windows.getAllWindows()).toEqual([]);
    await expect.poll(() => page.isClosed()).toBe(true);
  });

  it('answers with the cancel button when the dialog window is closed, and Enter picks the default', async () => {
    let shown = nextDialog();
    let answer = dialogs.showQuestion({
      title: 'Install focus shortcut?',
      message: 'Want it?',
      buttons: ['Yes', 'No'],
    });
    await (await shown).close();
    expect(await answer).toBe(1);

    shown = nextDialog();
    answer = dialogs.showQuestion({
      title: 'Pick',
      message: 'Pick one',
      buttons: ['A', 'B', 'C'],
      defaultId: 2,
    });
    // the answer closes the dialog, possibly before the key press reports back
    await pressEnter(await shown).catch(() => undefined);
    expect(await answer).toBe(2);
  });

  it('answers a page’s alert and confirm with the dialog', async () => {
    const win = await windows.createWindow();
    await win.loadURL(fixtures.origin + '/');
    let shown = nextDialog();
    const confirmed = win.page.evaluate(() => confirm('Delete everything?'));
    let page = await shown;
    expect(await text(page, 'p')).toBe('Delete everything?');
    // titled with the product's name, not the page's address
    expect(await text(page, 'h1')).toBe('Quillmoor');
    await click(page, 'Cancel').catch(() => undefined);
    expect(await confirmed).toBe(false);

    shown = nextDialog();
    const alerted = win.page.evaluate(() => alert('Saved'));
    page = await shown;
    await click(page, 'OK').catch(() => undefined);
    await alerted;
    win.destroy();
  });
});
