import type { ChannelArgs, DataServerRequest } from '$common/bridge-channels';
import { dayKey } from '$common/day';
import type { CategoryRule } from '$common/categories';
import type { CustomContext } from '$common/screen-time';
import { dataServerProtocols } from '$common/data-server-access';
import type { UncheckedJson } from '$common/objects';
import { pageBridge, type PageBridge } from './bridge.js';
import { setPageDataSocket } from './categories-request.js';
import { pageSettings } from './config.js';
import { screenTimeHooks } from './data-getters.js';
import { createSocketTransport, type DataServerTransport } from './data-server-socket.js';
import { publishPageHook } from './hooks.js';
import { createJobQueue, type Job, type JobQueue } from './job-queue.js';
import type { DayReport } from './day-report.js';
import type { UserInfoRecord, WatcherStatus } from './records.js';
import { dataCache } from './data-cache.svelte.js';
import { ScreenTimeReports, type ReportOutlets } from './screen-time-reports.js';
import { waitMs } from './shared.js';
import { createRestarter } from './socket-restarter.js';
import { IsDesktopApp, IsDev, Platform, Tracking, UserEmail, UserInfo } from './stores.js';
import { patchStore } from './create-store.js';
import { messageOf } from '$common/errors';

export { screenTimeCacheKey } from './screen-time-reports.js';

/**
 * The per-day screen-time getter of the desktop pages: asks the engine for a
 * day (over the data server's socket on macOS, over IPC elsewhere); the
 * report store keeps, shows and uploads what comes back.
 */

export const requestThrottleMs = 7500;
export const watcherWaitMs = 1000;
export const replyWaitMs = 30_000;
export const replyPollMs = 1000;
/** A queue longer than this is dropped when a reply timed out. */
export const maxWaitingJobs = 35;

/** Sent when the user has none of their own. */
export function defaultCustomContexts(): CustomContext[] {
  return [
    {
      main: ['Work', 'Focus Work', 'Writing & Notes'],
      categories: ['Writing & Notes', 'Reference & Learning'],
      editingCategories: false,
    },
    {
      main: ['Work', 'Focus Work', 'Marketing'],
      categories: ['Marketing', 'Social Media'],
      editingCategories: false,
    },
    {
      main: ['Work', 'Communication', 'Voice Chat'],
      categories: ['Communication', 'Social Media'],
      editingCategories: false,
    },
  ];
}

// ---- the page's getter state ---------------------------------------------------------------

interface GetterState {
  /** The past days waiting their turn; made by the first call. */
  queue: JobQueue | undefined;
  /** Past days with a job waiting or in flight: a later call for one adds no second job. */
  queued: Set<number>;
  lastRequest: Map<number, number>;
  reports: ScreenTimeReports;
  transport: DataServerTransport;
}

/** What a page reset may put in place of the page's own parts (tests). */
export interface ScreenTimeParts {
  outlets?: ReportOutlets;
  transport?: (onReport: (report: UncheckedJson) => void) => DataServerTransport;
}

function socketTransport(onReport: (report: UncheckedJson) => void): DataServerTransport {
  return createSocketTransport({
    url: () => pageSettings.services.dataServer,
    protocols: () => dataServerProtocols(pageSettings.dataServerKey),
    onReport,
    onSocket(socket) {
      publishPageHook('ws', socket);
      setPageDataSocket(socket);
    },
  });
}

function createState(parts: ScreenTimeParts = {}): GetterState {
  const reports = new ScreenTimeReports(parts.outlets);
  const transport = (parts.transport ?? socketTransport)((report) => void reports.store(report));
  return { queue: undefined, queued: new Set(), lastRequest: new Map(), reports, transport };
}

let page: GetterState = createState();

/** The queue of past days, once the first call made it. */
export function screenTimeQueue(): JobQueue | undefined {
  return page.queue;
}

/** Forget everything of this page's getter; `parts` stand in for the page's own (tests). */
export function resetScreenTime(parts?: ScreenTimeParts): void {
  page.reports.reset();
  page.transport.reset();
  page = createState(parts);
  setPageDataSocket(undefined);
}

/** Stores, refreshes and uploads one day report; completes with the stored record. */
export function handleScreenTimeResult(
  day: UncheckedJson,
  daysInPast?: number,
): Promise<DayReport | undefined> {
  return page.reports.store(day, daysInPast);
}

// ---- the getter ----------------------------------------------------------------------

/**
 * Asks the engine for a day's report; the report arrives later through
 * `handleScreenTimeResult`. Completes with the cached day when the watcher is
 * not running or the call failed, else with nothing.
 */
