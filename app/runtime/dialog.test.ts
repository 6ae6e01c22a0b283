import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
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

  const nextDialog = () => new Promise<Page>((resolve) => dialogs.once('shown', (p: Page) => resolve(p)));

  it('shows the title, message and buttons as text and resolves with the clicked button', async () => {
    const shown = nextDialog();
    const answer = dialogs.showQuestion({
      title: 'Confirm quit',
      message: 'Sure you want to quit? Background time tracking will stop.',
      buttons: ['Yes', '<b>No</b>'],
    });
    const page = await shown;
    expect(await page.locator('h1').textContent()).toBe('Confirm quit');
    expect(await page.locator('p').textContent()).toBe(
      'Sure you want to quit? Background time tracking will stop.',
    );
    expect(await page.locator('button').allTextContents()).toEqual(['Yes', '<b>No</b>']);
    expect(await page.locator('b').count()).toBe(0);
    await page
      .getByRole('button', { name: '<b>No</b>' })
      .click()
      .catch(() => undefined);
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
    await (await shown).keyboard.press('Enter').catch(() => undefined);
    expect(await answer).toBe(2);
  });

  it('answers a page’s alert and confirm with the dialog', async () => {
    const win = await windows.createWindow();
    await win.loadURL(fixtures.origin + '/');
    let shown = nextDialog();
    const confirmed = win.page.evaluate(() => confirm('Delete everything?'));
    let page = await shown;
    expect(await page.locator('p').textContent()).toBe('Delete everything?');
    // titled with the product's name, not the page's address
    expect(await page.locator('h1').textContent()).toBe('Quillmoor');
    await page
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch(() => undefined);
    expect(await confirmed).toBe(false);

    shown = nextDialog();
    const alerted = win.page.evaluate(() => alert('Saved'));
    page = await shown;
    await page
      .getByRole('button', { name: 'OK' })
      .click()
      .catch(() => undefined);
    await alerted;
    win.destroy();
  });
});
