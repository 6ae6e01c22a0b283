import type { PageBridge } from '../data/bridge.js';
import { createStore, type Store } from '../data/create-store.js';
import { localStore } from '../data/tokens.js';
import type { EventFilter } from './error-reporting.js';
import { reloadCountKey } from './startup-context.js';
import { messageOf } from '$common/errors';

/**
 * The error window of the root layout and the filter that opens it. An exception reported in
 * this page life shows the window; the first one, while the page build is current and automatic
 * reloads are still allowed, starts a ten-second countdown that ends in a reload.
 */
export type ErrorWindowVariant = 'reloading' | 'gaveUp' | 'outdated';

export interface ErrorWindowState {
  shown: boolean;
  /** Seconds left on the counter. */
  seconds: number;
  counting: boolean;
}

export interface ErrorWindowDeps {
  /** The layout's flags as they are now. */
  flags: () => { versionCurrent: boolean; reloadGate: boolean };
  reload: (why: string) => void;
  /** The bridge in the desktop app, else nothing. */
  bridge: () => PageBridge | undefined;
  isDev: () => boolean;
}

export interface ErrorWindow {
  state: Store<ErrorWindowState>;
  filter: EventFilter;
  /** "Reload now", "Reload again", and "Restart" outside the desktop app. */
  reloadNow(): void;
  /** "Cancel reload": the countdown stops; the window stays. */
  cancel(): void;
  /** "Dismiss modal". */
  dismiss(): void;
  /** "Restart" of an outdated build. */
  restart(): void;
  destroy(): void;
}

export const countdownSeconds = 10;
const nonErrorPrefix = 'Non-Error exception captured';

export function errorWindowVariant(flags: {
  versionCurrent: boolean;
  reloadGate: boolean;
}): ErrorWindowVariant {
  if (!flags.versionCurrent) return 'outdated';
  return flags.reloadGate ? 'reloading' : 'gaveUp';
}

const startsNonError = (v: unknown) => typeof v === 'string' && v.startsWith(nonErrorPrefix);

/**
 * Notices the browser raises as errors that are none: a layout that needed another frame to
 * settle (a narrow window does that) breaks nothing, so it opens no window and ends nothing.
 */
const benignNotices = [/ResizeObserver loop (completed with undelivered notifications|limit exceeded)/];
export const isBenignNotice = (v: unknown): boolean =>
  typeof v === 'string' && benignNotices.some((re) => re.test(v));

export function createErrorWindow(deps: ErrorWindowDeps): ErrorWindow {
  const state = createStore<ErrorWindowState>({ shown: false, seconds: countdownSeconds, counting: false });
  const patch = (p: Partial<ErrorWindowState>) => state.set({ ...state.get(), ...p });
  let started = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    patch({ counting: false });
  };

  function countReload(): void {
    const storage = localStore();
    const raw = storage?.getItem(reloadCountKey);
    const count = Number(raw ?? 0);
    try {
      storage?.setItem(reloadCountKey, String((Number.isFinite(count) ? count : 0) + 1));
    } catch (err) {
      console.log('reload count not stored', messageOf(err));
    }
  }

  function startCountdown(): void {
    started = true;
    patch({ seconds: countdownSeconds, counting: true });
    timer = setInterval(() => {
      const seconds = state.get().seconds - 1;
      patch({ seconds });
      if (seconds > 0) return;
      stop();
      countReload();
      deps.reload('reloading from error');
    }, 1000);
  }

  const filter: EventFilter = (event, hint) => {
    const first = event.exception?.values?.[0]?.value;
    const original = hint.originalException;
    const underlying = original instanceof Error ? original.message : undefined;
    if (startsNonError(first) || startsNonError(underlying)) return null;
    if (isBenignNotice(first) || isBenignNotice(underlying) || isBenignNotice(event.message)) return null;
    if (event.exception) {
      patch({ shown: true });
      const flags = deps.flags();
      if (!started && flags.versionCurrent && flags.reloadGate) startCountdown();
      const bridge = deps.bridge();
      if (bridge && !deps.isDev())
        bridge.call('checkForUpdates').catch((err: unknown) => console.log('checkForUpdates failed', err));
    }
    return event;
  };

  return {
    state,
    filter,
    reloadNow: () => deps.reload('reload from the error window'),
    cancel: stop,
    dismiss: () => patch({ shown: false }),
    restart() {
      const bridge = deps.bridge();
      if (!bridge) return deps.reload('reload of an old version');
      bridge.call('quitAndRestart').catch((err: unknown) => console.log('quitAndRestart failed', err));
    },
    destroy: () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
