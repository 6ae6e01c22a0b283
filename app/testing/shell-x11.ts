import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { main } from '../index.js';
import type { ChromiumWindow } from '../runtime/window.js';
import type { StartedShell } from '../shell/start.js';
import { freePort } from '../../standin/testing/free-port.js';
import { captureLogs } from './captured-log.js';
import { memoryLog } from './chromium.js';
import { startXvfb, type XvfbDisplay } from './xvfb.js';

/** The repository root (the real entry and its loader live there). */
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface ShellOnX11 {
  shell: StartedShell;
  /** HOME, XDG folders and user data of this run (a second instance uses the same). */
  env: NodeJS.ProcessEnv;
  root: string;
  /** The local UI copy of this run. */
  copyOrigin: string;
  /** Every line the loggers wrote while the shell ran. */
  logText(): string;
  mainWindow(): ChromiumWindow;
  close(): Promise<void>;
}

export interface ShellOnX11Options {
  prefix: string;
  /** Files of the local UI copy, by path inside the folder ("onboard/complete.html"). */
  uiFiles: Record<string, string>;
  /** The hosted UI's address; none for the embedded default (the local copy). */
  uiHost?: string;
  /** The command a scheme handler or relaunch starts. */
  command?: string[];
  /** The local copy's fixed port; default a free one. */
  copyPort?: number;
}

/**
 * The real main process (runtime, shell, Chromium) on a private Xvfb, in a temporary
 * home with its own user data and a local UI copy on a free port, release build, no tray.
 */
export async function startShellOnX11(o: ShellOnX11Options): Promise<ShellOnX11> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), o.prefix));
  const uiDir = path.join(root, 'ui');
  for (const [file, text] of Object.entries(o.uiFiles)) {
    fs.mkdirSync(path.dirname(path.join(uiDir, file)), { recursive: true });
    fs.writeFileSync(path.join(uiDir, file), text);
  }
  let xvfb: XvfbDisplay | undefined;
  const display = process.env.DISPLAY;
  const log = captureLogs();
  const cleanUp = async () => {
    await xvfb?.stop();
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    xvfb = await startXvfb();
    process.env.DISPLAY = xvfb.display;
    const copyPort = o.copyPort ?? (await freePort());
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_HOME: path.join(root, 'data'),
      QUILLMOOR_USER_DATA: path.join(root, 'ud'),
      QUILLMOOR_UI_COPY_PORT: String(copyPort),
      QUILLMOOR_UI_HOST_URL: o.uiHost ?? '',
      QUILLMOOR_DEV: '',
      NODE_ENV: 'test',
      DISPLAY: xvfb.display,
      DBUS_SESSION_BUS_ADDRESS: '',
    };
    const shell = await main({
      env,
      argv: [],
      command: o.command,
      secrets: 'memory',
      processHooks: false,
      dbPath: path.join(root, 'database.sqlite'),
      dataServer: path.join(root, 'no-data-server.ts'),
      exitProcess: () => undefined,
      screenLockBus: {
        bus: () => {
          throw new Error('no bus here');
        },
      },
      windows: { log: memoryLog(), uiRoot: uiDir, busAddress: '' },
    });
    return {
      shell,
      env,
      root,
      // where our own copy listens (another port when the fixed one is taken)
      copyOrigin: await shell.ctx.runtime.windows.startUiCopy(),
      logText: log.text,
      mainWindow: () => shell.ctx.state.mainWindow as ChromiumWindow,
      async close() {
        shell.stopTimers();
        await shell.ctx.runtime.windows.close();
        await shell.ctx.runtime.app.releaseSingleInstanceLock();
        await cleanUp();
      },
    };
  } catch (e) {
    await cleanUp();
    throw e;
  }
}

/** The page's own text, for telling fixture pages apart. */
export async function pageText(win: ChromiumWindow): Promise<string> {
  return win.page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
}
