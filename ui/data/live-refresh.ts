import { dayEnd, dayKey, dayStart } from '$common/day';
import { instantMs } from '$common/instant';
import { pageBridge } from './bridge.js';
import { dataCache, screenTimeCacheKey } from './data-cache.svelte.js';
import { getTimeSeries } from './data-queries.js';
import { screenTimeHooks } from './data-getters.js';
import { publishPageHook } from './hooks.js';
import { getScreenTimeForDay } from './screen-time.js';
import { mergeCloudDay, mergeEventLists, mergeProductivityMetrics } from './day-merge.js';
import { isDayReport } from './day-report.js';
import { todaysData } from './todays-data.svelte.js';
import { CachedProductivityMetrics, IsDesktopApp, UserInfo } from './stores.js';
import { messageOf } from '$common/errors';
import { isObject } from '$common/objects';
import { screenTimeSource } from './screen-time-source.js';

/** The live refresh: keeps today's cached report current between two reports. */

export {
  eventUid,
  mergeCloudDay,
  mergeEventLists,
  mergeProductivityMetrics,
  slimMetrics,
  type DayMetricsSummary,
} from './day-merge.js';

type Item = Record<string, unknown>;

const isRecord = isObject;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const timeOf = (v: unknown): number => instantMs(v) || 0;

/** The server copy is fetched at most this often by the live refresh. */
export const cloudRefreshMs = 300_000;
/** Below this many seconds of session time today's record counts as missing. */
const minSessionTime = 10;

let previousSession: Item | undefined;
let lastCloudAt: number | undefined;

/** Forget the live refresh's state (tests). */
export function resetLiveRefresh(): void {
  previousSession = undefined;
  lastCloudAt = undefined;
}

/**
 * Whether a time is of today's 04:00 day, worked out once as a range: the refresh runs it over
 * every event of the day.
 */
export function todayTest(now: Date = new Date()): (v: unknown) => boolean {
  const from = dayStart(now).getTime();
  const to = dayEnd(now).getTime();
  return (v) => {
    if (v === undefined || v === null) return false;
    const t = timeOf(v);
    return t >= from && t < to;
  };
}

const fold = (items: Item[]): Item => items.reduce((a, b) => mergeProductivityMetrics(a, b));

/**
 * Folds the main process's current session into today's cached report, so the
 * pages stay current between two reports. True when today's entry was written.
 */
export async function updateScreenTime(cloudDay?: unknown): Promise<true | undefined> {
  if (!IsDesktopApp.get() || UserInfo.get()?.syncActivityWatchEnabled !== true) return undefined;
  const now = Date.now();
  if (lastCloudAt === undefined || now - lastCloudAt > cloudRefreshMs) {
    lastCloudAt = now;
    cloudDay = await getTimeSeries(screenTimeSource, { daysInPast: 0, noStoring: true });
  }

  const today = dayKey(new Date());
  // Today's entry is the report this refresh wrote or the engine sent.
  const recordNow = () => dataCache.screenTime?.[today] as Item | undefined;
  const metricsNow = recordNow()?.productivityMetrics;
  if (!(num(isRecord(metricsNow) ? metricsNow.totalSessionTime : undefined) >= minSessionTime)) {
    console.log('no data for day ' + today);
    await getScreenTimeForDay(0, true, true);
  }

  let session: Item | undefined;
  try {
    session = await pageBridge()?.call('getCurrentSession');
  } catch (err) {
    console.log('getCurrentSession failed', messageOf(err));
  }
  if (!isRecord(session)) return void console.log('no session');
  if (!Array.isArray(session.events) || session.events.length === 0)
    return void console.log('no session events');

  const cachedSessions = (): Item[] => {
    const todayWindow = recordNow()?.window;
    const list = isRecord(todayWindow) ? todayWindow.sessions : undefined;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };
  const isToday = todayTest();
  let cached = CachedProductivityMetrics.get();
  if (!cached?.totalSessionTime || !isToday(cached.start)) {
    const finished = cachedSessions().slice(0, -1);
    cached = finished.length ? fold(finished) : {};
    CachedProductivityMetrics.set(cached);
  }
  if (previousSession && previousSession.id !== session.id && isToday(previousSession.timestamp)) {
    cached = mergeProductivityMetrics(previousSession, cached);
    CachedProductivityMetrics.set(cached);
  }
  previousSession = session;

  const metrics = mergeProductivityMetrics(session, cached);
  const record = recordNow();
  if (!record) {
    if (!dataCache.screenTime) return undefined;
    dataCache.putDays(screenTimeCacheKey, {
      [today]: {
        window: { events: session.events, sessions: [session], duration: session.duration },
        productivityMetrics: metrics,
        productivityLastHour: session,
        lastUpdated: Date.now(),
        productivityByHour: [],
      },
    });
    return true;
  }

  const todays = cachedSessions().filter((s) => isToday(s.timestamp));
  const window: Item = isRecord(record.window) ? record.window : {};
  const cachedEvents = Array.isArray(window.events) ? window.events.filter((e: Item) => isToday(e?.timestamp)) : [];
  // a new record (and window), so whoever holds the old one can tell it was replaced
  const next: Item = {
    ...record,
    productivityMetrics: metrics,
    window: {
      ...window,
      events: mergeEventLists(session.events, cachedEvents),
      sessions: mergeEventLists([session], todays),
      duration: todays.reduce((sum, s) => sum + num(s.duration), 0),
    },
    productivityLastHour: session,
  };
  if (Array.isArray(record.productivityByHour)) {
    next.productivityByHour = record.productivityByHour
      .map((slot: Item) => {
        if (!isRecord(slot)) return slot;
        const from = timeOf(slot.start);
        const to = timeOf(slot.end);
        const inSlot = todays.filter((s) => timeOf(s.timestamp) >= from && timeOf(s.timestamp) < to);
        // The fold has no slot bounds of its own; the hour charts place slots by them.
        return inSlot.length ? { ...fold(inSlot), start: slot.start, end: slot.end } : slot;
      })
      .sort((a: Item, b: Item) => timeOf(a?.start) - timeOf(b?.start));
  }
  const merged = cloudDay ? mergeCloudDay(next, cloudDay, 0) : next;
  const day = { ...merged, lastUpdated: Date.now() };
  dataCache.putDays(screenTimeCacheKey, { [today]: day });
  // the shown day's summary was built from the record replaced here: it takes the newer one
  if (todaysData.day === record && isDayReport(day)) todaysData.followDay(day);
  return true;
}

publishPageHook('updateScreenTime', updateScreenTime);
screenTimeHooks.updateScreenTime = updateScreenTime;
