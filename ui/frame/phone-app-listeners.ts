import { analytics } from '../data/analytics.js';
import { getterFor } from '../data/data-getters.js';
import { ownPathFromLink, secondAnalytics, type PhoneAppPlugin } from '../data/phone-shell.js';
import { AppActive, DateRange, IsDev, Platform, QuillClaims, Tracking, UserEmail } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setTodayData } from '../data/today-data.js';
import type { StartupContext } from './startup-context.js';

/**
 * The phone shell's links and app-state changes. Going inactive with a newer page build waiting
 * reloads; coming back with tracking on refreshes today's screen time; the first known user is
 * identified to analytics once.
 */
export function createPhoneAppListeners(ctx: StartupContext, app: () => PhoneAppPlugin) {
  const { state, reload, navigate, failed, environment, eventProps } = ctx;
  let identified = false;

  async function onAppState(change: { isActive: boolean }): Promise<void> {
    const active = change?.isActive === true;
    if (!active && state.get().reloadOnNextInactive) {
      reload('reloading from appStateChange');
      return;
    }
    AppActive.set(active);
    if (active && Tracking.get().watcherStatus === 'running') {
      const daysInPast = DateRange.get().daysInPast;
      const total = todaysData.metrics?.totalSessionTime;
      if (!(typeof total === 'number' && total >= 10)) await getterFor('screentime')?.(daysInPast);
      void setTodayData(daysInPast, 'appstatechange');
    }
    const claims = QuillClaims.get();
    const email = UserEmail.get();
    if (!identified && !IsDev.get() && email && (claims.identity || claims.uid)) {
      identified = true;
      secondAnalytics()?.identify(email);
      analytics().identify(claims.identity ?? claims.uid, {
        email,
        platform: Platform.get(),
        environment: environment(),
      });
    }
    if (!IsDev.get())
      void analytics().track(active ? 'Application Opened' : 'Application Backgrounded', eventProps());
  }

  return async function listenToPhoneApp(): Promise<void> {
    const plugin = app();
    await plugin.removeAllListeners();
    await plugin.addListener('appUrlOpen', (e: { url: string }) => {
      const target = ownPathFromLink(e?.url);
      if (target) void navigate(target);
      else console.log('opened link ignored');
    });
    if (!IsDev.get()) void analytics().track('Application Opened', eventProps());
    await plugin.addListener('appStateChange', (change: { isActive: boolean }) => {
      onAppState(change).catch(failed('app state change'));
    });
  };
}
