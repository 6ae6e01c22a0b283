import dayjs from 'dayjs';
import { dayKey, daysInPastOf } from '$common/day';
import { pageBridge } from './bridge.js';
import { getTimeSeries, timeSeriesKey } from './data-queries.js';
import { screenTimeHooks } from './data-getters.js';
import { publishPageHook } from './hooks.js';
import { getScreenTimeForDay } from './screen-time.js';
import { CachedProductivityMetrics, Data, IsDesktopApp, UserInfo } from './stores.js';

/**
 * Merge rules of the day report's figures and lists, and the live refresh that
 * keeps today's cached report current between two reports.
 */

type Item = Record<string, any>;

const isRecord = (v: unknown): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const hasId = (item: Item) => item.id !== undefined && item.id !== null;

const timeOf = (v: unknown): number => {
  const t = v instanceof Date ? v.getTime() : new Date(v as string | number).getTime();
  return Number.isNaN(t) ? 0 : t;
};

/** The de-duplication key of an event or session: its second with the local offset, id and session id. */
export function eventUid(item: Item): string {
  return `${dayjs(item.timestamp).format()}${item.id}${item.sessionId ?? ''}`;
}

/** Two event or session lists as one: items without id dropped, the first of each uid kept, oldest first. */
export function mergeEventLists(listA: unknown, listB: unknown): Item[] {
  if (!Array.isArray(listA) || !Array.isArray(listB))
    console.log('mergeEventLists: not a list', listA, listB);
  const all = [...(Array.isArray(listA) ? listA : []), ...(Array.isArray(listB) ? listB : [])];
  const seen = new Set<string>();
  const out: Item[] = [];
  for (const item of all) {
    if (!isRecord(item)) continue;
    item.uid = eventUid(item);
    if (!hasId(item) || seen.has(item.uid)) continue;
    seen.add(item.uid);
    out.push(item);
  }
  return out.sort((a, b) => timeOf(a.timestamp) - timeOf(b.timestamp));
}

const summedKeys = new Set([
  'deepWork',
  'totalSessionTime',
  'traction',
  'duration',
  'activeDuration',
  'eventDuration',
  'appSwitches',
  'contextSwitches',
]);

const identityKeys = new Set([
  'previous',
  'options',
  'id',
  'periodInMinutes',
  'timestamp',
  'endDate',
  'start',
  'status',
  'end',
]);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const missingOrZero = (v: unknown) => v === undefined || v === null || v === 0;

function mergeSwitches(a: unknown, b: unknown): unknown {
  if (!isRecord(a) || !isRecord(b)) return a ?? b;
  const out: Record<string, number> = {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) out[k] = num(a[k]) + num(b[k]);
  return out;
}

/**
 * Two figure records (metrics or sessions) as one, over the keys of `first`:
 * durations and counts summed, identity fields from `first`, contexts merged as
 * lists, every other figure weighted by each side's session time.
 */
export function mergeProductivityMetrics(first: unknown, second: unknown): Item {
  const a: Item = isRecord(first) ? first : {};
  const b: Item = isRecord(second) ? second : {};
  const weightA = num(a.totalSessionTime);
  const weightB = num(b.totalSessionTime);
  const out: Item = {};
  for (const key of Object.keys(a)) {
    const x = a[key];
    const y = b[key];
    if (summedKeys.has(key)) out[key] = num(x) + num(y);
    else if (key === 'switches') out[key] = mergeSwitches(x, y);
    else if (identityKeys.has(key)) out[key] = x;
    else if (key === 'contexts') out[key] = mergeEventLists(x ?? [], y ?? []);
    else if (missingOrZero(x) || missingOrZero(y)) out[key] = missingOrZero(x) ? (y ?? x) : x;
    // Only figures have a mean; with no session time on either side there is no weight to use.
    else if (typeof x !== 'number' || typeof y !== 'number' || weightA + weightB === 0) out[key] = x;
    else out[key] = (x * weightA + y * weightB) / (weightA + weightB);
  }
  return out;
}

/** The figures the leaderboard keeps of a day. */
export interface DayMetricsSummary {
  contextSwitchRate?: number;
  traction?: number;
  productivityScore?: number | null;
  totalSessionTime?: number | null;
  ratio?: number;
}

const summaryKeys = [
  'contextSwitchRate',
  'traction',
  'productivityScore',
  'totalSessionTime',
  'ratio',
] as const;

