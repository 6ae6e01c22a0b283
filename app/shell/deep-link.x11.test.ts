import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIniValue, parseExecLine, readDesktopEntry } from '../runtime/desktop-entry.js';
import { handlerFileName } from '../runtime/protocol.js';
import { chromiumUnavailable, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { pageText, repoRoot, startShellOnX11, type ShellOnX11 } from '../testing/shell-x11.js';
import { missingTool } from '../testing/system-tools.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

const page = (text: string) => `<!doctype html><title>${text}</title><body>${text}</body>`;

/** Run a command to its end; its exit code, or a failure after `ms`. */
function runToEnd(argv: string[], env: NodeJS.ProcessEnv, cwd: string, ms: number) {
  const child = spawn(argv[0], argv.slice(1), { env, cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the second start did not end within ${ms} ms: ${stderr}`));
    }, ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

// The embedded default (the local copy is the UI address), release build: the scheme is
// registered at start, and a link reaches us as the system would hand it over on Linux —
// a second start of the handler's command with the link as its argument.
describe.skipIf(skip)('a deep link given to a second start', () => {
  let run: ShellOnX11;
  let handlerCommand: string[];
  // ports the running app's stand-in services would hold
  let held: FixtureServer[] = [];
  const tsx = pathToFileURL(path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

  beforeAll(async () => {
    held = [await serveFixtures({})];
    run = await startShellOnX11({
      prefix: 'qm-deeplink-',
      command: [process.execPath, '--import', tsx, path.join(repoRoot, 'app', 'index.ts')],
      uiFiles: {
        'index.html': page('local home'),
        'login.html': page('local login'),
        'onboard/complete.html': page('local onboarding complete'),
        'settings.html': page('local settings'),
      },
    });
    await run.shell.ready;
    handlerCommand = parseExecLine(readDesktopEntry(fs.readFileSync(handlerEntry(), 'utf8')).Exec);
  }, 60_000);

  afterAll(async () => {
    await run?.close();
    for (const h of held) await h.close();
  });

  const handlerEntry = () =>
    path.join(run.env.XDG_DATA_HOME!, 'applications', handlerFileName('Quillmoor', 'glimra'));

  it('registers itself as the handler of the scheme and shows the copy', async () => {
    const fields = readDesktopEntry(fs.readFileSync(handlerEntry(), 'utf8'));
    expect(fields.MimeType).toBe('x-scheme-handler/glimra;');
    expect(fields.Exec).toMatch(/ %u$/);
    const mimeapps = fs.readFileSync(path.join(run.env.XDG_CONFIG_HOME!, 'mimeapps.list'), 'utf8');
    expect(getIniValue(mimeapps, 'Default Applications', 'x-scheme-handler/glimra')).toBe(
      path.basename(handlerEntry()),
    );
    const win = run.mainWindow();
    await expect.poll(() => win.getURL(), { timeout: 15_000 }).toBe(`${run.copyOrigin}/`);
    await expect.poll(() => pageText(win), { timeout: 15_000 }).toBe('local home');
    expect(await win.page.evaluate(() => navigator.userAgent)).toBe('Chrome');
  });

  // the scheme handler's command, or the development start script, which would start the
  // stand-in services on their fixed ports unless it handed over first
  const secondStart = (how: string, link: string) =>
    how === 'handler'
      ? runToEnd([...handlerCommand, link], run.env, run.root, 30_000)
      : runToEnd(
          [process.execPath, '--import', tsx, path.join(repoRoot, 'scripts', 'start.ts'), link],
          { ...run.env, QUILLMOOR_STANDIN_PORT: String(held[0].port) },
          run.root,
          30_000,
        );

  // On Linux a link only shows the main window: its route and query (tokens that any page
  // could put in a link) never load into it.
  it.each([
    ['handler', 'glimra:///login?access_token=tok-a1&refresh_token=tok-a2'],
    ['handler', 'glimra://complete?user_token=tok-b1'],
    ['handler', 'glimra://settings?next=login&access_token=tok-c1'],
    ['start script', 'glimra:///login?access_token=tok-d1'],
  ])(
    "%s: %s ends the second start and only shows the first one's window",
    async (how, link) => {
      const win = run.mainWindow();
      await expect.poll(() => win.getURL(), { timeout: 15_000 }).toBe(`${run.copyOrigin}/`);
      win.hide();
      const second = await secondStart(how, link);
      expect(second.code, second.stderr).toBe(0);
      await expect.poll(() => win.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(win.getURL()).toBe(`${run.copyOrigin}/`);
      await expect.poll(() => pageText(win), { timeout: 15_000 }).toBe('local home');
      // neither start logs the link (its query carries tokens)
      const secondLog = path.join(run.env.QUILLMOOR_USER_DATA!, 'logs', 'main.log');
      const logs = run.logText() + (fs.existsSync(secondLog) ? fs.readFileSync(secondLog, 'utf8') : '');
      expect(logs).not.toMatch(/tok-[a-d]\d/);
    },
    60_000,
  );
});
