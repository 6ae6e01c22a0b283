/**
 * The page bridge's channels answered here in the main process. Every channel is listed with
 * its arguments and answer in common/bridge-channels.ts; the data server's restart, the session
 * windows' channels and the tray image message are registered beside what they drive
 * (shell/data-server.ts, shell/session-wiring.ts, shell/start.ts).
 */
import { identityKeys } from '../config.js';
import { originOf } from '../runtime/bridge.js';
import type { AuthState, ChannelName } from '../../common/bridge-channels.js';
import type { BridgeEvent, ChannelHandler } from '../runtime/window-types.js';
import { analyticsProperties, type ShellContext } from '../shell/context.js';
import { shareAccessToken } from '../shell/data-server.js';
import { quitAndRestart } from '../shell/quit.js';
import {
  pauseScreenTime,
  relayFirstSpan,
  relayPauseEnds,
  relayTrackingStatus,
  requestWatcher,
  resumeScreenTime,
  runWatcher,
} from '../shell/watcher.js';
import { resolveServiceAddresses } from '../services.js';
import { createActivityWatchClient } from '../shell/activity-watch.js';
import {
  checkForUpdatesInBackground,
  createFocusModeControl,
  enableLaunchAtLogin,
} from '../shell/updates.js';
import { systemAddress } from '../shell/navigation.js';
import { mainWindowRules } from '../shell/window-rules.js';
import { earliestScreenTime, getScreenTimeToday, updateCategories } from './screen-time.js';
import { messageOf } from '../../common/errors.js';
import { isObject } from '../../common/objects.js';

const AUTHORIZED = 'authorized';

