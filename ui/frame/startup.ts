import { browser } from '$app/environment';
import dayjs from 'dayjs';
import { analytics } from '../data/analytics.js';
import { authenticatedValues, getAuth } from '../data/auth.js';
import { pageBridge, type PageBridge } from '../data/bridge.js';
import { currentBuild, pageRelease, pageSettings } from '../data/config.js';
import {
  getCachedGraphs,
  getDataNames,
  getKarma,
  getMetadata,
  getUserInfo,
  timeSeriesKey,
} from '../data/data-queries.js';
import { getterFor } from '../data/data-getters.js';
import { publishPageHook } from '../data/hooks.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import { setNavigator } from '../data/navigation.js';
import type { VersionRecord, WatcherStatus } from '../data/records.js';
import { createStore, type Store } from '../data/create-store.js';
import {
  AppActive,
  CurrentPath,
  Data,
  DataUploaded,
  DateRange,
  DeferredMount,
  GraphsCached,
  IsDesktopApp,
  IsDev,
  Karma,
  Platform,
  QuillClaims,
  TodaysData,
  Tracking,
  UserEmail,
  UserInfo,
  Version,
} from '../data/stores.js';
import { setTodayData } from '../data/today-data.js';
import {
  accessKey,
  localStore,
  refreshKey,
  storeAccessToken,
  storeRefreshToken,
  userTokenKey,
} from '../data/tokens.js';
// The desktop's screen-time getter enters the source table when it loads.
import '../data/screen-time.js';
// The life dashboard's health functions, for the day builder and the source sync.
import '../life/health-registration.js';
import { captureException, captureRejection, initErrorReporting, setUser } from './error-reporting.js';
import { ownPathFromLink, phoneApp, secondAnalytics, type PhoneAppPlugin } from '../data/phone-shell.js';
import { installSchedulingLoader } from './scheduling.js';
import { feedManifestAddress, isNewerBuild, isOlderRelease, releasedVersionOf } from './version-check.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from '../data/screen-time-source.js';

/** The root layout's own state for one page life. */
export interface RootLayoutState {
  /** The start-up sequence has run to its end. */
  loaded: boolean;
  justStarted: boolean;
  /** Automatic reloads are allowed (fewer than 3 so far). */
  reloadGate: boolean;
  updateDownloaded: boolean;
  /** Cleared when the desktop release is older than the update feed's. */
  versionCurrent: boolean;
  reloadOnNextInactive: boolean;
  latestBuild?: string;
  onboarded: boolean;
}

export const timings = {
  deferredMount: 8000,
  versionWatch: 60_000,
  signedOutRedirect: 3000,
};

/** Signed-out users stay on these paths instead of going to "/login". */
export const signedOutPaths = ['connected', 'social', 'register', 'login', 'action'];

export const maxAutomaticReloads = 3;
export const reloadCountKey = 'reloadCount';
export const reloadTriggerKey = 'reloadTrigger';
export const karmaKey = 'k';

export interface RootLayoutDeps {
  /** The router's navigation (SvelteKit's `goto`). */
  goto: (target: string) => Promise<unknown>;
  reload?: (why: string) => void;
  phoneApp?: () => PhoneAppPlugin;
}

export interface RootLayout {
  state: Store<RootLayoutState>;
  /** Creation: the deferred-mount timer and the router hook-up (browser only). */
  create(): void;
  /** The after-navigation page event. */
  navigated(to: string, from?: string): void;
  /** The page address changed: `CurrentPath` follows, with a bare page event when it moved. */
  urlChanged(url: URL): void;
  start(): Promise<void>;
  afterSignIn(): Promise<void>;
  checkLatestVersion(): Promise<string | undefined>;
  destroy(): void;
}

const isRecord = (v: unknown): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Response);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The route path of a page address. In the desktop app pages may come from a
 * folder of static files: the path is cut after its last "/ui" folder and the
 * file ending dropped ("…/ui/profile.html" → "/profile", "…/ui/index.html" → "/").
 */
export function currentPathOf(url: URL | string, desktop: boolean): string {
  let path: string;
  try {
    path = (typeof url === 'string' ? new URL(url, 'http://page.invalid') : url).pathname || '/';
  } catch {
    return '/';
  }
  if (!desktop) return path || '/';
  const ui = /\/ui(?=\/|$)/g;
  let cut = -1;
  for (let m = ui.exec(path); m; m = ui.exec(path)) cut = m.index + m[0].length;
  if (cut >= 0) path = path.slice(cut);
  if (path.includes('index.html')) path = path.replace('index.html', '');
  else path = path.replace(/\.html/, '');
  path = path.replace(/\/+$/, '');
  return path.startsWith('/') ? path : `/${path}`;
}

