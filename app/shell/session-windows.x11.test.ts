import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScreen } from '../runtime/screen.js';
import { ChromiumWindows } from '../runtime/windows.js';
import { openX11Hints, type X11Hints } from '../runtime/x11-hints.js';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { missingTool } from '../testing/system-tools.js';
import { startXvfb, type XvfbDisplay } from '../testing/xvfb.js';
import { SessionWindows } from './session-windows.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

// The focus bar on the real runtime: headful Chromium on a private Xvfb, hints read back over X11.
describe.skipIf(skip)('focus bar on X11', () => {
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
    fixtures = await serveFixtures({ '/session': '<!doctype html><title>Session</title>' });
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-focusbar-'));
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

  it('opens at 336 × 36 bottom centre with the always-on-top hint', async () => {
    const screen = await createScreen({ x11: probe });
    const session = new SessionWindows({
      windows: { createWindow: (o) => windows.createWindow(o), screen },
      defaultURL: fixtures.origin + '/',
      isDev: false,
      mainWindow: () => undefined,
      cancelShow: () => undefined,
    });
    const bar = await session.focusSession(() => ({ id: 7, title: '</script>"quoted"' }));
    await expect.poll(() => bar.isVisible()).toBe(true);
    const x11 = (bar as unknown as { x11Window?: number }).x11Window;
    expect(x11).toBeDefined();
    await expect.poll(() => probe.getWmState(x11!)).toContain('_NET_WM_STATE_ABOVE');
    expect(await bar.getBounds()).toEqual({ x: 472, y: 764, width: 336, height: 36 });
    bar.destroy();
  });
});
