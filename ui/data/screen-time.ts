import { dayKey } from '$common/day';
import type { ChannelArgs, DataServerRequest } from '$common/bridge-channels';
import type { CustomContext } from '$common/screen-time';
import { pageBridge } from './bridge.js';
import { setPageDataSocket } from './categories-request.js';
import { pageSettings } from './config.js';
import { getTimeSeries, timeSeriesKey } from './data-queries.js';
import { cachedSeries, screenTimeHooks } from './data-getters.js';
import { publishPageHook } from './hooks.js';
import { leaderboardRequest } from './leaderboard.js';
import { mergeCloudDay, mergeProductivityMetrics, slimMetrics } from './day-merge.js';
import type { WatcherStatus } from './records.js';
import { localOnlyCopy } from './screen-time-privacy.js';
import { waitMs } from './shared.js';
import {
  CachedProductivityMetrics,
  Data,
  DateRange,
  IsDesktopApp,
  IsDev,
  Platform,
  Tracking,
  UserEmail,
  UserInfo,
} from './stores.js';
import { setTodayData } from './today-data.js';
import { uploadTimeSeries } from './uploads.js';

/**
 * The per-day screen-time getter of the desktop pages: asks the engine for a
 * day (over the data server's socket on macOS, over IPC elsewhere), keeps the
 * report in the per-day cache, uploads it and refreshes what depends on it.
 */

type Item = Record<string, any>;

/** The `Data` entry holding one report per "YYYY-MM-DD" and the entry's `lastUpdated`. */
export const screenTimeCacheKey = timeSeriesKey('activitywatch');

export const requestThrottleMs = 7500;
export const watcherWaitMs = 1000;
export const socketOpenWaitMs = 20_000;
export const reconnectDelayMs = 1000;
export const replyWaitMs = 30_000;
export const replyPollMs = 1000;
export const cloudWaitMs = 12_000;
export const returnedMarkMs = 10_000;
export const restartQuietMs = 60_000;
/** Days this far back or further are uploaded but not kept, unless asked. */
export const keptDays = 33;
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

// ---- the job queue --------------------------------------------------------------

export type Job = () => Promise<void> | void;

/** First in, first out; a job starts when the one before it has called `next`. */
export interface JobQueue {
  add(job: Job): void;
  /** The jobs still waiting (not the running one). */
  list(): Job[];
  clear(): void;
  next(): void;
  readonly running: boolean;
}

export function createJobQueue(): JobQueue {
  const waiting: Job[] = [];
  let running = false;
  const start = () => {
    const job = waiting.shift();
    running = job !== undefined;
    if (!job) return;
    try {
      void Promise.resolve(job()).catch((err) => console.log('queued job failed', describe(err)));
    } catch (err) {
      console.log('queued job failed', describe(err));
    }
  };
  return {
    add(job) {
      waiting.push(job);
      if (!running) start();
    },
    list: () => [...waiting],
    clear() {
      waiting.length = 0;
    },
    next: start,
    get running() {
      return running;
    },
  };
}

// ---- module state (one set per page) ----------------------------------------------

export let screenTimeQueue: JobQueue | undefined;
const lastRequest = new Map<number, number>();
const cloudCopies = new Map<number, Promise<unknown>>();
const returnedMarks = new Map<number, ReturnType<typeof setTimeout>>();
/** Days asked with storeOld: their report is kept even when old. */
const storeOldDays = new Set<number>();
let socket: WebSocket | undefined;
let socketReady: Promise<boolean> | undefined;

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Forget everything of this page's getter (tests). */
export function resetScreenTime(): void {
  screenTimeQueue = undefined;
  lastRequest.clear();
  cloudCopies.clear();
  for (const t of returnedMarks.values()) clearTimeout(t);
  returnedMarks.clear();
  storeOldDays.clear();
  socket = undefined;
  socketReady = undefined;
  setPageDataSocket(undefined);
}

/** The cached report of a date, if any. */
export const cachedDay = (date: string): Item | undefined => cachedSeries('activitywatch')?.[date];

const cloudCopy = (daysInPast: number) =>
  getTimeSeries('activitywatch', { daysInPast, noStoring: true }).catch(() => undefined);

// ---- the data-server socket (macOS) -------------------------------------------------

const openState = 1;
const closingState = 2;

