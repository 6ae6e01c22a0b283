import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { pageText, startShellOnX11, type ShellOnX11 } from '../testing/shell-x11.js';
import { missingTool } from '../testing/system-tools.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

const page = (text: string) => `<!doctype html><title>${text}</title><body>${text}</body>`;

// The embedded default while another program serves its own page on the copy's fixed port.
describe.skipIf(skip)('the local copy when another program holds its port', () => {
  let run: ShellOnX11;
  let squatter: FixtureServer;

  beforeAll(async () => {
    squatter = await serveFixtures({ '/': page('not ours') });
    run = await startShellOnX11({
      prefix: 'qm-squat-',
      copyPort: squatter.port,
      uiFiles: { 'index.html': page('local home') },
    });
    await run.shell.ready;
  }, 60_000);

  afterAll(async () => {
    await run?.close();
    await squatter?.close();
  });

  it('runs on another port, loads the UI from there and trusts only that origin', async () => {
    expect(run.copyOrigin).not.toBe(squatter.origin);
    const win = run.mainWindow();
    await expect.poll(() => win.getURL(), { timeout: 15_000 }).toBe(`${run.copyOrigin}/`);
    await expect.poll(() => pageText(win), { timeout: 15_000 }).toBe('local home');
    expect(await win.page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('object');
    expect(run.shell.ctx.runtime.windows.trustedOrigins).toEqual([run.copyOrigin]);
    expect(run.logText()).toContain(`port ${squatter.port} on 127.0.0.1 is held by another program`);
  });
});
