/**
 * Installing updates: silently (the new version starts hidden) or once the page agrees; launch
 * at login; and the macOS focus mode behind its toggle shortcut.
 */
import type { FocusMode } from '../runtime/types.js';
import type { ShellContext } from './context.js';
import { messageOf } from '../../common/errors.js';

export const updatingMarker = '🦄';
export const installDelayMs = 1500;
export const restartPollMs = 1000;
export const shortcutPollMs = 2000;
export const defaultFocusMinutes = 25;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface UpdateDeps {
  /** The common clean-up before the process ends. */
  closeAndStop(ctx: ShellContext): Promise<void>;
}

function report(ctx: ShellContext, tag: string, err: unknown): void {
  ctx.log.error(`${tag} ${messageOf(err)}`);
  ctx.runtime.errorReporting.captureException(err, { fingerprint: [tag] });
}

async function restartIntoUpdate(ctx: ShellContext, deps: UpdateDeps): Promise<void> {
  ctx.state.stopEverythingBeforeRestart = true;
  void deps.closeAndStop(ctx).catch((err: unknown) => ctx.log.error({ err }, 'closeAndStop'));
  await sleep(installDelayMs);
  ctx.runtime.autoUpdater.quitAndInstall();
}

export async function onUpdateDownloaded(ctx: ShellContext, deps: UpdateDeps): Promise<void> {
  const { state, runtime, log } = ctx;
  if (state.shouldUpdateSilently) {
    runtime.settings.set('updating', updatingMarker);
    log.info(`updating ${updatingMarker}`);
    await restartIntoUpdate(ctx, deps);
    return;
  }
  state.updateReady = Date.now();
  if (!state.mainWindow) return;
  ctx.sendToMain('update-downloaded');
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (!state.restart) return;
      clearInterval(timer);
      resolve();
    }, restartPollMs);
  });
  try {
    await restartIntoUpdate(ctx, deps);
  } catch (err) {
    report(ctx, 'updaterQuitAndInstall', err);
  }
}

export function installUpdateFlows(ctx: ShellContext, deps: UpdateDeps): void {
  const updater = ctx.runtime.autoUpdater;
  updater.on('update-downloaded', () => void onUpdateDownloaded(ctx, deps));
  updater.on('before-quit-for-update', () => ctx.log.info('quitting'));
}

/** The check at start-up: its failure is logged and reported; the application goes on. */
export async function checkForUpdatesAtStart(ctx: ShellContext): Promise<void> {
  try {
    await ctx.runtime.autoUpdater.checkForUpdates();
  } catch (err) {
    report(ctx, 'autoUpdater', err);
  }
}

/** The hourly and requested checks are not awaited; their failures come as updater errors. */
export function checkForUpdatesInBackground(ctx: ShellContext): void {
  ctx.runtime.autoUpdater
    .checkForUpdates()
    .catch((err: unknown) => ctx.log.warn(`autoUpdater ${String(err)}`));
}

/** Release builds: the "Quillmoor" entry is enabled when it is not; never disabled. */
export async function enableLaunchAtLogin(ctx: ShellContext): Promise<void> {
  if (!ctx.runtime.app.isPackaged) return;
  try {
    const current = await ctx.runtime.loginItems.get();
    if (!current.openAtLogin) await ctx.runtime.loginItems.set({ openAtLogin: true });
  } catch (err) {
    ctx.log.error({ err: String(err) }, 'autoLaunch error');
  }
}

export const focusShortcutQuestion = {
  title: 'Install focus shortcut?',
  message: 'Want to install a shortcut to toggle Do Not Disturb when you focus?',
  buttons: ['Yes', 'No'],
};

export interface FocusModeControl {
  /** Whether the user refused the shortcut this run. */
  readonly chosenNotTo: boolean;
  installDnd(): Promise<void>;
  doNotDisturb(on: unknown, minutes?: unknown): Promise<void>;
  setDoNotDisturb(on: boolean, minutes?: number): Promise<void>;
}

export function createFocusModeControl(ctx: ShellContext): FocusModeControl {
  const { runtime, log } = ctx;
  let component: FocusMode | undefined;
  let chosenNotTo = false;
  // loaded on first use; one instance serves every later call
  const load = (): FocusMode => {
    if (!component) {
      if (!runtime.mac) throw new Error('focus mode exists on macOS only');
      component = runtime.mac.focusMode();
    }
    return component;
  };

  async function setDoNotDisturb(on: boolean, minutes?: number): Promise<void> {
    if (runtime.app.isPackaged || !runtime.mac) return;
    const fm = load();
    const installed = await fm.isShortcutInstalled();
    if (!installed && !on) return;
    if (!installed) {
      const answer = await runtime.windows.dialog.showQuestion({ ...focusShortcutQuestion, cancelId: 1 });
      if (answer === 1) {
        chosenNotTo = true;
        return;
      }
      await fm.installShortcut();
      while (!(await fm.isShortcutInstalled())) await sleep(shortcutPollMs);
    }
    if (on) {
      await fm.enable(minutes ?? defaultFocusMinutes);
      log.info(`Toggled do not disturb inside, is now: ${on}`);
    } else await fm.disable();
  }

  return {
    get chosenNotTo() {
      return chosenNotTo;
    },
    installDnd: async () => load().installShortcut(),
    async doNotDisturb(on, minutes) {
      log.info(`doNotDisturb ${String(on)} ${String(minutes)}`);
      if (chosenNotTo) return;
      await setDoNotDisturb(on === true, typeof minutes === 'number' ? minutes : undefined);
    },
    setDoNotDisturb,
  };
}
