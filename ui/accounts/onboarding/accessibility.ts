import { pageBridge } from '../../data/bridge.js';
import { postUserInfo } from '../../data/data-queries.js';
import { getScreenTimeForDay } from '../../data/screen-time.js';
import { DateRange, IsDev, UserEmail, UserInfo } from '../../data/stores.js';
import { trackOnboarding } from './onboarding-events.js';

/** After the grant, today's first report waits this long; its `watcher` request starts tracking. */
export const firstReportDelayMs = 10_000;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

let request: Promise<void> | undefined;

/**
 * Asks for accessibility and, once granted, switches screen-time sync on and reports the user
 * to the shell. One request per page life: a revisit of the step or a second click joins the
 * one already made. Only a failed request is forgotten, so that a later click tries again.
 * Settles once the shell has the user; a refusal of the shell rejects.
 */
export function requestAccessibility(): Promise<void> {
  if (!request) {
    const made = accessibilitySequence();
    request = made;
    made.catch(() => {
      if (request === made) request = undefined;
    });
  }
  return request;
}

/** Forget the page's request (tests). */
export function resetAccessibilityRequest(): void {
  request = undefined;
}

async function accessibilitySequence(): Promise<void> {
  const api = pageBridge();
  if (!api) throw new Error('accessibility is asked for inside the desktop app only');
  // Subscribed before asking: on Windows and Linux the answer comes at once.
  const granted = new Promise<void>((resolve) => {
    api.receive('requestPermissions', (answer: unknown) => {
      console.log('requestPermissions answered', answer);
      if (answer === 'granted') resolve();
      else console.log('requestPermissions: not a grant, ignored');
    });
  });
  try {
    await api.call('requestPermissions');
    await granted;
  } finally {
    api.remove('requestPermissions');
  }

  // Set before the shell hears of the user: the first report does nothing without it.
  UserInfo.set({ ...UserInfo.get(), syncActivityWatchEnabled: true });
  try {
    await api.call('authenticated', [UserEmail.get(), IsDev.get()]);
  } catch (err) {
    console.log('authenticated failed', errorText(err));
    throw err;
  }

  void postUserInfo();
  trackOnboarding('Connected Source', { source: 'activitywatch' });
  setTimeout(() => void firstReport(), firstReportDelayMs);
}

async function firstReport(): Promise<void> {
  try {
    await getScreenTimeForDay(0, 'refresh');
  } catch (err) {
    console.log('first screen-time request failed', errorText(err));
  }
  // Every view that follows the shown period loads again.
  DateRange.set(DateRange.get());
}
