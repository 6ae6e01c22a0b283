import { pageBridge } from '../../data/bridge.js';
import { postUserInfo } from '../../data/data-queries.js';
import { waitMs } from '../../data/shared.js';
import { IsDesktopApp, UserInfo } from '../../data/stores.js';
import { askAndAwaitGrant, oncePerPage } from './permission-grant.js';

export const restartAlert =
  "Click OK when you've given Quillmoor Full Disk Access permissions. Quillmoor will then restart, so that the permission change can take effect and we will import your Screen Time data.";

/** Outside the desktop app the step only pauses this long before the alert. */
export const browserPauseMs = 1000;

const request = oncePerPage(importSequence);

/**
 * Asks for Full Disk Access and, once granted, saves screen-time sync as on, tells the user and
 * restarts the app so the permission takes effect. One sequence per page life, so the alert
 * comes once; a failed one is forgotten, to be tried again.
 */
export const importScreenTime = (
  alert: (text: string) => void = (t) => window.alert(t),
): Promise<ImportOutcome> => request.run(alert);

/** "not needed": the app runs on a system that keeps no such history, so nothing was asked. */
export type ImportOutcome = 'granted' | 'not needed';

export const notNeededText =
  'Nothing is needed on this system: only macOS keeps a Screen Time history behind this permission.';

/** Forget the page's sequence (tests). */
export const resetScreenTimeImport = (): void => request.reset();

/** The desktop app runs on macOS; asked of the main process, since the pages' look hides it. */
async function onMacOS(api: NonNullable<ReturnType<typeof pageBridge>>): Promise<boolean> {
  try {
    return (await api.call('version'))?.platform === 'darwin';
  } catch {
    return false;
  }
}

async function importSequence(alert: (text: string) => void): Promise<ImportOutcome> {
  const api = IsDesktopApp.get() ? pageBridge() : undefined;
  if (api && !(await onMacOS(api))) {
    // no permission to wait for and nothing to restart for: recording goes on as it is
    UserInfo.set({ ...UserInfo.get(), syncActivityWatchEnabled: true });
    await postUserInfo();
    return 'not needed';
  }
  if (api) {
    // awaited as an event, without a poll
    await askAndAwaitGrant(api, 'requestFullDiskAccess');
    UserInfo.set({ ...UserInfo.get(), syncActivityWatchEnabled: true });
    // saved before the restart, which would lose an unsent change
    await postUserInfo();
  } else {
    await waitMs(browserPauseMs);
  }
  alert(restartAlert);
  if (api) await api.call('quitAndRestart');
  return 'granted';
}