/** Channels that carry tokens answer only pages of the trusted UI origins. */
/** A pair of non-empty texts (as given, or as the stored JSON), else nothing. */
function whoopPair(v: unknown): { email: string; password: string } | undefined {
  let r: unknown = v;
  if (typeof v === 'string') {
    try {
      r = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!isObject(r)) return undefined;
  const { email, password } = r;
  return typeof email === 'string' && email && typeof password === 'string' && password
    ? { email, password }
    : undefined;
}

function assertTrusted(ctx: ShellContext, event: BridgeEvent): void {
  const origin = originOf(event.senderUrl);
  const trusted = ctx.runtime.windows.trustedOrigins.map((o) => originOf(o));
  if (!origin || !trusted.includes(origin)) throw new Error('not allowed from this page');
}

/**
 * The page reports the signed-in user. Every call stores what it was given, identifies and
 * relays a running watcher; the first call of a run also starts tracking and the timers.
 */
async function authenticated(ctx: ShellContext, event: BridgeEvent, values: unknown): Promise<void> {
  assertTrusted(ctx, event);
  const { state, runtime, log } = ctx;
  const list = Array.isArray(values) ? values : [];
  // the list: [userEmail, isDev, identity, refreshToken, accessToken, userToken]; only present, non-empty values
  const byKey = {
    userEmail: list[0],
    identity: list[2],
    refreshToken: list[3],
    accessToken: list[4],
    userToken: list[5],
  };
  for (const key of identityKeys) {
    const v = byKey[key];
    if (typeof v === 'string' && v) {
      state.identity[key] = v;
      runtime.settings.set(key, v);
    }
  }
  log.info('authenticated');
  shareAccessToken(ctx);
  // the accessibility permission (macOS only)
  let access = AUTHORIZED;
  if (runtime.app.platform === 'darwin') {
    try {
      access = await ctx.engine.createPermissions().checkAccessibilityAccess();
    } catch (err) {
      log.error(`accessibility status ${messageOf(err)}`);
      access = 'unknown';
    }
  }
  // the analytics user
  const { platform, environment } = analyticsProperties(ctx);
  state.analytics?.identify({
    userId: state.identity.identity,
    anonymousId: state.anonymousId,
    traits: { email: state.identity.userEmail, platform, environment },
  });
  // a reloaded page learns of a pause under way here too
  relayTrackingStatus(ctx);
  runtime.errorReporting.setUser({ email: state.identity.userEmail });
  // the rest only on the first call of the run
  if (state.authenticated) return;
  if (runtime.app.platform === 'darwin' && access !== AUTHORIZED) ctx.sendToMain('noAccess');
  state.analytics?.track({
    event: 'Screentime Authenticated',
    userId: state.identity.identity,
    anonymousId: state.anonymousId,
    properties: analyticsProperties(ctx),
  });
  state.authenticated = true;
  if (state.worker?.state !== 'running')
    await runWatcher(ctx).catch((err: unknown) => log.error(`run watcher failed: ${String(err)}`));
  await enableLaunchAtLogin(ctx);
  runtime.settings.set('authenticated', true);
  ctx.hooks.onAuthenticated?.();
}

export function registerChannels(ctx: ShellContext): void {
  const { runtime, state, log } = ctx;
  const bridge = runtime.windows.bridge;
  const handle = <C extends ChannelName>(channel: C, fn: ChannelHandler<C>) => bridge.handle(channel, fn);
  const mainWindow = () => state.mainWindow;
  const focus = createFocusModeControl(ctx);
  const activityWatch = createActivityWatchClient(
    ctx.deps.activityWatchURL ?? resolveServiceAddresses({}).addresses.activityWatch,
  );
  handle('getActivityWatchToday', (_e, query) => activityWatch.getActivityWatchToday(query));
  handle('getActivityWatchBuckets', () => activityWatch.getActivityWatchBuckets());
  handle('getActivityWatchExport', () => activityWatch.getActivityWatchExport());

  handle('authState', (event) => {
    assertTrusted(ctx, event);
    log.info('authState');
    const out: AuthState = {};
    for (const key of ['refreshToken', 'userEmail', 'identity', 'accessToken', 'userToken'] as const) {
      if (!state.identity[key]) {
        const v = runtime.settings.get(key);
        if (typeof v === 'string' && v) state.identity[key] = v;
      }
      out[key] = state.identity[key];
    }
    return out;
  });
  handle('authenticated', (event, values) => authenticated(ctx, event, values));
  handle('signedOut', (event) => {
    assertTrusted(ctx, event);
    // a later start must not hand a signed-out (or deleted) user's tokens back to the pages
    state.identity = {};
    for (const key of identityKeys) runtime.settings.delete(key);
    shareAccessToken(ctx);
    log.info('signedOut');
  });
  handle('getWhoopCredentials', (event) => {
    assertTrusted(ctx, event);
    return whoopPair(runtime.settings.get('whoopCredentials'));
  });
  handle('setWhoopCredentials', (event, pair) => {
    assertTrusted(ctx, event);
    const kept = whoopPair(pair);
    if (!kept) return false;
    runtime.settings.set('whoopCredentials', JSON.stringify(kept));
    return true;
  });
  handle('autoLaunch', () => enableLaunchAtLogin(ctx));
  // on top of other windows, also for a window made again later
  const stayOnTop = (clearOffset: boolean) => () => {
    const placement = mainWindowRules(ctx).placement;
    placement.alwaysOnTop = true;
    if (clearOffset) placement.offsetY = 0;
    mainWindow()?.setAlwaysOnTop(true);
  };
  handle('onboarding', stayOnTop(true));
  handle('loginPage', stayOnTop(false));
  handle('sessionFullSize', () => {
    log.info(`sessionFullSize ${new Date().toISOString()}`);
    return ctx.hooks.resetWindow?.();
  });
  handle('sessionFinish', async () => {
    log.info('sessionFinish');
    ctx.hooks.closeFocusBar?.();
    await ctx.hooks.resetWindow?.();
    if (runtime.app.isDev) await focus.setDoNotDisturb(false);
  });
  handle('toggleSessionCoaching', () => (state.sessionCoaching = !state.sessionCoaching));
  handle('sessionCoaching', () => state.sessionCoaching);
  handle('getCurrentSession', () => {
    // the session's window title is the user's: the log only says the call came
    log.info('getCurrentSession');
    return state.currentSession;
  });
  handle('databaseNotice', () => state.databaseNotice);
  handle('watcher', () => requestWatcher(ctx));
  handle('runWatcher', () =>
    requestWatcher(ctx, () =>
      runtime.app.platform === 'darwin' ? ctx.engine.createPermissions() : undefined,
    ),
  );
  handle('pauseScreenTime', (_e, ms) => pauseScreenTime(ctx, ms));
  handle('resumeScreenTime', () => resumeScreenTime(ctx));
  relayPauseEnds(ctx);
  relayFirstSpan(ctx);
  handle('isPaused', () => {
    log.info('isPaused');
    return ctx.engine.pausedUntil() !== undefined;
  });
  handle('requestPermissions', (event) => {
    const reply = () => event.sender.send('requestPermissions', 'granted');
    if (runtime.app.platform !== 'darwin') return void reply();
    const p = ctx.engine.createPermissions();
    p.on('permissions:granted', reply);
    void p
      .requestAccessibilityAccess()
      .catch((err: unknown) => log.error(`requestPermissions ${String(err)}`));
  });
  handle('requestFullDiskAccess', async (event) => {
    const reply = () => event.sender.send('requestFullDiskAccess', 'granted');
    if (runtime.app.platform !== 'darwin') return void reply();
    const p = ctx.engine.createPermissions();
    await p.requestFullDiskAccess();
    if (await p.checkFullDiskAccess()) reply();
    const timer = setInterval(() => {
      void (async () => {
        const given = await p.checkFullDiskAccess();
        log.info(`full disk access ${p.fullDiskAccess}`);
        if (given) {
          clearInterval(timer);
          reply();
        }
      })().catch((err: unknown) => log.error(`requestFullDiskAccess ${String(err)}`));
    }, 2500);
  });
  handle('quit', () => runtime.app.quit());
  handle('openExternal', async (event, url) => {
    assertTrusted(ctx, event);
    const address = typeof url === 'string' ? systemAddress(url) : undefined;
    if (!address) return false;
    try {
      await runtime.shell.openExternal(address);
      return true;
    } catch (err) {
      log.warn({ err: String(err) }, 'the system opened nothing for the address');
      return false;
    }
  });
  handle('quitAndRestart', () => quitAndRestart(ctx));
  handle('restart', () => {
    if (runtime.app.isPackaged) return (state.restart = true);
    log.info('would restart now');
    return undefined;
  });
  handle('updateSilently', () => {
    state.shouldUpdateSilently = true;
    log.info(`updateSilently ${state.shouldUpdateSilently}`);
  });
  handle('updateLoudly', () => {
    state.shouldUpdateSilently = false;
    log.info(`updateLoudly ${state.shouldUpdateSilently}`);
  });
  handle('checkForUpdates', () => {
    if (runtime.app.isPackaged) checkForUpdatesInBackground(ctx);
  });
  handle('version', () => {
    if (!state.firstWindow) {
      state.firstWindow = true;
      ctx.sendToMain('justStarted');
    }
    if (state.updateReady !== undefined) ctx.sendToMain('update-downloaded');
    const platform = runtime.app.platform;
    return {
      version: runtime.app.version,
      platform,
      inAppFolder: platform === 'darwin' ? (runtime.mac?.isInApplicationsFolder() ?? false) : true,
    };
  });
  const dock = (show: boolean) => async () => {
    const d = runtime.dock;
    if (!d) throw new Error('this platform has no dock');
    if (show) await d.show();
    else d.hide();
    mainWindow()?.show();
  };
  handle('hideDock', dock(false));
  handle('showDock', dock(true));
  handle('getScreenTimeToday', (_e, daysInPast, refresh, email, options) =>
    getScreenTimeToday(ctx, daysInPast, refresh, email, options),
  );
  handle('earliestScreenTime', () => earliestScreenTime(ctx));
  handle('longTermProductivity', (_e, options) => {
    if (state.stopEverythingBeforeRestart || !state.authenticated || !state.reader) return undefined;
    return ctx.engine.longTermProductivity(state.reader, options);
  });
  handle('updateCategories', (_e, ...args) => updateCategories(ctx, ...args));
  // The page says "Deleted!" only on true: a refused or failed delete answers false.
  handle('deleteActivity', async (_e, activity) => {
    if (!activity) {
      log.info('You need to provide an activity to delete.');
      return false;
    }
    log.info('Deleting activity.');
    return (await state.reader?.deleteActivity(activity)) === true;
  });
  handle('updateActivity', async (_e, activity) => {
    if (!activity) return void log.info('You need to provide an activity to update.');
    log.info('Updating activity.');
    await state.reader?.updateActivity(activity as never);
  });
  handle('data', (_e, request) => {
    if (request === undefined || request === null) throw new Error('Incorrect parameters.');
    if (!state.db) return undefined;
    return ctx.engine.durationMetrics(state.db, state.reader, request);
  });
  if (runtime.app.platform === 'darwin') {
    handle('installDnd', () => focus.installDnd());
    handle('doNotDisturb', (_e, on, minutes) => focus.doNotDisturb(on, minutes));
  }
}
