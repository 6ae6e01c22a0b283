import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTool } from '../app/testing/system-tools.js';
import { e2eUnavailable, repoRoot } from './harness.js';
import { childProcesses, startDesktop, startRealApp, type Desktop, type RealApp } from './real-app.js';

const skip = e2eUnavailable() ?? missingTool('Xvfb', 'xvfb') ?? missingTool('openbox', 'openbox');

const childCommands = (pid: number) => childProcesses(pid).map((c) => c.command);

describe.skipIf(skip)('the bundled main process that npm start runs', () => {
  let desktop: Desktop;
  let app: RealApp | undefined;

  beforeAll(async () => {
    execFileSync(process.execPath, ['--import', 'tsx', path.join('scripts', 'build-main.ts')], {
      cwd: repoRoot,
    });
    desktop = await startDesktop('quillmoor-bundle-');
  }, 120_000);
  afterAll(async () => {
    await app?.end('SIGTERM');
    await desktop?.close();
  });

  it('opens the window on the local UI copy with the bridge, and forks the bundled data server', async () => {
    app = await startRealApp(desktop, { bundled: true });
    const page = await app.mainPage();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
    expect(await page.evaluate(() => typeof (window as { api?: unknown }).api)).toBe('object');
    // the icons and the UI are found from the sources' places, so the log names no missing file
    expect(app.output()).not.toMatch(/ENOENT|not built/);
    const pid = app.child.pid!;
    await expect
      .poll(() => childCommands(pid).some((c) => c.includes(path.join('app', 'dist', 'data-server.mjs'))), {
        timeout: 60_000,
      })
      .toBe(true);
    expect(childCommands(pid).filter((c) => /\btsx\b/.test(c))).toEqual([]);
  }, 180_000);
});
