/**
 * The main process's start-up and ready sequence, in order. `startShell` returns once the
 * start-up steps have run; `ready` settles when the ready sequence has finished.
 */
import path from 'node:path';
import { buildSettings, timings } from '../config.js';
import { categoryTask } from './category-task.js';
import { createContext, type ShellContext, type ShellDeps } from './context.js';
import { openDatabaseAndForkDataServer, reportError, shareAccessToken } from './data-server.js';
import { openShellDatabase } from './database-damage.js';
import { dropSeenErrors } from './errors.js';
import { centreMainWindow, createMainWindow, loadMainWindow, showMainWindow } from './main-window.js';
import { installSessionShell, type SessionShell } from './session-wiring.js';
import { closeAndStop, installQuitHandlers } from './quit.js';
import { runWatcher } from './watcher.js';
import { updateImage } from './tray-image.js';
import {
  checkForUpdatesAtStart,
  checkForUpdatesInBackground,
  enableLaunchAtLogin,
  installUpdateFlows,
} from './updates.js';
import { installMainWindowRules, routeDeepLinks } from './window-rules.js';
import { debugActions, menuLinks, setApplicationMenu } from '../menu.js';

export interface StartedShell {
  ctx: ShellContext;
  /** False when another instance holds the lock (this one quits). */
  started: boolean;
  ready: Promise<void>;
  /** Stops the periodic tasks (tests). */
  stopTimers(): void;
}

export async function startShell(deps: ShellDeps): Promise<StartedShell> {
  const runtime = deps.runtime;
  const app = runtime.app;
  // settings and identity, anonymous id
  const ctx = createContext(deps);
  const { state, log } = ctx;
  shareAccessToken(ctx);
  // error reporting (each fingerprint once per run)
  runtime.errorReporting.init({
    dsn: buildSettings.errorReportingDsn,
    environment: app.isDev ? 'development' : 'production',
    release: app.version,
    tracesSampleRate: 0.1,
    beforeSend: dropSeenErrors(state.seenErrors),
  });
  const timers: ReturnType<typeof setInterval>[] = [];
  const sessions: { shell?: SessionShell } = {};
  const stopTimers = () => {
    timers.forEach((t) => clearInterval(t));
    sessions.shell?.timers.stop();
  };

  // one running instance
  if (!(await app.requestSingleInstanceLock())) {
    log.info('another instance is running');
    app.quit();
    return { ctx, started: false, ready: Promise.resolve(), stopTimers };
  }
  app.on('second-instance', () => void bringBackMainWindow());

  // A second start always ends with a live window: one that went (closed, or with a browser that
  // died) is made and loaded again first; a crashed page the runtime loads again when shown.
  let remaking: Promise<void> | undefined;
  const bringBackMainWindow = async () => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed()) {
      log.info('second start: the main window is gone; making it again');
      remaking ??= createMainWindow(ctx)
        .then(async () => {
          if (state.mainWindow) installMainWindowRules(ctx, state.mainWindow);
          await loadMainWindow(ctx);
        })
        .catch((err) => log.error({ err }, 'main window'))
        .finally(() => (remaking = undefined));
      await remaking;
    }
    showMainWindow(ctx);
  };

  // the database, when its file exists (always off macOS: there the external watcher makes it)
  const exists = ctx.fileExists(state.dbPath);
  if (exists || app.platform !== 'darwin') openShellDatabase(ctx);
  // the data server, 1500 ms from now. Its tables may come after a quick first sign-in:
  // the watchers then start again what could not write (`run` starts only what is not running).
  ctx.hooks.dataServerReady = () => {
    if (state.authenticated) void runWatcher(ctx).catch((err) => log.error({ err }, 'run watcher'));
  };
  if (app.platform !== 'darwin') void openDatabaseAndForkDataServer(ctx);
  // the hidden main window
  const windowMade = createMainWindow(ctx)
    .then(() => state.mainWindow && installMainWindowRules(ctx, state.mainWindow))
    .catch((err) => log.error({ err }, 'main window'));
  // user-model id
  if (app.platform === 'win32') app.setAppUserModelId(buildSettings.appUserModelId);
  // updates
  installUpdateFlows(ctx, { closeAndStop });
  if (app.isPackaged) {
    void checkForUpdatesAtStart(ctx);
    timers.push(setInterval(() => checkForUpdatesInBackground(ctx), timings.updateCheckMs));
  }
  // ready handler, channels, shortcuts
  deps.registerChannels(ctx);
  const sessionShell = installSessionShell(ctx);
  sessions.shell = sessionShell;
  const ready = app.whenReady().then(async () => {
    runtime.globalShortcut.unregisterAll();
    await windowMade;
    await readySequence(ctx);
    await sessionShell.onReady().catch((err) => log.error({ err }, 'chat'));
  });
  // hourly category table
  timers.push(
    setInterval(() => {
      if (!state.stopEverythingBeforeRestart) void categoryTask(ctx, 'categories');
    }, timings.categoryRefreshMs),
  );
  // analytics
  state.analytics = runtime.createAnalytics({ writeKey: buildSettings.analyticsWriteKey });
  // quit handlers and screen lock
  installQuitHandlers(ctx);
  if (app.platform === 'darwin') {
    runtime.screenLock.on('lock', () => log.info('locked screen'));
    runtime.screenLock.on('unlock', () => log.info('unlocked screen'));
  }
  return { ctx, started: true, ready, stopTimers };
}

async function readySequence(ctx: ShellContext): Promise<void> {
  const { runtime, state, log } = ctx;
  const app = runtime.app;
  // database check (never fails; with no connection the error is reported)
  if (state.db) await ctx.engine.setupDatabase(state.db, (err) => reportError(ctx, err));
  else {
    const err = new Error('no database connection');
    reportError(ctx, err);
    log.error(err.message);
  }
  // tray
  const tray = await runtime.windows.tray();
  state.trayAvailable = tray.available;
  if (app.platform !== 'darwin') {
    tray.setContextMenu([{ role: 'quit' }]);
    try {
      tray.setImage(path.join(app.getPath('app'), 'icons', 'icon64.png'));
    } catch (err) {
      log.error({ err }, 'tray image');
    }
  }
  tray.on('click', () => showMainWindow(ctx));
  // tray image from the pages (macOS)
  runtime.windows.bridge.on('updateImage', (_e, dataUrl: unknown) =>
    updateImage(tray, app.platform, dataUrl),
  );
  // the application menu
  setApplicationMenu(runtime.menu, {
    platform: app.platform,
    isDev: app.isDev,
    links: menuLinks(),
    openExternal: (url) => void runtime.shell.openExternal(url).catch(() => undefined),
    checkForUpdates: () => checkForUpdatesInBackground(ctx),
    debugInfo: () => runtime.menu.debugInfo(),
    ...debugActions({ ...runtime, userDataDir: app.getPath('userData') }),
  });
  // centred
  await centreMainWindow(ctx).catch(() => undefined);
  log.info('app is ready');
  // launch at login for a known user
  if (runtime.settings.get('authenticated') === true) await enableLaunchAtLogin(ctx);
  // deep links. Only macOS hands a link over as such; on Windows and Linux a link starts
  // us again, and that second start only shows the main window: its route and query (tokens
  // a page elsewhere could choose) never load into it.
  if (app.isPackaged) {
    if (app.platform === 'darwin') routeDeepLinks(ctx);
    await app.setAsDefaultProtocolClient(buildSettings.deepLinkScheme).catch(() => false);
  }
  // the user interface; with no tray to open it from, the window shows at once
  await loadMainWindow(ctx);
  if (!tray.available) showMainWindow(ctx);
}
