import { browser } from '$app/environment';
import { analytics } from '../data/analytics.js';
import { currentBuild } from '../data/config.js';
import { publishPageHook } from '../data/hooks.js';
import { getAuth } from '../data/auth.js';
import { loadDayCaches } from '../data/device-day-cache.js';
import { setNavigator } from '../data/navigation.js';
import { createStore, type Store } from '../data/create-store.js';
import { phoneApp, type PhoneAppPlugin } from '../data/phone-shell.js';
import {
  CurrentPath,
  DeferredMount,
  IsDesktopApp,
  IsDev,
  QuillClaims,
  UserEmail,
  UserInfo,
} from '../data/stores.js';
import { localStore } from '../data/tokens.js';
import { messageOf } from '$common/errors';
// The desktop's screen-time getter enters the source table when it loads.
import '../data/screen-time.js';
// The life dashboard's health functions, for the day builder and the source sync.
import '../life/health-registration.js';
import { createPhoneAppListeners } from './phone-app-listeners.js';
import { startReporting } from './reporting-start.js';
import { installSchedulingLoader } from './scheduling.js';
import { createSignInSteps } from './sign-in-steps.js';
import {
  createStartupContext,
  maxAutomaticReloads,
  reloadCountKey,
  timings,
  type RootLayoutState,
} from './startup-context.js';
import { takeOverSignIn } from './token-hand-over.js';
import { createVersionWatch } from './version-watch.js';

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

/** Automatic reloads stay allowed until the stored count reaches the limit. */
function reloadGateOpen(): boolean {
  const raw = localStore()?.getItem(reloadCountKey);
  if (raw === null || raw === undefined) return true;
  const count = Number(raw);
  // Only a readable count closes the gate.
  return !(raw.trim() !== '' && Number.isFinite(count) && count >= maxAutomaticReloads);
}

/** The days kept on this machine fill the data cache (read in the background) until fresher days come. */
function fillDayCachesFromDevice(): void {
  void loadDayCaches();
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
  const reload = deps.reload ?? ((why: string) => (console.log(why), window.location.reload()));
  const ctx = createStartupContext(state, deps.goto, reload);
  const { patch, navigate, failed, attempt, eventProps } = ctx;
  const versions = createVersionWatch(ctx);
  const signIn = createSignInSteps(ctx);
  const listenToPhoneApp = createPhoneAppListeners(ctx, () => (deps.phoneApp ?? phoneApp)());

  let deferred: ReturnType<typeof setTimeout> | undefined;
  let versionWatch: ReturnType<typeof setInterval> | undefined;
  let started = false;
  let lastPath: string | undefined;
  const unsubscribe: (() => void)[] = [];

  /**
   * Once a page life: the desktop app's tokens handed over, the stored sign-in checked, the
   * reload gate and the version checks, the main process's listeners and error reporting, then
   * the signed-in or signed-out road, the phone shell's listeners and the local screen time.
   */
  async function start(): Promise<void> {
    if (!browser || started) return;
    started = true;
    const bridge = ctx.desktopBridge();

    publishPageHook('currentDeployedFrontEnd', currentBuild);
    versionWatch = setInterval(() => void versions.readDeployedBuild(), timings.versionWatch);

    if (bridge) await takeOverSignIn(bridge).catch(failed('token hand-over'));

    // A failed check of the stored sign-in counts as signed out.
    const auth = getAuth().catch((err) => {
      failed('sign-in check')(err);
      return false as const;
    });

    attempt('reload gate', () => patch({ reloadGate: reloadGateOpen() }));
    void versions.checkLatestVersion();
    publishPageHook('goto', navigate);

    // The update-downloaded listener exists before `version` is called, and the justStarted
    // listener before its reply can come: the main process sends both in answer to the first
    // `version` call.
    if (bridge)
      attempt('update listener', () => {
        bridge.remove('update-downloaded');
        bridge.receive('update-downloaded', () => patch({ updateDownloaded: true }));
      });
    startReporting(ctx, bridge, versions.decideVersionFlag).catch((err) =>
      console.log('asyncV', messageOf(err)),
    );
    if (bridge && !state.get().justStarted)
      await (async () => {
        await bridge.remove('justStarted');
        bridge.receive('justStarted', () => patch({ justStarted: true }));
      })().catch(failed('justStarted listener'));

    await auth;
    attempt('sign-in', () =>
      QuillClaims.get().email || UserEmail.get() ? signIn.signedIn() : signIn.redirectLater(),
    );
    await listenToPhoneApp().catch(failed('phone app listeners'));
    attempt('cached days', fillDayCachesFromDevice);
    patch({ loaded: true });
    attempt('scheduling loader', () => void installSchedulingLoader());
  }

  return {
    state,
    create() {
      if (!browser) return;
      setNavigator(navigate);
      clearTimeout(deferred);
      deferred = setTimeout(() => DeferredMount.set(true), timings.deferredMount);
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
    afterSignIn: signIn.afterSignIn,
    checkLatestVersion: versions.checkLatestVersion,
    destroy() {
      clearTimeout(deferred);
      signIn.stop();
      clearInterval(versionWatch);
      for (const stop of unsubscribe.splice(0)) stop();
    },
  };
}