export async function getScreenTimeForDay(
  daysInPast?: number,
  force?: unknown,
  storeOld?: unknown,
): Promise<DayReport | undefined> {
  const state = page;
  state.queue ??= createJobQueue();
  const day = daysInPast ?? 0;
  const now = Date.now();
  const last = state.lastRequest.get(day);
  if (last !== undefined && now - last < requestThrottleMs) return undefined;
  if (day < 0) return undefined;

  const date = dayKey(new Date(now), day);
  const info = UserInfo.get() ?? {};
  if (!IsDesktopApp.get() || info.syncActivityWatchEnabled !== true) {
    console.log('screen time is not synced here', date);
    return undefined;
  }
  // a refused call sent nothing: it holds back no later one (onboarding switches the sync on next)
  state.lastRequest.set(day, now);

  // during a pause what was recorded stays readable; the main process keeps the pause
  const readable = () => ['running', 'paused'].includes(Tracking.get().watcherStatus);
  if (!readable()) {
    let answer: unknown;
    try {
      answer = await pageBridge()?.call('watcher');
    } catch (err) {
      console.log('watcher check failed', messageOf(err));
    }
    // no answer leaves the status line as it was
    if (typeof answer === 'string') patchStore(Tracking, { watcherStatus: answer as WatcherStatus });
    await waitMs(watcherWaitMs);
    if (!readable()) return dataCache.screenTimeDay(date);
  }

  try {
    state.reports.askCloudCopy(day);
    const cached = dataCache.screenTimeDay(date);
    if (day > 0 && !force && cached?.productivityMetrics?.totalSessionTime) {
      console.log('not querying for', date);
      return undefined;
    }
    if (storeOld) state.reports.keepOld(day);
    // The loads of a month ask a day more than once while the queue is still behind: the job
    // already waiting answers them all.
    if (day > 0 && !force && state.queued.has(day)) return undefined;
    const queue = state.queue;
    const job = requestScreenTime(day, force, info, createRestarter(), day > 0 ? queue : undefined);
    if (day === 0) void job();
    else {
      state.queued.add(day);
      queue.add(job);
    }
  } catch (err) {
    console.log('getScreenTimeForDay failed', date, messageOf(err));
    return dataCache.screenTimeDay(date);
  }
  return undefined;
}

let followedBridge: PageBridge | undefined;

/**
 * The engine saved the run's first span: from that moment today's report holds a new user's first
 * activity, so a day still without figures is asked for at once, past the throttle and the mark
 * of a report that came before it (that one had none of it). A day with figures waits for the
 * usual refresh. Once per page, like the rest of the getter's state.
 */
export function followFirstSpan(bridge = pageBridge()): void {
  if (!bridge || bridge === followedBridge) return;
  followedBridge = bridge;
  bridge.remove('firstSpanSaved');
  bridge.receive('firstSpanSaved', () => {
    if (dataCache.screenTimeDay(dayKey(new Date()))?.productivityMetrics?.totalSessionTime) return;
    page.lastRequest.delete(0);
    page.reports.forgetReturned(0);
    void getScreenTimeForDay(0, true, true);
  });
}

/**
 * The job of one accepted call. A past day's job runs in the queue and lets
 * the next one start when it ends; today's runs beside the queue and leaves it
 * alone, so only one past day is ever in flight.
 */
export function requestScreenTime(
  daysInPast: number,
  force: unknown,
  info: UserInfoRecord,
  restart: () => Promise<void>,
  queue?: JobQueue,
): Job {
  const state = page;
  return async () => {
    try {
      await askEngine(state, daysInPast, force, info, restart);
    } catch (err) {
      console.log('screen time request failed', daysInPast, messageOf(err));
    } finally {
      if (queue) state.queued.delete(daysInPast);
      queue?.next();
    }
  };
}

/** Empties the queue of past days: the days it held may be asked again. */
function dropQueue(state: GetterState): void {
  state.queue?.clear();
  state.queued.clear();
}

async function askEngine(
  state: GetterState,
  daysInPast: number,
  force: unknown,
  info: UserInfoRecord,
  restart: () => Promise<void>,
) {
  const { reports, transport } = state;
  if (reports.justReturned(daysInPast)) return;
  // a past day whose report came while this job waited is answered from the cache
  if (
    daysInPast > 0 &&
    !force &&
    dataCache.screenTimeDay(dayKey(new Date(), daysInPast))?.productivityMetrics?.totalSessionTime
  )
    return;
  state.lastRequest.set(daysInPast, Date.now());

  const mac = Platform.get() === 'macos';
  const open = mac && (await transport.whenOpen());

  const args: ChannelArgs<'getScreenTimeToday'> = [
    daysInPast,
    Boolean(force),
    UserEmail.get(),
    // the user's rules and contexts come from their profile as they are; the engine checks them
    {
      personalCategories: (info.personalCategories ?? []) as CategoryRule[],
      customContexts: (info.customContexts ?? defaultCustomContexts()) as CustomContext[],
    },
  ];

  if (mac && open) {
    const request: DataServerRequest<'getScreenTimeToday'> = {
      name: 'getScreenTimeToday',
      args,
      debug: IsDev.get(),
    };
    try {
      transport.send(request);
    } catch (err) {
      console.log('send failed, opening again', messageOf(err));
      try {
        await transport.open();
        transport.send(request);
      } catch (again) {
        console.log('send failed again', messageOf(again));
        dropQueue(state);
      }
    }
    const sentAt = Date.now();
    while (!reports.justReturned(daysInPast) && Date.now() - sentAt < replyWaitMs) {
      console.log('sleeping');
      await waitMs(replyPollMs);
    }
    if (!reports.justReturned(daysInPast)) {
      await restart();
      if (state.queue && state.queue.list().length > maxWaitingJobs) dropQueue(state);
    }
    return;
  }

  if (mac) await restart();
  const bridge = pageBridge();
  if (!bridge) {
    console.log('no page bridge for getScreenTimeToday');
    return;
  }
  let answer: DayReport | undefined;
  try {
    answer = await bridge.call('getScreenTimeToday', ...args);
  } catch (err) {
    console.log('getScreenTimeToday failed', messageOf(err));
    return;
  }
  await reports.store(answer, daysInPast);
}

// The source table reaches the getter through this hook rather than an import of this module.
screenTimeHooks.getScreenTimeForDay = getScreenTimeForDay;
