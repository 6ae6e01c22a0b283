/**
 * Stopping: the common clean-up, the quit flows of each platform and the restart. Every path
 * that ends the process stops the watchers first: the idle manager's open span and the window
 * watcher's open row get a last save at the moment of quitting.
 */
import path from 'node:path';
import { quitDialog, timings } from '../config.js';
import type { QuitEvent } from '../runtime/types.js';
import { analyticsProperties, type ShellContext, type SignalSource } from './context.js';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function closeAndStop(ctx: ShellContext): Promise<void> {
  const { log, state, runtime } = ctx;
  const at = new Date();
  log.info('closeAndStop');
  state.stopEverythingBeforeRestart = true;
  for (const win of runtime.windows.getAllWindows()) {
    try {
      win.close();
    } catch (err) {
      log.error({ err }, 'window close failed');
    }
  }
  log.info('closed');
  try {
    const tray = await runtime.windows.tray();
    if (tray.available) tray.setImage(path.join(runtime.app.getPath('app'), 'icons', 'Empty.png'));
  } catch (err) {
    log.error({ err }, 'tray image');
  }
  log.info('set');
  // The idle manager first: a return from idle it is still applying would start the window
  // watcher again after its stop.
  try {
    await ctx.engine.stopIdle(at);
  } catch (err) {
    log.error({ err }, 'idle manager stop failed');
  }
  if (state.worker) {
    try {
      await state.worker.stop();
    } catch (err) {
      log.error({ err }, 'watcher stop failed');
    }
  }
  log.info('stopped');
}

/** Send "Application Quit"; resolves when the client reports it sent (or failed). */
function sendQuitEvent(ctx: ShellContext): Promise<void> {
  const analytics = ctx.state.analytics;
  if (!analytics) return Promise.resolve();
  return new Promise((resolve) => {
    analytics.track(
      {
        event: 'Application Quit',
        userId: ctx.state.identity.identity,
        anonymousId: ctx.state.anonymousId,
        properties: analyticsProperties(ctx),
      },
      () => resolve(),
    );
  });
}

/** Ends the process `quitCapMs` from now, should the quit's clean-up hang. */
function exitAfterCap(ctx: ShellContext): ReturnType<typeof setTimeout> {
  const cap = setTimeout(() => {
    ctx.log.error('quit clean-up took too long; ending now');
    ctx.runtime.app.exit(0);
  }, timings.quitCapMs);
  cap.unref?.();
  return cap;
}

/** macOS: no question; the clean-up and the quit event finish before the application ends. */
export function macBeforeQuit(ctx: ShellContext): (event: QuitEvent) => Promise<void> {
  return async (event) => {
    const { log, state, runtime } = ctx;
    log.info('before quit');
    state.stopEverythingBeforeRestart = true;
    if (runtime.app.isPackaged && !state.quitting) event.preventDefault();
    await closeAndStop(ctx);
    await sleep(timings.macQuitPauseMs);
    if (runtime.app.isPackaged && !state.quitting) {
      state.quitting = true;
      void sendQuitEvent(ctx).then(() => runtime.app.quit());
    }
  };
}

/**
 * Windows and Linux: a quit asks first while any window exists. After "Yes" (or a quit with no
 * window to ask in) the clean-up runs to its end and the application then quits; should the
 * clean-up hang, the process ends `quitCapMs` after the answer all the same.
 */
export function confirmingBeforeQuit(ctx: ShellContext): (event: QuitEvent) => Promise<void> {
  return async (event) => {
    const { log, state, runtime } = ctx;
    const windows = runtime.windows.getAllWindows();
    log.info(`before quit win ${!state.quitting} ${windows.length > 0} ${runtime.app.isPackaged}`);
    if (state.quitting) return; // the second quit of a confirmed one goes ahead
    event.preventDefault();
    if (windows.length > 0) {
      const answer = await runtime.windows.dialog.showQuestion({
        title: quitDialog.title,
        message: quitDialog.message,
        buttons: [...quitDialog.buttons],
        defaultId: 0,
        cancelId: 1,
      });
      if (answer !== 0) return;
    }
    if (state.quitting) return;
    state.quitting = true;
    exitAfterCap(ctx);
    void (async () => {
      await closeAndStop(ctx);
      if (runtime.app.isPackaged) await sendQuitEvent(ctx);
      runtime.app.quit();
    })();
  };
}

/** The page asks for a restart after full disk access was granted. */
export async function quitAndRestart(ctx: ShellContext): Promise<void> {
  ctx.runtime.app.relaunch();
  ctx.state.stopEverythingBeforeRestart = true;
  // asked for by the user already: the quit that follows asks nothing, even while a window
  // is still closing
  ctx.state.quitting = true;
  await closeAndStop(ctx);
  ctx.runtime.app.quit();
}

/** Signals that end the application (logout, Ctrl+C, a closed terminal) as a quit. */
export const quitSignals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

/**
 * A quit signal asks nothing (no one may be there to answer) but runs the clean-up, so the
 * watchers save their current observation, and then ends the process; should the clean-up
 * hang, the process ends `quitCapMs` after the signal all the same. Later signals change
 * nothing: a logout signals the whole group, and a launcher (tsx) relays it once more.
 */
export function installSignalQuit(ctx: ShellContext, signals: SignalSource): void {
  const { log, state, runtime } = ctx;
  let received = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (received) {
      log.info(`${signal} again: the quit is under way`);
      return;
    }
    received = true;
    log.info(`${signal}: quitting`);
    // at once, so a data server ended by the same signal is not started again
    state.quitting = true;
    state.stopEverythingBeforeRestart = true;
    const cap = exitAfterCap(ctx);
    void closeAndStop(ctx)
      .catch((err: unknown) => log.error({ err }, 'closeAndStop failed'))
      .finally(() => {
        clearTimeout(cap);
        runtime.app.exit(0);
      });
  };
  for (const signal of quitSignals) signals.on(signal, onSignal);
}

export function installQuitHandlers(ctx: ShellContext): void {
  const app = ctx.runtime.app;
  if (app.platform === 'darwin') app.on('before-quit', macBeforeQuit(ctx));
  else app.on('before-quit', confirmingBeforeQuit(ctx));
  if (ctx.deps.signals) installSignalQuit(ctx, ctx.deps.signals);
}
