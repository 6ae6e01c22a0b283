import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { missingTool } from '../testing/system-tools.js';
import { startXvfb, type XvfbDisplay } from '../testing/xvfb.js';
import { createScreen } from './screen.js';
import { ChromiumWindows } from './windows.js';
import { openX11Hints, type X11Hints } from './x11-hints.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

// A headful Chromium on a private Xvfb (no window manager): the hints land as properties.
describe.skipIf(skip)('window chrome through X11 hints', () => {
  let xvfb: XvfbDisplay;
  let hints: X11Hints;
  let probe: X11Hints;
  let windows: ChromiumWindows;
  let fixtures: FixtureServer;
  let userData: string;

  beforeAll(async () => {
    xvfb = await startXvfb({ width: 1280, height: 800 });
    hints = (await openX11Hints(xvfb.display))!;
    probe = (await openX11Hints(xvfb.display))!;
    fixtures = await serveFixtures({
      '/bar': '<!doctype html><title>Focus bar</title>',
      '/main': '<!doctype html><title>Main window</title>',
    });
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-x11win-'));
    windows = new ChromiumWindows({
      userDataDir: userData,
      trustedOrigins: [fixtures.origin],
      headless: false,
      x11: hints,
      args: [`--display=${xvfb.display}`],
      log: memoryLog(),
    });
  });

  afterAll(async () => {
    await windows?.close();
    await hints?.close();
    await probe?.close();
    await fixtures?.close();
    await xvfb?.stop();
    if (userData) fs.rmSync(userData, { recursive: true, force: true });
  });

  it('sets always-on-top, skip-taskbar and frameless on the X window of that window only', async () => {
    const main = await windows.createWindow({ width: 900, height: 600 });
    const bar = await windows.createWindow({
      width: 336,
      height: 36,
      alwaysOnTop: true,
      frame: false,
      skipTaskbar: true,
      focusable: false,
    });
    await main.loadURL(fixtures.origin + '/main');
    await bar.loadURL(fixtures.origin + '/bar');

    expect(bar.x11Window).toBeDefined();
    expect(main.x11Window).toBeDefined();
    expect(bar.x11Window).not.toBe(main.x11Window);
    await expect.poll(() => probe.getTitle(bar.x11Window!)).toBe('Focus bar');
    expect(await probe.getWmState(bar.x11Window!)).toEqual(
      expect.arrayContaining(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR']),
    );
    expect(await probe.getWmState(main.x11Window!)).not.toContain('_NET_WM_STATE_ABOVE');
    expect(await bar.getBounds()).toMatchObject({ width: 336, height: 36 });

    main.setAlwaysOnTop(true);
    await expect.poll(() => probe.getWmState(main.x11Window!)).toContain('_NET_WM_STATE_ABOVE');
    main.setAlwaysOnTop(false);
    await expect.poll(() => probe.getWmState(main.x11Window!)).not.toContain('_NET_WM_STATE_ABOVE');
    main.destroy();
    bar.destroy();
  });

  it('withdraws a hidden window and maps it again on show', async () => {
    const win = await windows.createWindow({ show: false, width: 480, height: 300 });
    expect(await probe.isMapped(win.x11Window!)).toBe(false);
    win.show();
    await expect.poll(() => probe.isMapped(win.x11Window!)).toBe(true);
    win.hide();
    await expect.poll(() => probe.isMapped(win.x11Window!)).toBe(false);
    win.destroy();
  });

  it('reads the work area of the display', async () => {
    const screen = await createScreen({ x11: probe });
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });
});
