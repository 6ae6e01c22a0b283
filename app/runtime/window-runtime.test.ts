import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../standin/testing/free-port.js';
import { captureLogs, logsWritten } from '../testing/captured-log.js';
import { chromiumUnavailable, memoryLog, serveFixtures } from '../testing/chromium.js';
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
    // the copy's origin is trusted once our own server listens on it
    expect(w.trustedOrigins).toEqual(['https://ui.example']);
    const origin = await w.startUiCopy();
    expect(w.trustedOrigins).toEqual(['https://ui.example', `http://127.0.0.1:${port}`]);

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

  it("with another program on the copy's port, trusts only where our own copy listens", async () => {
    const log = captureLogs();
    const squatter = await serveFixtures({ '/': '<!doctype html><title>squatter</title>' });
    const rt = await createRuntime<ChromiumWindowsRuntime>({
      // the embedded default: the copy is the UI address
      windows: chromiumWindowsRuntime({
        uiUrl: squatter.origin,
        uiCopyPort: squatter.port,
        uiRoot: path.join(tmp, 'ui'),
        headless: true,
        busAddress: `unix:path=${path.join(tmp, 'no-bus')}`,
        log: memoryLog(),
      }),
      env: { ...process.env, QUILLMOOR_USER_DATA: path.join(tmp, 'data-squat') },
      secrets: 'memory',
      exitProcess: () => undefined,
    });
    const w = rt.windows;
    try {
      const win = await w.createWindow();
      const origin = await w.startUiCopy();
      expect(origin).not.toBe(squatter.origin);
      expect(w.trustedOrigins).toEqual([origin]);
      await win.loadURL(squatter.origin + '/');
      expect(await win.page.title()).toBe('squatter');
      expect(await win.page.evaluate(() => typeof (window as any).api)).toBe('undefined');
      await win.loadURL(origin + '/');
      expect(await win.page.title()).toBe('copy');
      expect(await win.page.evaluate(() => typeof (window as any).api)).toBe('object');
      await logsWritten();
      expect(log.text()).toContain(`port ${squatter.port} on 127.0.0.1 is held by another program`);
      expect(log.text()).toContain(`runs on ${origin}`);
    } finally {
      await w.close();
      await squatter.close();
    }
  });
});
