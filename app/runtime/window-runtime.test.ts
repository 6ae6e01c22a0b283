import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../standin/free-port.js';
import { chromiumUnavailable, memoryLog } from '../testing/chromium.js';
import { createRuntime } from './index.js';
import { chromiumWindowsRuntime, type ChromiumWindowsRuntime } from './window-runtime.js';
import { profileDir } from './browser.js';

const skip = chromiumUnavailable();

// The windows half plugged into the real core: trusted origins, the local copy, the tray
// without a host, and shutdown closing the browser.
describe.skipIf(skip)('the windows half in the runtime', () => {
  let tmp: string;
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-winrt-'));
    fs.mkdirSync(path.join(tmp, 'ui'));
    fs.writeFileSync(path.join(tmp, 'ui', 'index.html'), '<!doctype html><title>copy</title>');
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('gives the local copy the bridge, reports no tray without a host, and closes everything at exit', async () => {
    const exits: number[] = [];
    const port = await freePort();
    const rt = await createRuntime<ChromiumWindowsRuntime>({
      windows: chromiumWindowsRuntime({
        uiUrl: 'https://ui.example/',
        uiCopyPort: port,
        uiRoot: path.join(tmp, 'ui'),
        headless: true,
        busAddress: `unix:path=${path.join(tmp, 'no-bus')}`,
        log: memoryLog(),
      }),
      env: { ...process.env, QUILLMOOR_USER_DATA: path.join(tmp, 'data') },
      secrets: 'memory',
      exitProcess: (code) => exits.push(code),
    });
    const w = rt.windows;
    expect(w.trustedOrigins).toEqual(['https://ui.example', `http://127.0.0.1:${port}`]);

    const origin = await w.startUiCopy();
    const win = await w.createWindow();
    await win.loadURL(origin + '/');
    expect(await win.page.evaluate(() => typeof (window as any).api)).toBe('object');
    expect(fs.existsSync(profileDir(path.join(tmp, 'data')))).toBe(true);

    const tray = await w.tray();
    expect(tray.available).toBe(false);

    rt.app.exit(0);
    await expect.poll(() => exits).toEqual([0]);
    expect(w.browserRunning).toBe(false);
    expect(win.isDestroyed()).toBe(true);
    await expect(fetch(origin + '/')).rejects.toThrow();
  });
});
