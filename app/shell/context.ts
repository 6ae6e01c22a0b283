/**
 * The main process's shared state and what it is built from. One context per process; the
 * start-up, the watchers, the data server, the quit flows and the channels all work on it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { buildSettings, identityKeys, type IdentityKey } from '../config.js';
import { getLogger } from '../log.js';
import type { AnalyticsClient, Runtime } from '../runtime/types.js';
import type { AppWindow, LoadFailure, WindowsRuntime } from '../runtime/window-types.js';
import type {
  CurrentSession,
  DatabaseNotice,
  PageEventName,
  PageEvents,
} from '../../common/bridge-channels.js';
import type { DatabaseHandle, ReaderHandle, ShellEngine, WatcherHandle } from './engine.js';

/** The data-server child as the supervision sees it (a forked process). */
export interface DataServerChild {
  /** "exit" (code, signal); "message": what the child sends, {ready: true} once its tables exist. */
  on(event: 'exit' | 'message', listener: (...args: any[]) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
  /** A message over the IPC channel (the signed-in user's access token). */
  send?(message: unknown): boolean;
}

/** The process's signals, as the quit on a signal listens to them. */
export interface SignalSource {
  on(signal: NodeJS.Signals, listener: (signal: NodeJS.Signals) => void): unknown;
}

export interface ShellDeps {
  runtime: Runtime<WindowsRuntime>;
  engine: ShellEngine;
  /** Registers the page bridge's channels on the context (app/ipc's `registerChannels`). */
  registerChannels: (ctx: ShellContext) => void;
  dbPath: string;
  /** Starts the data server on the database file, with an IPC channel to this process. */
  forkDataServer: (dbPath: string) => DataServerChild;
  /** The user interface's address; every page window loads a route of it. */
  defaultURL: string;
  /**
   * The UI is the local copy itself (no hosted UI): `defaultURL` then follows the copy to
   * wherever our own server listens.
   */
  uiIsLocalCopy?: boolean;
  fileExists?: (path: string) => boolean;
  /** The local ActivityWatch server; default the setting's address. */
  activityWatchURL?: string;
  /** Signals that end the application as a quit (the real entry passes the process). */
  signals?: SignalSource;
  /** The sign-in service's domain (`host[:port]`): the Google sign-in pop-up opens only there. */
  authDomain?: string;
}

export interface ShellState {
  defaultURL: string;
  dbPath: string;
  db: DatabaseHandle | undefined;
  reader: ReaderHandle | undefined;
  dataProcess: DataServerChild | undefined;
  worker: WatcherHandle | undefined;
  authenticated: boolean;
  stopEverythingBeforeRestart: boolean;
  quitting: boolean;
  restart: boolean;
  updateReady: number | undefined;
  firstWindow: boolean;
  email: string | undefined;
  latestIsWork: boolean | undefined;
  identity: Partial<Record<IdentityKey, string>>;
  anonymousId: string;
  seenErrors: Map<string, unknown>;
  mainWindow: AppWindow | undefined;
  /** A tray host answered (known once the ready sequence asked): only then may the main window hide. */
  trayAvailable: boolean;
  analytics: AnalyticsClient | undefined;
  // the channels' own state
  shouldUpdateSilently: boolean | undefined;
  sessionCoaching: boolean;
  currentSession: CurrentSession | undefined;
  /** Set once a damaged database was set aside in this run. */
  databaseNotice: DatabaseNotice | undefined;
}

/** Where the window and timer parts of the shell plug in. */
export interface ShellHooks {
  /** The main window back to its normal size and place. */
  resetWindow?: () => void | Promise<void>;
  /** After the first `authenticated` call of a run. */
  onAuthenticated?: () => void;
  /** Keep the main window from showing on the focus change a pop-up window causes. */
  cancelShow?: () => void;
  /** The next show is the user's own (a second start, the tray): nothing undoes it. */
  allowShow?: () => void;
  /** A focus session ended: its bar closes. */
  closeFocusBar?: () => void;
  /** A page that failed to load falls back to the local UI copy. */
  retryLoad?: (win: AppWindow, failure: LoadFailure) => void;
  /** A data-server child has made the tables and listens. */
  dataServerReady?: () => void;
  /** Ends the running data server and starts another (set once it is supervised). */
  restartDataServer?: () => void;
}

export interface ShellContext {
  deps: ShellDeps;
  hooks: ShellHooks;
  runtime: Runtime<WindowsRuntime>;
  engine: ShellEngine;
  state: ShellState;
  log: ReturnType<typeof getLogger>;
  fileExists(path: string): boolean;
  /** Send an event to the main window's page when it exists. */
  sendToMain<E extends PageEventName>(channel: E, ...args: PageEvents[E]): void;
}

export function defaultFileExists(path: string): boolean {
  return fs.existsSync(path);
}

export function createContext(deps: ShellDeps): ShellContext {
  const settings = deps.runtime.settings;
  const identity: Partial<Record<IdentityKey, string>> = {};
  for (const key of identityKeys) {
    const v = settings.get(key);
    if (typeof v === 'string' && v) identity[key] = v;
  }
  const log = getLogger('index');
  const state: ShellState = {
    defaultURL: deps.defaultURL,
    dbPath: deps.dbPath,
    db: undefined,
    reader: undefined,
    dataProcess: undefined,
    worker: undefined,
    authenticated: false,
    stopEverythingBeforeRestart: false,
    quitting: false,
    restart: false,
    updateReady: undefined,
    firstWindow: false,
    email: undefined,
    latestIsWork: undefined,
    identity,
    anonymousId: randomUUID(),
    seenErrors: new Map(),
    mainWindow: undefined,
    trayAvailable: false,
    analytics: undefined,
    shouldUpdateSilently: undefined,
    sessionCoaching: true,
    currentSession: undefined,
    databaseNotice: undefined,
  };
  const exists = deps.fileExists ?? defaultFileExists;
  return {
    deps,
    hooks: {},
    runtime: deps.runtime,
    engine: deps.engine,
    state,
    log,
    fileExists(path) {
      const yes = exists(path);
      log.info(`${path} ${yes ? 'file exists' : 'file does not exist'}`);
      return yes;
    },
    sendToMain(channel, ...args) {
      const win = state.mainWindow;
      if (win && !win.isDestroyed()) win.send(channel, ...args);
    },
  };
}

/** The properties every analytics event of the shell carries. */
export function analyticsProperties(ctx: ShellContext): Record<string, unknown> {
  return {
    platform: buildSettings.analyticsPlatform,
    environment: ctx.runtime.app.isDev ? 'dev' : 'production',
    email: ctx.state.identity.userEmail,
  };
}
