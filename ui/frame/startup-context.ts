import { pageBridge, type PageBridge } from '../data/bridge.js';
import type { Store } from '../data/create-store.js';
import { IsDesktopApp, IsDev, Platform, UserEmail } from '../data/stores.js';
import { messageOf } from '$common/errors';
import { captureException } from './error-reporting.js';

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

/** What the root layout's start-up steps share for one page life. */
export interface StartupContext {
  state: Store<RootLayoutState>;
  patch(p: Partial<RootLayoutState>): void;
  reload(why: string): void;
  /** The router's navigation; a refusal is logged, never thrown. */
  navigate(target: string): Promise<void>;
  /** A failed step is logged and reported; the start-up goes on. */
  failed(step: string): (err: unknown) => void;
  /** Runs a step that may throw, as `failed` says. */
  attempt(step: string, fn: () => void): void;
  /** The page bridge, in the desktop app only. */
  desktopBridge(): PageBridge | undefined;
  environment(): 'dev' | 'production';
  /** The properties every analytics event carries. */
  eventProps(): { platform: string; environment: string; email: string };
}

export function createStartupContext(
  state: Store<RootLayoutState>,
  goto: (target: string) => Promise<unknown>,
  reload: (why: string) => void,
): StartupContext {
  const environment = (): 'dev' | 'production' => (IsDev.get() ? 'dev' : 'production');
  const failed = (step: string) => (err: unknown) => {
    console.log(`start-up: ${step} failed`, messageOf(err));
    void captureException(err);
  };
  return {
    state,
    patch: (p) => state.set({ ...state.get(), ...p }),
    reload,
    navigate: (target) =>
      goto(target).then(
        () => undefined,
        (err) => console.log('navigation refused', target, messageOf(err)),
      ),
    failed,
    attempt(step, fn) {
      try {
        fn();
      } catch (err) {
        failed(step)(err);
      }
    },
    desktopBridge: () => (IsDesktopApp.get() ? pageBridge() : undefined),
    environment,
    eventProps: () => ({ platform: Platform.get(), environment: environment(), email: UserEmail.get() }),
  };
}

export const isRecord = (v: unknown): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Response);
export const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