/** Date → the day's summary figures ({} for a day without metrics); nothing when not given a map. */
export function slimMetrics(dayMap: unknown): Record<string, DayMetricsSummary> | undefined {
  if (!isRecord(dayMap)) return undefined;
  const out: Record<string, DayMetricsSummary> = {};
  for (const [date, day] of Object.entries(dayMap)) {
    if (!isRecord(day)) continue;
    const metrics = day.productivityMetrics;
    const summary: Record<string, unknown> = {};
    if (isRecord(metrics)) for (const k of summaryKeys) if (k in metrics) summary[k] = metrics[k];
    out[date] = summary as DayMetricsSummary;
  }
  return out;
}

/**
 * The server's copy of a day folded into the local one. The server copy's
 * shape is not settled, so the local day is kept as it is.
 */
export function mergeCloudDay(localDay: Item, cloudDay: unknown, daysInPast: number): Item {
  void cloudDay;
  void daysInPast;
  return localDay;
}

// ---- the live refresh -------------------------------------------------------------------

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

const isToday = (v: unknown): boolean =>
  v !== undefined && v !== null && !Number.isNaN(timeOf(v)) && daysInPastOf(new Date(timeOf(v))) === 0;

const fold = (items: Item[]): Item => items.reduce((a, b) => mergeProductivityMetrics(a, b));

const publishData = () => Data.set(Data.get());

/**
 * Folds the main process's current session into today's cached report, so the
 * pages stay current between two reports. True when today's entry was written.
 */
export async function updateScreenTime(cloudDay?: unknown): Promise<true | undefined> {
  if (!IsDesktopApp.get() || UserInfo.get()?.syncActivityWatchEnabled !== true) return undefined;
  const now = Date.now();
  if (lastCloudAt === undefined || now - lastCloudAt > cloudRefreshMs) {
    lastCloudAt = now;
    cloudDay = await getTimeSeries('activitywatch', { daysInPast: 0, noStoring: true });
  }

  const key = timeSeriesKey('activitywatch');
  const today = dayKey(new Date());
  const recordNow = () => {
    const series = Data.get()[key];
    return isRecord(series) ? (series[today] as Item | undefined) : undefined;
  };
  if (!(num(recordNow()?.productivityMetrics?.totalSessionTime) >= minSessionTime)) {
    console.log('no data for day ' + today);
    await getScreenTimeForDay(0, true, true);
  }

  let session: Item | undefined;
  try {
    session = await pageBridge()?.call('getCurrentSession');
  } catch (err) {
    console.log('getCurrentSession failed', err instanceof Error ? err.message : err);
  }
  if (!isRecord(session)) return void console.log('no session');
  if (!Array.isArray(session.events) || session.events.length === 0)
    return void console.log('no session events');

  const cachedSessions = (): Item[] => {
    const list = recordNow()?.window?.sessions;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };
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
  let record = recordNow();
  if (!record) {
    const series = Data.get()[key];
    if (!isRecord(series)) return undefined;
    series[today] = {
      window: { events: session.events, sessions: [session], duration: session.duration },
      productivityMetrics: metrics,
      productivityLastHour: session,
      lastUpdated: Date.now(),
      productivityByHour: [],
    };
    publishData();
    return true;
  }

  const todays = cachedSessions().filter((s) => isToday(s.timestamp));
  const window: Item = isRecord(record.window) ? record.window : (record.window = {});
  const cachedEvents = Array.isArray(window.events)
    ? window.events.filter((e: Item) => isToday(e?.timestamp))
    : [];
  record.productivityMetrics = metrics;
  window.events = mergeEventLists(session.events, cachedEvents);
  window.sessions = mergeEventLists([session], todays);
  window.duration = todays.reduce((sum, s) => sum + num(s.duration), 0);
  record.productivityLastHour = session;
  if (Array.isArray(record.productivityByHour)) {
    record.productivityByHour = record.productivityByHour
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
  if (cloudDay) {
    record = mergeCloudDay(record, cloudDay, 0);
    (Data.get()[key] as Item)[today] = record;
  }
  record.lastUpdated = Date.now();
  publishData();
  return true;
}

publishPageHook('updateScreenTime', updateScreenTime);
screenTimeHooks.updateScreenTime = updateScreenTime;
