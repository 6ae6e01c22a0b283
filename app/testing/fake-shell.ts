/** The shell started on the in-memory runtime and engine, for the shell's tests. */
import type { SettingsValues, Platform } from '../runtime/types.js';
import type { SignalSource } from '../shell/context.js';
import type { ShellEngine } from '../shell/engine.js';
import { registerChannels } from '../ipc/channels.js';
import { startShell } from '../shell/start.js';
import { createFakeEngine } from './fake-engine.js';
import { createFakeRuntime } from './fake-runtime.js';
import { fakeWindows } from './fake-windows.js';

export const uiOrigin = 'http://127.0.0.1:8166';

export interface FakeShellOptions {
  platform?: Platform;
  isDev?: boolean;
  trayAvailable?: boolean;
  /** Whether the database file exists at start. */
  dbExists?: boolean;
  /** The database file (a real one for a test that opens it through the real engine). */
  dbPath?: string;
  settings?: Partial<SettingsValues>;
  anotherInstance?: boolean;
  /** The UI address; default the loopback copy. */
  defaultURL?: string;
  activityWatchURL?: string;
  /** Where the local copy listens (another port when the fixed one is taken). */
  uiCopyOrigin?: string;
  /** The UI is the local copy itself (the embedded default). */
  uiIsLocalCopy?: boolean;
  /** Parts of the engine to use instead of the in-memory ones (a real client, say). */
  engine?: Partial<ShellEngine>;
  signals?: SignalSource;
}

export async function startFakeShell(options: FakeShellOptions = {}) {
  const runtime = createFakeRuntime({
    platform: options.platform ?? 'linux',
    isDev: options.isDev ?? false,
    settings: options.settings,
    anotherInstance: options.anotherInstance,
    // the UI address is trusted as the runtime trusts it, and so is the local copy
    windows: fakeWindows({
      trustedOrigins: [
        ...new Set([options.uiCopyOrigin ?? uiOrigin, new URL(options.defaultURL ?? uiOrigin).origin]),
      ],
      trayAvailable: options.trayAvailable ?? true,
      uiCopyOrigin: options.uiCopyOrigin,
    }),
  });
  const engine = Object.assign(createFakeEngine(), options.engine);
  let dbExists = options.dbExists ?? true;
  const shell = await startShell({
    runtime,
    registerChannels,
    engine,
    dbPath: options.dbPath ?? '/data/Quillmoor/database.sqlite',
    defaultURL: options.defaultURL ?? uiOrigin + '/',
    uiIsLocalCopy: options.uiIsLocalCopy,
    activityWatchURL: options.activityWatchURL,
    forkDataServer: engine.fork,
    fileExists: () => dbExists,
    signals: options.signals,
  });
  return {
    runtime,
    engine,
    shell,
    ctx: shell.ctx,
    windows: runtime.windows,
    setDbExists: (v: boolean) => void (dbExists = v),
    mainWindow: () => runtime.windows.getAllWindows()[0],
    /** A page of the main window calls a channel. */
    call: (channel: string, ...args: unknown[]) =>
      runtime.windows.callFrom(runtime.windows.getAllWindows()[0], channel, ...args),
  };
}
