import { authenticatedValues } from '../data/auth.js';
import { getCachedGraphs, getDataNames, getKarma, getMetadata, getUserInfo } from '../data/data-queries.js';
import { getterFor } from '../data/data-getters.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import type { WatcherStatus } from '../data/records.js';
import {
  CurrentPath,
  DataUploaded,
  DateRange,
  GraphsCached,
  Karma,
  QuillClaims,
  Tracking,
  UserEmail,
  UserInfo,
} from '../data/stores.js';
import { localStore } from '../data/tokens.js';
import { messageOf } from '$common/errors';
import { setUser } from './error-reporting.js';
import { isRecord, karmaKey, signedOutPaths, timings, type StartupContext } from './startup-context.js';

export interface SignInSteps {
  /** What a signed-in page loads: the main process's relay, the user, the data names, graphs and karma. */
  afterSignIn(): Promise<void>;
  /** The stored sign-in holds: the user is known to error reports, then `afterSignIn`. */
  signedIn(): void;
  /** No sign-in: "/login" a moment later, unless one came or the page is one for signed-out users. */
  redirectLater(): void;
  stop(): void;
}

export function createSignInSteps(ctx: StartupContext): SignInSteps {
  const { navigate, failed, desktopBridge } = ctx;
  let wired = false;
  let redirect: ReturnType<typeof setTimeout> | undefined;

  /** Once a run: the watcher's status and the access notice come in, and the main process learns the user. */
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

  function followUserInfo(): void {
    getUserInfo()
      .then((info) => {
        wireMainProcess();
        const bridge = desktopBridge();
        if (!bridge) return;
        if (info?.updateSilently) bridge.call('updateSilently').catch(failed('updateSilently'));
        if (info?.lastUpdated && !info.syncActivityWatchEnabled) void navigate('/onboard/privacy');
      })
      .catch(failed('user info'));
  }

  function loadUploadsAndNames(): void {
    const uploaded = checkLocal('dataUploaded');
    if (isRecord(uploaded)) DataUploaded.set(uploaded);
    getDataNames().catch(failed('data names'));
    getMetadata().catch(failed('metadata'));
  }

  function loadCachedGraphs(): void {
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
  }

  async function loadKarma(): Promise<void> {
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

  async function afterSignIn(): Promise<void> {
    wireMainProcess();
    followUserInfo();
    loadUploadsAndNames();
    loadCachedGraphs();
    await loadKarma();
  }

  return {
    afterSignIn,
    signedIn() {
      const email = UserEmail.get() || QuillClaims.get().email || '';
      UserEmail.set(email);
      setUser({ email });
      afterSignIn().catch(failed('after sign-in'));
    },
    redirectLater() {
      clearTimeout(redirect);
      redirect = setTimeout(() => {
        if (QuillClaims.get().email) return;
        const path = CurrentPath.get();
        if (signedOutPaths.some((p) => path.includes(p))) return;
        void navigate('/login');
      }, timings.signedOutRedirect);
    },
    stop: () => clearTimeout(redirect),
  };
}
