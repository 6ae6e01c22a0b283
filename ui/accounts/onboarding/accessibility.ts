import { pageBridge } from '../../data/bridge.js';
import { postUserInfo } from '../../data/data-queries.js';
import { getScreenTimeForDay } from '../../data/screen-time.js';
import { IsDev, reloadShownRange, UserEmail, UserInfo } from '../../data/stores.js';
import { trackOnboarding } from './onboarding-events.js';
import { askAndAwaitGrant, oncePerPage } from './permission-grant.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from '../../data/screen-time-source.js';

/** After the grant, today's first report waits this long; its `watcher` request starts tracking. */
export const firstReportDelayMs = 10_000;

const request = oncePerPage(accessibilitySequence);

/**
 * Asks for accessibility and, once granted, switches screen-time sync on and reports the user
 * to the shell, once per page life. Settles once the shell has the user; a refusal of the shell
 * rejects.
 */
export const requestAccessibility = (): Promise<void> => request.run();

/** Forget the page's request (tests). */
export const resetAccessibilityRequest = (): void => request.reset();

async function accessibilitySequence(): Promise<void> {
  const api = pageBridge();
  if (!api) throw new Error('accessibility is asked for inside the desktop app only');
  await askAndAwaitGrant(api, 'requestPermissions');

  // Set before the shell hears of the user: the first report does nothing without it.
  UserInfo.set({ ...UserInfo.get(), syncActivityWatchEnabled: true });
  try {
    await api.call('authenticated', [UserEmail.get(), IsDev.get()]);
  } catch (err) {
    console.log('authenticated failed', messageOf(err));
    throw err;
  }

  void postUserInfo();
  trackOnboarding('Connected Source', { source: screenTimeSource });
  setTimeout(() => void firstReport(), firstReportDelayMs);
}

async function firstReport(): Promise<void> {
  try {
    await getScreenTimeForDay(0, 'refresh');
  } catch (err) {
    console.log('first screen-time request failed', messageOf(err));
  }
  reloadShownRange();
}
