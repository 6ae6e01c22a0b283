import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, type FixtureServer } from '../testing/chromium.js';
import { missingTool } from '../testing/system-tools.js';
import { startX11Chromium, type X11Chromium } from '../testing/x11-chromium.js';
import { createScreen } from './screen.js';
import type { ChromiumWindows } from './windows.js';
import type { X11Hints } from './x11-hints.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

// A headful Chromium on a private Xvfb (no window manager): the hints land as properties.
describe.skipIf(skip)('window chrome through X11 hints', () => {
  let env: X11Chromium;
  let probe: X11Hints;
  let windows: ChromiumWindows;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    env = await startX11Chromium(
      {
        '/bar': '<!doctype html><title>Focus bar</title>',
        '/main': '<!doctype html><title>Main window</title>',
      },
      'qm-x11win-',
    );
    ({ probe, windows, fixtures } = env);
  });

  afterAll(async () => {
    await env?.close();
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

  it('withdraws the launcher, which only opens windows, under a title of its own', async () => {
    const win = await windows.createWindow({ width: 400, height: 300 });
    const launcher = await probe.findWindowByTitle('quillmoor-launcher-', 20_000);
    expect(launcher).toBeDefined();
    await expect.poll(() => probe.isMapped(launcher!), { timeout: 20_000 }).toBe(false);
    win.destroy();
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

  it('tells each window of its real focus and blur as another takes the front', async () => {
    const first = await windows.createWindow({ width: 400, height: 300 });
    const second = await windows.createWindow({ width: 400, height: 300, x: 500 });
    await first.loadURL(fixtures.origin + '/main');
    await second.loadURL(fixtures.origin + '/bar');
    const seen: string[] = [];
    first.on('blur', () => seen.push('first blur'));
    second.on('focus', () => seen.push('second focus'));

    first.focus();
    await expect.poll(() => first.isFocused()).toBe(true);
    second.focus();
    await expect.poll(() => second.isFocused()).toBe(true);
    await expect.poll(() => first.isFocused()).toBe(false);
    expect(seen).toEqual(expect.arrayContaining(['first blur', 'second focus']));
    expect(windows.getFocusedWindow()).toBe(second);
    first.destroy();
    second.destroy();
  });

  it('reads the work area of the display', async () => {
    const screen = await createScreen({ x11: probe });
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  });
});
