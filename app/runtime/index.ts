import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDataBase, appName, isDev, logDir, userDataDir } from '../paths.js';
import { createLoginItems } from './autostart.js';
import {
  chromiumWindowsRuntime,
  type ChromiumWindowsRuntime,
  type WindowsRuntimeOptions,
} from './window-runtime.js';
import { Lifecycle } from './lifecycle.js';
import { createShell } from './os-shell.js';
import { createProtocolRegistry } from './protocol.js';
import { LoginManagerScreenLock } from './screen-lock.js';
import { keychainBackend, type SecretBackend } from './secrets.js';
import { openSettings } from './settings.js';
import { instanceSocketPath, SingleInstance } from './single-instance.js';
import { openX11Shortcuts } from './x11-shortcuts.js';
import { createStandins, standinFacilities, type Standins } from './standins.js';
import type { CoreRuntime, PathName, Platform, Runtime, WindowsFactory } from './types.js';
import { makePrivateDir, mendPrivateData } from '../private-files.js';

export type * from './types.js';
export type { Standins } from './standins.js';
export { TrayImage } from './image.js';

/** The application folder: `app/`, which holds `ui/` and `icons/`. */
export const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RuntimeOptions<W> {
  /** Builds the windows half from the core. */
  windows?: WindowsFactory<W>;
  env?: NodeJS.ProcessEnv;
  platform?: Platform;
  /** The user's arguments (after the script). */
  argv?: string[];
  /** The program that starts this application; by default this very process's command. */
  command?: string[];
  /** The keychain; 'memory' keeps the secrets in memory (tests). */
  secrets?: SecretBackend | 'memory';
  /** The version; by default the one of package.json. */
  version?: string;
  appFolder?: string;
  exitProcess?: (code: number) => void;
  spawnDetached?: (command: string[], cwd: string, env: NodeJS.ProcessEnv) => void;
  /**
   * The environment a relaunch starts with: the one the user started us in, without what the
   * start script added for this run. Default this process's.
   */
  relaunchEnv?: NodeJS.ProcessEnv;
  /** Listen for screen lock on this bus instead of the system bus (tests). */
  screenLockBus?: Parameters<LoginManagerScreenLock['start']>[0];
}

function ownCommand(): string[] {
  const script = process.argv[1];
  return [process.execPath, ...process.execArgv, ...(script ? [path.resolve(script)] : [])];
}

function readVersion(folder: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(folder, '..', 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function platformOf(p: NodeJS.Platform): Platform {
  return p === 'darwin' || p === 'win32' ? p : 'linux';
}

/**
 * The desktop runtime of this machine. Opens the settings (and the keychain), prepares
 * the single-instance lock (taken by the shell with `requestSingleInstanceLock`), starts
 * listening for screen lock, and reports `ready` on the next turn of the event loop.
 */
export async function createRuntime<W = undefined>(
  options: RuntimeOptions<W> = {},
): Promise<Runtime<W> & { standins: Standins }> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? platformOf(process.platform);
  const folder = options.appFolder ?? appFolder;
  const home = env.HOME || os.homedir();
  const userData = userDataDir(platform, env, home);
  const paths: Record<PathName, string> = {
    home,
    appData: appDataBase(platform, env, home),
    userData,
    logs: logDir(env),
    temp: os.tmpdir(),
    exe: process.execPath,
    app: folder,
  };
  const command = options.command ?? ownCommand();
  const argv = options.argv ?? process.argv.slice(2);
  const dev = isDev(env);

  // the folder and the files an earlier start left readable to others: the user's alone
  makePrivateDir(userData);
  mendPrivateData(userData);
  const settings = await openSettings({
    dir: userData,
    secrets: options.secrets === 'memory' ? undefined : (options.secrets ?? keychainBackend(appName)),
  });

  let app: Lifecycle | undefined = undefined;
  const lock = new SingleInstance({
    socketPath: instanceSocketPath(userData, platform),
    argv,
    cwd: process.cwd(),
    onSecondInstance: (a, cwd) => app?.handleSecondInstance(a, cwd),
  });
  app = new Lifecycle({
    name: appName,
    version: options.version ?? readVersion(folder),
    platform,
    isDev: dev,
    argv,
    paths,
    command,
    cwd: process.cwd(),
    lock,
    protocols: createProtocolRegistry({ name: appName, platform, env, home }),
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
    spawnDetached: options.spawnDetached,
    relaunchEnv: options.relaunchEnv,
  });
  const lifecycle = app;

  const screenLock = new LoginManagerScreenLock();
  if (platform === 'linux') void screenLock.start(options.screenLockBus);

  const standins = createStandins(lifecycle, platform);
  // real key grabs where an X server answers; the recorded stand-in elsewhere
  const shortcuts = platform === 'linux' ? await openX11Shortcuts(env.DISPLAY) : undefined;
  const core: CoreRuntime = {
    app: lifecycle,
    settings,
    loginItems: createLoginItems({ name: appName, command, platform, env, home }),
    screenLock,
    shell: createShell({ platform, env }),
    ...standinFacilities(standins),
    ...(shortcuts ? { globalShortcut: shortcuts } : {}),
  };
  const windows = (options.windows ? options.windows(core) : undefined) as W;
  // after the windows half's own hooks: windows close first, then pending keychain writes finish
  lifecycle.onShutdown(() => settings.flush());
  lifecycle.onShutdown(() => screenLock.stop());
  if (shortcuts) lifecycle.onShutdown(() => shortcuts.close());

  setImmediate(() => lifecycle.markReady());
  return { ...core, windows, standins };
}

/** Both halves on this machine: the core with the Chromium windows, tray, dialogs and UI copy. */
export function createDesktopRuntime(
  options: Omit<RuntimeOptions<ChromiumWindowsRuntime>, 'windows'> & { windows: WindowsRuntimeOptions },
): Promise<Runtime<ChromiumWindowsRuntime> & { standins: Standins }> {
  const { windows, ...rest } = options;
  return createRuntime({ ...rest, windows: chromiumWindowsRuntime(windows) });
}
