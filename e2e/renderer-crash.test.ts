import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { maxCrashReloads } from '../app/runtime/window.js';
import { missingTool } from '../app/testing/system-tools.js';
import { e2eUnavailable } from './harness.js';
import { startDesktop, startRealApp, type Desktop, type RealApp } from './real-app.js';

const skip = e2eUnavailable() ?? missingTool('Xvfb', 'xvfb') ?? missingTool('openbox', 'openbox');

/** Kills the renderer of the page, as the system's memory killer would. */
async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // a renderer that died answers nothing
  void cdp.send('Page.crash' as never).catch(() => undefined);
}

const bridged = (page: Page) => page.evaluate(() => typeof (window as { api?: unknown }).api);

describe.skipIf(skip)('the real app when its window’s page crashes', () => {
  let desktop: Desktop;
  let app: RealApp | undefined;
  const log = () => fs.readFileSync(path.join(app!.userData, 'logs', 'main.log'), 'utf8');

  beforeAll(async () => {
    desktop = await startDesktop('quillmoor-crash-');
  }, 60_000);
  afterAll(async () => {
    await app?.end('SIGTERM');
    await desktop?.close();
  });

  it('loads the page again in its window, with the bridge, and says so in the log', async () => {
    app = await startRealApp(desktop);
    const page = await app.mainPage();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
    expect(await bridged(page)).toBe('object');
    await crash(page);
    await expect.poll(() => log().includes('the crashed page is back'), { timeout: 30_000 }).toBe(true);
    const again = await app.mainPage();
    expect(again).not.toBe(page);
    await again.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
    expect(await bridged(again)).toBe('object');
    expect(log()).toContain('the page crashed; loading it again');
  }, 180_000);

  it('stays down after crash upon crash, and a second start brings the window back alive', async () => {
    const count = (line: string) => log().split(line).length - 1;
    // the first test's crash counts: the rest of the budget, then one more
    for (let n = 2; n <= maxCrashReloads + 1; n++) {
      const page = await app!.mainPage();
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
      await crash(page);
      if (n <= maxCrashReloads)
        await expect.poll(() => count('the crashed page is back'), { timeout: 30_000 }).toBe(n);
    }
    await expect.poll(() => count('the page crashed again'), { timeout: 30_000 }).toBe(1);
    expect(count('the crashed page is back')).toBe(maxCrashReloads);

    expect(await app!.startAgain()).toContain('already running; handed over');
    await expect.poll(() => count('the crashed page is back'), { timeout: 30_000 }).toBe(maxCrashReloads + 1);
    const page = await app!.mainPage();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
    expect(await bridged(page)).toBe('object');
  }, 240_000);
});
