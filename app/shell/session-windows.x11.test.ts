import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScreen } from '../runtime/screen.js';
import type { ChromiumWindows } from '../runtime/windows.js';
import type { X11Hints } from '../runtime/x11-hints.js';
import { chromiumUnavailable, type FixtureServer } from '../testing/chromium.js';
import { missingTool } from '../testing/system-tools.js';
import { startX11Chromium, type X11Chromium } from '../testing/x11-chromium.js';
import { SessionWindows } from './session-windows.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

// The focus bar on the real runtime: headful Chromium on a private Xvfb, hints read back over X11.
describe.skipIf(skip)('focus bar on X11', () => {
  let env: X11Chromium;
  let probe: X11Hints;
  let windows: ChromiumWindows;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    env = await startX11Chromium({ '/session': '<!doctype html><title>Session</title>' }, 'qm-focusbar-');
    ({ probe, windows, fixtures } = env);
  });

  afterAll(async () => {
    await env?.close();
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
