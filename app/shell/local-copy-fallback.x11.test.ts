import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../standin/testing/free-port.js';
import { chromiumUnavailable } from '../testing/chromium.js';
import { pageText, startShellOnX11, type ShellOnX11 } from '../testing/shell-x11.js';
import { missingTool } from '../testing/system-tools.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

const page = (text: string) => `<!doctype html><title>${text}</title><body>${text}</body>`;

// The hosted UI is a loopback port nothing listens on: every page must come from the local copy.
describe.skipIf(skip)('main window with the UI host unreachable', () => {
  let run: ShellOnX11;
  let hostOrigin: string;

  beforeAll(async () => {
    hostOrigin = `http://127.0.0.1:${await freePort()}`;
    run = await startShellOnX11({
      prefix: 'qm-fallback-',
      uiHost: hostOrigin,
      uiFiles: {
        'index.html': page('local home'),
        'onboard/complete.html': page('local onboarding complete'),
      },
    });
    await run.shell.ready;
  }, 60_000);

  afterAll(async () => {
    await run?.close();
  });

  it('shows the local copy’s home page at start', async () => {
    const win = run.mainWindow();
    await expect.poll(() => win.getURL(), { timeout: 15_000 }).toBe(`${run.copyOrigin}/index.html`);
    await expect.poll(() => pageText(win), { timeout: 15_000 }).toBe('local home');
    expect(win.isVisible()).toBe(true);
  });

  it('keeps the route when a page of the hosted UI fails to load', async () => {
    const win = run.mainWindow();
    await win.page.evaluate(
      (u) => void (location.href = u),
      `${hostOrigin}/onboard/complete?access_token=tok-123`,
    );
    await expect
      .poll(() => win.getURL(), { timeout: 15_000 })
      .toBe(`${run.copyOrigin}/onboard/complete.html?access_token=tok-123`);
    await expect.poll(() => pageText(win), { timeout: 15_000 }).toBe('local onboarding complete');
    // the page of the local copy has the bridge
    expect(await win.page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('object');
    // the log names the route, not the address with its query
    expect(run.logText()).toContain('"route":"onboard/complete"');
    expect(run.logText()).not.toMatch(/tok-123|access_token/);
  });
});