export function createRootLayout(deps: RootLayoutDeps): RootLayout {
  const state = createStore<RootLayoutState>({
    loaded: false,
    justStarted: false,
    reloadGate: true,
    updateDownloaded: false,
    versionCurrent: true,
    reloadOnNextInactive: false,
    onboarded: UserInfo.get().onboardingComplete === true,
  });
  const patch = (p: Partial<RootLayoutState>) => state.set({ ...state.get(), ...p });
  const reload = deps.reload ?? ((why: string) => (console.log(why), window.location.reload()));
  const app = () => (deps.phoneApp ?? phoneApp)();

  const timers: { deferred?: ReturnType<typeof setTimeout>; redirect?: ReturnType<typeof setTimeout> } = {};
  let versionWatch: ReturnType<typeof setInterval> | undefined;
  let started = false;
  let wired = false;
  let identified = false;
  let releasedVersion: string | undefined;
  let lastPath: string | undefined;
  const unsubscribe: (() => void)[] = [];

  const environment = () => (IsDev.get() ? 'dev' : 'production');
  const eventProps = () => ({ platform: Platform.get(), environment: environment(), email: UserEmail.get() });

  const navigate = (target: string): Promise<void> =>
    deps.goto(target).then(
      () => undefined,
      (err) => console.log('navigation refused', target, messageOf(err)),
    );

  /** A failed step is logged and reported; the start-up goes on. */
  const failed = (step: string) => (err: unknown) => {
    console.log(`start-up: ${step} failed`, messageOf(err));
    void captureException(err);
  };

  const attempt = (step: string, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      failed(step)(err);
    }
  };

  const desktopBridge = (): PageBridge | undefined => (IsDesktopApp.get() ? pageBridge() : undefined);

  // ---- version watch -------------------------------------------------------

  async function readDeployedBuild(): Promise<void> {
    try {
      const res = await fetch('/version', { cache: 'no-store' });
      if (!res.ok) throw new Error(`status ${res.status}`);
      patch({ latestBuild: (await res.text()).trim() });
    } catch (err) {
      console.log('version file not read', messageOf(err));
    }
    const latest = state.get().latestBuild;
    publishPageHook('latestDeployedFrontEnd', latest);
    console.log('page builds', currentBuild, latest);
    if (state.get().reloadOnNextInactive || !isNewerBuild(currentBuild, latest)) return;
    patch({ reloadOnNextInactive: true });
    console.log('ready to reload');
    try {
      localStore()?.setItem(
        reloadTriggerKey,
        JSON.stringify({
          reloadTriggeredAt: dayjs().format('HH:mm DD MMM'),
          latestDeployedFrontEnd: latest,
          currentDeployedFrontEnd: currentBuild,
        }),
      );
    } catch (err) {
      console.log('reload trigger not stored', messageOf(err));
    }
  }

  function decideVersionFlag(): void {
    const running = Version.get()?.version;
    if (releasedVersion && isOlderRelease(running, releasedVersion)) patch({ versionCurrent: false });
  }

  async function checkLatestVersion(): Promise<string | undefined> {
    let text: string | undefined;
    try {
      const res = await fetch(feedManifestAddress());
      if (!res.ok) throw new Error(`status ${res.status}`);
      text = releasedVersionOf(await res.text());
      if (text === undefined) throw new Error('the manifest names no version');
    } catch (err) {
      console.log('update feed not read', messageOf(err));
      return undefined;
    }
    console.log('version', text);
    releasedVersion = text;
    decideVersionFlag();
    return text;
  }

  // ---- after sign-in ---------------------------------------------------------

  function wireMainProcess(): void {
    const bridge = desktopBridge();
    if (wired || !bridge || UserInfo.get().syncActivityWatchEnabled !== true) return;
    wired = true;
    bridge.remove('watcherStatus');
    bridge.receive('watcherStatus', (payload: unknown) => {
      const status = isRecord(payload) ? payload.window : undefined;
      if (typeof status !== 'string') return;
      const until = isRecord(payload) && typeof payload.until === 'string' ? payload.until : undefined;
      Tracking.set({
        ...Tracking.get(),
        watcherStatus: status as WatcherStatus,
        pausedUntil: status === 'paused' ? until : undefined,
      });
      console.log('watcherStatus', status);
    });
    bridge.remove('noAccess');
    bridge.receive('noAccess', () => Tracking.set({ ...Tracking.get(), noAccess: true }));
    bridge
      .call('authenticated', authenticatedValues())
      .then(() => getterFor('screentime')?.(DateRange.get().daysInPast))
      .catch(failed('authenticated'));
  }

  async function afterSignIn(): Promise<void> {
    wireMainProcess();
    getUserInfo()
      .then((info) => {
        wireMainProcess();
        const bridge = desktopBridge();
        if (!bridge) return;
        if (info?.updateSilently) bridge.call('updateSilently').catch(failed('updateSilently'));
        if (info?.lastUpdated && !info.syncActivityWatchEnabled) void navigate('/onboard/privacy');
      })
      .catch(failed('user info'));

    const uploaded = checkLocal('dataUploaded');
    if (isRecord(uploaded)) DataUploaded.set(uploaded);
    getDataNames().catch(failed('data names'));
    getMetadata().catch(failed('metadata'));

    const cached = checkLocal('graphsCached');
    if (Array.isArray(cached)) GraphsCached.set(cached);
    getCachedGraphs()
      .then((pairs) => {
        if (!Array.isArray(pairs)) return;
        const names = pairs.filter((p) => Array.isArray(p) && p[1]).map((p) => (p as unknown[])[0] as string);
        if (!names.length) return;
        GraphsCached.set(names);
        storeLocal('graphsCached', names);
      })
      .catch(failed('cached graphs'));

    const storage = localStore();
    const known = storage?.getItem(karmaKey);
    if (known !== null && known !== undefined && Number.isFinite(Number(known))) Karma.set(Number(known));
    const reply: unknown = await getKarma();
    // A failed request (nothing, a refusal text, an error response) keeps what is known.
    if (!isRecord(reply)) return;
    if (reply.data === undefined || reply.data === null) Karma.set(0);
    else if (typeof reply.data === 'number' && Number.isFinite(reply.data)) Karma.set(reply.data);
    else return;
    try {
      storage?.setItem(karmaKey, String(Karma.get()));
    } catch (err) {
      console.log('karma not stored', messageOf(err));
    }
  }

  // ---- the start-up sequence -----------------------------------------------------

  /** Step 2: the desktop app hands the signed-in user's tokens to a page that has none. */
  async function takeOverSignIn(bridge: PageBridge): Promise<void> {
    const storage = localStore();
    if (storage?.getItem(refreshKey) && storage.getItem(accessKey)) {
      console.log('not calling authState');
      return;
    }
    console.log('calling authState');
    let reply: unknown;
    try {
      reply = await bridge.call('authState');
    } catch (err) {
      console.log('error calling authState', messageOf(err));
      return;
    }
    // Which keys came, never their values: they are credentials.
    console.log('authState reply', isRecord(reply) ? Object.keys(reply).filter((k) => isText(reply[k])) : []);
    if (!isRecord(reply) || !isText(reply.refreshToken)) return;
    storeRefreshToken(reply.refreshToken);
    if (isText(reply.accessToken)) storeAccessToken(reply.accessToken);
    if (isText(reply.userToken)) storage?.setItem(userTokenKey, reply.userToken);
    if (isText(reply.userEmail)) UserEmail.set(reply.userEmail);
  }

  function reloadGateOpen(): boolean {
    const raw = localStore()?.getItem(reloadCountKey);
    if (raw === null || raw === undefined) return true;
    const count = Number(raw);
    // Only a readable count closes the gate.
    return !(raw.trim() !== '' && Number.isFinite(count) && count >= maxAutomaticReloads);
  }

  async function reportingTask(bridge: PageBridge | undefined): Promise<void> {
    if (bridge) {
      try {
        const reply: unknown = await bridge.call('version');
        if (isRecord(reply)) {
          Version.set(reply as unknown as VersionRecord);
          decideVersionFlag();
        }
      } catch (err) {
        console.log('version call failed', messageOf(err));
      }
    }
    if (!IsDev.get())
      initErrorReporting({
        dsn: pageSettings.errorReportingUrl,
        release: pageRelease,
        environment: environment(),
        tracesSampleRate: IsDev.get() ? 1 : 0.2,
        replaysSessionSampleRate: 0.1,
        replaysOnErrorSampleRate: 1,
        consoleBreadcrumbs: false,
      });
    const previous = window.onunhandledrejection;
    window.onunhandledrejection = function (event) {
      console.log('unhandled rejection', messageOf(event.reason));
      captureRejection(event);
      if (typeof previous === 'function') previous.call(window, event);
    };
  }

  async function onAppState(change: { isActive: boolean }): Promise<void> {
    const active = change?.isActive === true;
    if (!active && state.get().reloadOnNextInactive) {
      reload('reloading from appStateChange');
      return;
    }
    AppActive.set(active);
    if (active && Tracking.get().watcherStatus === 'running') {
      const daysInPast = DateRange.get().daysInPast;
      const total = TodaysData.get()?.activitywatch?.productivityMetrics?.totalSessionTime;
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

  async function listenToPhoneApp(): Promise<void> {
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
  }

  function signedIn(): void {
    const email = UserEmail.get() || QuillClaims.get().email || '';
    UserEmail.set(email);
    setUser({ email });
    afterSignIn().catch(failed('after sign-in'));
  }

  function redirectLater(): void {
    clearTimeout(timers.redirect);
    timers.redirect = setTimeout(() => {
      if (QuillClaims.get().email) return;
      const path = CurrentPath.get();
      if (signedOutPaths.some((p) => path.includes(p))) return;
      void navigate('/login');
    }, timings.signedOutRedirect);
  }

  function fillScreenTimeFromLocal(): void {
    const key = timeSeriesKey(screenTimeSource);
    if (Data.get()[key] !== undefined) return;
    const stored = checkLocal(key);
    if (stored === undefined) return;
    const data = Data.get();
    data[key] = stored;
    Data.set(data);
  }

  async function start(): Promise<void> {
    if (!browser || started) return;
    started = true;
    const bridge = desktopBridge();

    publishPageHook('currentDeployedFrontEnd', currentBuild);
    versionWatch = setInterval(() => void readDeployedBuild(), timings.versionWatch);

    if (bridge) await takeOverSignIn(bridge).catch(failed('token hand-over'));

    // A failed check of the stored sign-in counts as signed out.
    const auth = getAuth().catch((err) => {
      failed('sign-in check')(err);
      return false as const;
    });

    attempt('reload gate', () => patch({ reloadGate: reloadGateOpen() }));
    void checkLatestVersion();
    publishPageHook('goto', navigate);

    // The update-downloaded listener exists before `version` is called, and the
    // justStarted listener before its reply can come: the main process sends both
    // in answer to the first `version` call.
    if (bridge)
      attempt('update listener', () => {
        bridge.remove('update-downloaded');
        bridge.receive('update-downloaded', () => patch({ updateDownloaded: true }));
      });
    reportingTask(bridge).catch((err) => console.log('asyncV', messageOf(err)));
    if (bridge && !state.get().justStarted)
      await (async () => {
        await bridge.remove('justStarted');
        bridge.receive('justStarted', () => patch({ justStarted: true }));
      })().catch(failed('justStarted listener'));

    await auth;
    attempt('sign-in', () => (QuillClaims.get().email || UserEmail.get() ? signedIn() : redirectLater()));
    await listenToPhoneApp().catch(failed('phone app listeners'));
    attempt('local screen time', fillScreenTimeFromLocal);
    patch({ loaded: true });
    attempt('scheduling loader', () => void installSchedulingLoader());
  }

  return {
    state,
    create() {
      if (!browser) return;
      setNavigator(navigate);
      clearTimeout(timers.deferred);
      timers.deferred = setTimeout(() => DeferredMount.set(true), timings.deferredMount);
      unsubscribe.push(
        UserInfo.subscribe((info) => {
          const onboarded = info?.onboardingComplete === true;
          if (onboarded !== state.get().onboarded) patch({ onboarded });
        }),
      );
    },
    navigated(to, from) {
      console.log('navigated', from, '→', to);
      analytics().page(to, { ...eventProps(), from });
    },
    urlChanged(url) {
      const path = currentPathOf(url, IsDesktopApp.get());
      CurrentPath.set(path);
      if (path !== lastPath) {
        lastPath = path;
        if (!IsDev.get()) analytics().page();
      }
    },
    start,
    afterSignIn,
    checkLatestVersion,
    destroy() {
      clearTimeout(timers.deferred);
      clearTimeout(timers.redirect);
      clearInterval(versionWatch);
      for (const stop of unsubscribe.splice(0)) stop();
    },
  };
}
