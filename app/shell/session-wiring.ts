/**
 * The session side of the shell on its context: the timers that start after the first sign-in,
 * the session windows, and the page channels that drive them.
 */
import { ensureCategoryPromise } from './category-task.js';
import type { ShellContext } from './context.js';
import { SessionWindows } from './session-windows.js';
import { guardNavigation } from './window-rules.js';
import { WorkStateTimers } from './work-state.js';

export interface SessionShell {
  windows: SessionWindows;
  timers: WorkStateTimers;
  /** The ready sequence's part: the development chat window and its shortcut. */
  onReady(): Promise<void>;
}

export function installSessionShell(ctx: ShellContext): SessionShell {
  const { runtime, state, log } = ctx;
  const cancelShow = () => ctx.hooks.cancelShow?.();
  const windows = new SessionWindows({
    // each session window holds the bridge: it stays on the UI's origins like the main one
    windows: {
      screen: runtime.windows.screen,
      createWindow: async (options) => {
        const win = await runtime.windows.createWindow(options);
        guardNavigation(ctx, win);
        return win;
      },
    },
    // read at each load: in the embedded default it follows the local copy's port
    get defaultURL() {
      return state.defaultURL;
    },
    isDev: runtime.app.isDev,
    mainWindow: () => state.mainWindow,
    mayHideMain: () => state.trayAvailable,
    cancelShow,
    retryLoad: (win, failure) => ctx.hooks.retryLoad?.(win, failure),
    stopping: () => state.stopEverythingBeforeRestart,
  });
  const timers = new WorkStateTimers({
    source: () => (state.reader ? ctx.engine.sessionSource?.(state.reader) : undefined),
    arch: process.arch,
    stopping: () => state.stopEverythingBeforeRestart,
    sessionCoaching: () => state.sessionCoaching,
    ensureCategories: () => ensureCategoryPromise(ctx),
    sendToMain: (channel, ...args) => {
      if (channel === 'latestIsWork') state.latestIsWork = args[0] as boolean;
      ctx.sendToMain(channel, ...args);
    },
    updateOpenSession: async (session) => {
      state.currentSession = session;
      await windows.updateOpenSession(session);
    },
    openCoaching: (session) => windows.openCoaching(session),
  });
  const current = () => timers.currentSession;

  const previous = ctx.hooks.onAuthenticated;
  ctx.hooks.onAuthenticated = () => {
    previous?.();
    timers.startLater();
  };

  const bridge = runtime.windows.bridge;
  const failed = (label: string) => (err: unknown) => log.error(`${label}: ${String(err)}`);
  bridge.handle(
    'focusSession',
    () => void windows.focusSession(current).catch(failed('currentSessionWinLoad')),
  );
  ctx.hooks.closeFocusBar = () => windows.closeFocusBar();
  // the bar's own page closes the bar; a coaching page closes the coaching windows
  bridge.handle('closeSession', (event) => {
    log.info('closeSession');
    if (event.sender === windows.focusBar) windows.closeFocusBar();
    else windows.closeSessions();
  });
  bridge.handle('chatBig', () => windows.chatBig());
  bridge.handle('chatSmall', () => windows.chatSmall());
  bridge.handle('chatHide', () => windows.chatHide());

  return {
    windows,
    timers,
    onReady: () => windows.startChat(runtime.globalShortcut, current),
  };
}