function watchSocket(s: WebSocket): void {
  const reconnect = (message: string) => {
    console.log(message);
    setTimeout(() => {
      if (socket === s) socketReady = openSocket();
    }, reconnectDelayMs);
  };
  s.addEventListener('close', () => reconnect('closed, reconnecting in 1 second'));
  s.addEventListener('error', () => reconnect('error, reconnecting in 1 second '));
  s.addEventListener('message', (event: MessageEvent) => {
    let reply: Item | undefined;
    try {
      reply = JSON.parse(String(event.data));
    } catch {
      console.log('data server sent no JSON');
      return;
    }
    if (reply && reply.result && reply.name === 'getScreenTimeToday')
      void handleScreenTimeResult(reply.result);
    // Other replies carry no report; their bodies may hold titles, so only the name is logged.
    else console.log('data server reply', reply?.name, reply?.error ? 'error' : '');
  });
}

/** One attempt to have an open socket: true once open, false when not open in time. */
function openSocket(): Promise<boolean> {
  let s = socket;
  if (!s || s.readyState >= closingState) {
    try {
      s = new WebSocket(pageSettings.services.dataServer);
    } catch (err) {
      console.log('data server socket failed', describe(err));
      socketReady = Promise.resolve(false);
      return socketReady;
    }
    socket = s;
    watchSocket(s);
    publishPageHook('ws', s);
    setPageDataSocket(s);
  }
  const current = s;
  const attempt = new Promise<boolean>((resolve) => {
    if (current.readyState === openState) return resolve(true);
    const opened = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      current.removeEventListener('open', opened);
      resolve(current.readyState === openState);
    }, socketOpenWaitMs);
    current.addEventListener('open', opened, { once: true });
  });
  socketReady = attempt;
  return attempt;
}

// ---- restarts ------------------------------------------------------------------------

/** The restart rule of one getter call: one at a time, at most one a minute. */
function createRestarter(): () => Promise<void> {
  let running = false;
  let lastStart: number | undefined;
  return async () => {
    if (running || (lastStart !== undefined && Date.now() - lastStart < restartQuietMs)) {
      console.log('too soon to restart websocket');
      return;
    }
    running = true;
    lastStart = Date.now();
    try {
      const bridge = pageBridge();
      if (!bridge) throw new Error('no page bridge');
      await bridge.call('restartWebsocket');
    } catch (err) {
      console.log('failed to restart websocket', describe(err));
    } finally {
      running = false;
    }
  };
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
): Promise<Item | undefined> {
  screenTimeQueue ??= createJobQueue();
  const day = daysInPast ?? 0;
  const now = Date.now();
  const last = lastRequest.get(day);
  if (last !== undefined && now - last < requestThrottleMs) return undefined;
  lastRequest.set(day, now);
  if (day < 0) return undefined;

  const date = dayKey(new Date(now), day);
  const info = UserInfo.get() ?? {};
  if (!IsDesktopApp.get() || info.syncActivityWatchEnabled !== true) {
    console.log('screen time is not synced here', date);
    return undefined;
  }

  if (Tracking.get().watcherStatus !== 'running') {
    let answer: unknown;
    try {
      answer = await pageBridge()?.call('watcher');
    } catch (err) {
      console.log('watcher check failed', describe(err));
    }
    const tracking = Tracking.get();
    tracking.watcherStatus = answer as WatcherStatus;
    Tracking.set(tracking);
    await waitMs(watcherWaitMs);
    if (Tracking.get().watcherStatus !== 'running') return cachedDay(date);
  }

  try {
    if (day === 0 || !cloudCopies.has(day)) cloudCopies.set(day, cloudCopy(day));
    const cached = cachedDay(date);
    if (day > 0 && !force && cached?.productivityMetrics?.totalSessionTime) {
      console.log('not querying for', date);
      return undefined;
    }
    if (storeOld) storeOldDays.add(day);
    const queue = screenTimeQueue;
    const job = requestScreenTime(day, force, info, createRestarter(), day > 0 ? queue : undefined);
    if (day === 0) void job();
    else queue.add(job);
  } catch (err) {
    console.log('getScreenTimeForDay failed', date, describe(err));
    return cachedDay(date);
  }
  return undefined;
}

/**
 * The job of one accepted call. A past day's job runs in the queue and lets
 * the next one start when it ends; today's runs beside the queue and leaves it
 * alone, so only one past day is ever in flight.
 */
export function requestScreenTime(
  daysInPast: number,
  force: unknown,
  info: Item,
  restart: () => Promise<void>,
  queue?: JobQueue,
): Job {
  return async () => {
    try {
      await askEngine(daysInPast, force, info, restart);
    } catch (err) {
      console.log('screen time request failed', daysInPast, describe(err));
    } finally {
      queue?.next();
    }
  };
}

