import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumUnavailable, memoryLog, serveFixtures } from '../testing/chromium.js';
import { createDesktopRuntime } from './index.js';

const skip = chromiumUnavailable();

describe.skipIf(skip)('both halves on Chromium', () => {
  it('closing the last window keeps running; a quit closes the browser before the process ends', async () => {
    const ui = await serveFixtures({ '/': '<!doctype html><title>home</title>' });
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-desktop-'));
    const exits: number[] = [];
    const order: string[] = [];
    const rt = await createDesktopRuntime({
      env: {
        ...process.env,
        HOME: root,
        XDG_CONFIG_HOME: path.join(root, 'config'),
        QUILLMOOR_USER_DATA: path.join(root, 'ud'),
      },
      argv: [],
      secrets: 'memory',
      exitProcess: (code) => {
        order.push('exit');
        exits.push(code);
      },
      screenLockBus: {
        bus: () => {
          throw new Error('no bus here');
        },
      },
      windows: { uiUrl: ui.origin + '/', headless: true, log: memoryLog() },
    });
    try {
      await rt.app.whenReady();
      expect(await rt.app.requestSingleInstanceLock()).toBe(true);
      const first = await rt.windows.createWindow({ show: true });
      await first.loadURL(ui.origin + '/');
      first.destroy();
      await new Promise((r) => setTimeout(r, 200));
      expect(rt.app.isQuitting()).toBe(false);
      expect(exits).toEqual([]);

      const main = await rt.windows.createWindow({ show: false });
      await main.loadURL(ui.origin + '/');
      main.on('closed', () => void order.push('window closed'));
      rt.app.on('will-quit', () => void order.push('will-quit'));
      rt.app.quit();
      for (let i = 0; i < 200 && !exits.length; i++) await new Promise((r) => setTimeout(r, 25));
      expect(exits).toEqual([0]);
      expect(order).toEqual(['will-quit', 'window closed', 'exit']);
      expect(rt.windows.getAllWindows()).toEqual([]);
      expect(rt.app.hasSingleInstanceLock()).toBe(false);
    } finally {
      await rt.windows.close();
      await ui.close();
    }
  });
});
