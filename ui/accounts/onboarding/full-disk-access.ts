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
export const importScreenTime = (alert: (text: string) => void = (t) => window.alert(t)): Promise<void> =>
  request.run(alert);

/** Forget the page's sequence (tests). */
export const resetScreenTimeImport = (): void => request.reset();

async function importSequence(alert: (text: string) => void): Promise<void> {
  const api = IsDesktopApp.get() ? pageBridge() : undefined;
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
}