async function askEngine(daysInPast: number, force: unknown, info: Item, restart: () => Promise<void>) {
  if (returnedMarks.has(daysInPast)) return;
  lastRequest.set(daysInPast, Date.now());

  const mac = Platform.get() === 'macos';
  let open = false;
  if (mac) {
    open = (await socketReady) === true;
    if (!open) open = await openSocket();
  }

  const args: ChannelArgs<'getScreenTimeToday'> = [
    daysInPast,
    Boolean(force),
    UserEmail.get(),
    {
      personalCategories: info.personalCategories ?? [],
      customContexts: info.customContexts ?? defaultCustomContexts(),
    },
  ];

  if (mac && open) {
    const request: DataServerRequest<'getScreenTimeToday'> = {
      name: 'getScreenTimeToday',
      args,
      debug: IsDev.get(),
    };
    const message = JSON.stringify(request);
    const send = () => {
      if (!socket) throw new Error('no socket');
      socket.send(message);
    };
    try {
      send();
    } catch (err) {
      console.log('send failed, opening again', describe(err));
      try {
        await openSocket();
        send();
      } catch (again) {
        console.log('send failed again', describe(again));
        screenTimeQueue?.clear();
      }
    }
    const sentAt = Date.now();
    while (!returnedMarks.has(daysInPast) && Date.now() - sentAt < replyWaitMs) {
      console.log('sleeping');
      await waitMs(replyPollMs);
    }
    if (!returnedMarks.has(daysInPast)) {
      await restart();
      if (screenTimeQueue && screenTimeQueue.list().length > maxWaitingJobs) screenTimeQueue.clear();
    }
    return;
  }

  if (mac) await restart();
  const bridge = pageBridge();
  if (!bridge) {
    console.log('no page bridge for getScreenTimeToday');
    return;
  }
  let answer: unknown;
  try {
    answer = await bridge.call('getScreenTimeToday', ...args);
  } catch (err) {
    console.log('getScreenTimeToday failed', describe(err));
    return;
  }
  await handleScreenTimeResult(answer as Item, daysInPast);
}

// ---- the reports -----------------------------------------------------------------------

function markReturned(daysInPast: number): void {
  const before = returnedMarks.get(daysInPast);
  if (before !== undefined) clearTimeout(before);
  returnedMarks.set(
    daysInPast,
    setTimeout(() => returnedMarks.delete(daysInPast), returnedMarkMs),
  );
}

const timedOut = Symbol('timed out');

async function waitForCloud(daysInPast: number, date: string): Promise<unknown> {
  const pending = cloudCopies.get(daysInPast);
  if (!pending) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const result = await Promise.race([
    pending,
    new Promise<typeof timedOut>((r) => (timer = setTimeout(() => r(timedOut), cloudWaitMs))),
  ]);
  clearTimeout(timer);
  if (result !== timedOut) return result;
  console.log('cloud timeout for ', date);
  if (daysInPast === 0) cloudCopies.set(0, cloudCopy(0));
  return undefined;
}

/** Stores, refreshes and uploads one day report; completes with the stored record. */
export async function handleScreenTimeResult(day: unknown, daysInPast?: number): Promise<Item | undefined> {
  const report = day as Item | undefined;
  if (!report || typeof report !== 'object' || !Array.isArray(report.window?.events)) return undefined;
  const d = daysInPast ?? (typeof report.daysInPast === 'number' ? report.daysInPast : 0);
  const date = dayKey(new Date(), d);
  markReturned(d);

  const sessions = report.window.sessions;
  if (d === 0 && Array.isArray(sessions) && sessions.length >= 2) {
    const finished = sessions.filter((s: Item) => s && s.id !== undefined && s.id !== null).slice(0, -1);
    if (finished.length) CachedProductivityMetrics.set(finished.reduce(mergeProductivityMetrics));
  }

  const cloud = await waitForCloud(d, date);
  const record: Item = { ...mergeCloudDay(report, cloud, d), lastUpdated: Date.now() };

  const info = UserInfo.get() ?? {};
  if (d < keptDays || storeOldDays.has(d)) {
    storeOldDays.delete(d);
    const data = Data.get();
    const series = cachedSeries('activitywatch') ?? {};
    series[date] = record;
    series.lastUpdated = Date.now();
    data[screenTimeCacheKey] = series;
    Data.set(data);
  }
  if (d === DateRange.get()?.daysInPast) {
    try {
      await setTodayData(d, 'queryscr');
    } catch (err) {
      console.log('setTodayData failed', describe(err));
    }
  }
  if (Array.isArray(info.groups) && info.groups.length && info.username && report.productivityMetrics)
    void leaderboardRequest(
      'update-leaderboard',
      info.groups as string[],
      info.username,
      slimMetrics({ [date]: record }),
    );

  void uploadTimeSeries(
    info.screenTimeLocalOnly === true ? localOnlyCopy(record) : record,
    'activitywatch',
    d,
  );
  return record;
}

// The source table reaches the getter through this hook rather than an import of this module.
screenTimeHooks.getScreenTimeForDay = getScreenTimeForDay;
