import dayjs from 'dayjs';
import { dayKey } from '$common/day';
import { apiPost, get_sugar } from './api.js';
import { dataCacheKey, type DataCacheKey } from './cache-keys.js';
import { setSignInFollowUps } from './auth.js';
import { publishDebugHook } from './hooks.js';
import { isDayCacheKey, loadDayCache, writeDayCaches } from './device-day-cache.js';
import { scheduleCacheWrite } from './day-cache-writes.js';
import { checkLocal, storeLocal } from './local-cache.js';
import type { UserInfoRecord } from './records.js';
import { dataCache } from './data-cache.svelte.js';
import { DataUploaded, DatesUploaded, GraphsCached, MetaData, UserInfo } from './stores.js';
import { messageOf } from '$common/errors';
import { isObject, type UncheckedJson } from '$common/objects';

export { dataCacheKey, timeSeriesKey, type DataCacheKey } from './cache-keys.js';

// A failed request answers with its Response: no record.
const isRecord = (v: unknown): v is Record<string, unknown> => isObject(v) && !(v instanceof Response);

const isEmptyValue = (v: unknown) =>
  Array.isArray(v) ? v.length === 0 : isRecord(v) ? Object.keys(v).length === 0 : false;

/** What a query reply counts as data: not a refusal text, not an error response, not nothing. */
const asResult = (reply: unknown): unknown =>
  reply === undefined || reply === null || typeof reply === 'string' || reply instanceof Response
    ? undefined
    : reply;

const withoutEmptyElements = (list: unknown[]) =>
  list.filter((e) => e !== undefined && e !== null && e !== '');

// "time_series/apple/2026-03-09": the dated source of a one-day query.
const datedSource = /\/(\d.+)$/;

/** The stored copy of a key: the device's day store for the per-day maps, local storage for the rest. */
async function storedValue(key: DataCacheKey): Promise<unknown> {
  if (!isDayCacheKey(key)) return checkLocal(key);
  await loadDayCache(key);
  return dataCache.entry(key);
}

/**
 * A data query, cached in the page's data cache and in local storage. Time series are merged
 * into their source's per-date map; other data sets replace their entry.
 */
export async function getData(
  name: string,
  source = 'facebook',
  noCache?: string | null,
  parameters: Record<string, unknown> = {},
  noStoring = false,
): Promise<UncheckedJson> {
  if (!name.includes('timeseries')) source = `single/${source}`;
  const key = dataCacheKey(name, source, noCache);

  if (!noStoring) {
    let cached = dataCache.entry(key);
    if (cached === undefined) {
      cached = await storedValue(key);
      if (cached !== undefined && dataCache.entry(key) === undefined) dataCache.replace(key, cached);
    }
    if (cached !== undefined && !noCache) return cached;
  }

  let result = asResult(await get_sugar(`/api/v1/data/query/${source}/`, { name, ...parameters }));
  if (result !== undefined && noStoring) return result;
  if (result === undefined) {
    const now = dataCache.entry(key);
    if (now !== undefined) return now;
    const stored = await storedValue(key);
    // Nothing found anywhere: no reason to wake every reader of the cache.
    if (stored !== undefined && dataCache.entry(key) === undefined) dataCache.replace(key, stored);
    return stored;
  }

  if (name.startsWith('timeseries')) {
    if (Array.isArray(result)) result = withoutEmptyElements(result);
    if (isEmptyValue(result)) return undefined;
    let seriesSource = source;
    let days = result as Record<string, unknown>;
    const dated = datedSource.exec(source);
    if (dated) {
      seriesSource = source.slice(0, dated.index);
      days = { [dated[1]]: result };
    }
    const seriesKey = dataCacheKey('timeseries', seriesSource, 'noCache');
    // A map that only the device holds yet is merged too, so a fetched day never replaces the others;
    // the cache is read after the wait, as another merge may have come first.
    const held = isDayCacheKey(seriesKey);
    if (held) await loadDayCache(seriesKey);
    const old = dataCache.entry(seriesKey) ?? (held ? undefined : checkLocal(seriesKey));
    const merged = {
      ...(isRecord(old) ? old : {}),
      ...(isRecord(days) ? days : {}),
      lastUpdated: Date.now(),
    };
    dataCache.replace(seriesKey, merged);
    if (held) void scheduleCacheWrite(writeDayCaches);
    else storeLocal(seriesKey, merged);
  } else {
    dataCache.replace(key, result);
    storeLocal(key, result);
  }
  return result;
}

export interface TimeSeriesOptions {
  daysInPast?: number;
  /** Dates of a range query, e.g. {start, end}; each is sent as "YYYY-MM-DD". */
  range?: Record<string, unknown>;
  noStoring?: boolean;
}

/** One 04:00 day of a source (with `daysInPast`), or the per-date map of a range. */
export async function getTimeSeries(source: string, options: TimeSeriesOptions = {}): Promise<UncheckedJson> {
  const { daysInPast, range, noStoring = false } = options;
  const parameters: Record<string, string> = {};
  if (range)
    for (const [k, v] of Object.entries(range)) parameters[k] = dayjs(v as string).format('YYYY-MM-DD');
  let result: unknown;
  try {
    if (daysInPast !== undefined && daysInPast !== null) {
      const date = dayKey(new Date(), daysInPast);
      result = await getData(
        `timeseries${date.replace(/-/g, '_')}`,
        `time_series/${source}/${date}`,
        'noCache',
        {},
        noStoring,
      );
    } else result = await getData('timeseries', `time_series/${source}`, 'noCache', parameters, noStoring);
  } catch (err) {
    console.log('time series request failed', source, messageOf(err));
    return undefined;
  }
  return Array.isArray(result) && result.length ? withoutEmptyElements(result) : result;
}

const isNoContent = (v: unknown) => typeof v === 'string' && v.toUpperCase() === 'NO CONTENT';

/** A graph's content: the local copy first unless told otherwise, then the server. */
export async function getGraph(
  name: string | undefined,
  bypassLocal = false,
  skipCache = false,
  noCache = false,
): Promise<UncheckedJson> {
  if (typeof name === 'string') {
    const local = checkLocal(name);
    if (local && !bypassLocal && !skipCache) return local;
  }
  const query: Record<string, unknown> = { name };
  if (skipCache) query.skip_cache = true;
  if (noCache) query.no_cache = true;
  const reply = await get_sugar('/api/v1/data/graph/', query);
  if (reply === undefined || reply === null) {
    console.log('no graph reply', name);
    return undefined;
  }
  if (!bypassLocal && typeof name === 'string' && typeof reply === 'string' && !isNoContent(reply))
    storeLocal(name, reply);
  return reply;
}

/** {source: [single data names]} of what the user has uploaded; also fills the upload stores. */
export async function getDataNames(): Promise<Record<string, string[]> | undefined> {
  const reply = await get_sugar('/api/v1/data/names/');
  if (!isRecord(reply) || Object.keys(reply).length === 0) return undefined;
  const single: Record<string, string[]> = {};
  const dates: Record<string, string[]> = {};
  for (const [source, names] of Object.entries(reply)) {
    const listed = isRecord(names) ? names : {};
    single[source] = Array.isArray(listed.single) ? (listed.single as string[]) : [];
    dates[source] = Array.isArray(listed.time_series) ? (listed.time_series as string[]) : [];
  }
  DataUploaded.set(single);
  DatesUploaded.set(dates);
  storeLocal('dataUploaded', single);
  storeLocal('datesUploaded', dates);
  return single;
}

export async function getMetadata(): Promise<UncheckedJson> {
  const local = checkLocal('metadata');
  if (local) {
    if (isObject(local)) MetaData.set(local);
    return local;
  }
  const reply = await get_sugar('/api/v1/data/metadata/');
  if (isRecord(reply) && Object.keys(reply).length > 0) {
    MetaData.set(reply);
    storeLocal('metadata', reply);
  }
  return reply;
}

/** The server's [graph name, ready] pairs; `GraphsCached` gets the ready names. */
export async function getCachedGraphs(): Promise<unknown[]> {
  try {
    const reply = await get_sugar('/api/v1/data/cached/');
    if (!Array.isArray(reply) || reply.length === 0) return [];
    GraphsCached.set(reply.filter((pair) => Array.isArray(pair) && pair[1] === true).map((pair) => pair[0]));
    return reply;
  } catch (err) {
    console.log('cached graphs request failed', messageOf(err));
    return [];
  }
}

export function getKarma(): Promise<UncheckedJson> {
  return get_sugar('/api/v1/user/karma/');
}

// ---- the user's settings record -------------------------------------------

let sessionRequest: Promise<unknown> | undefined;
let pendingPost: Promise<unknown> | undefined;

const recordOr = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** The merged record, and whether the server's copy was read. */
async function loadUserInfo(): Promise<{ record: UserInfoRecord; fromServer: boolean }> {
  if (!sessionRequest) sessionRequest = get_sugar('/api/v1/user/session/');
  const request = sessionRequest;
  const local = recordOr(checkLocal('userInfo'));
  const current = recordOr(UserInfo.get());
  // Pages can render the settings they know before the server answers.
  if (Object.keys(current).length === 0 && Object.keys(local).length > 0) UserInfo.set(local);
  let reply: unknown;
  try {
    reply = await request;
  } finally {
    if (sessionRequest === request) sessionRequest = undefined;
  }
  const fromServer = isRecord(reply) && (reply.data === undefined || isRecord(reply.data));
  const record = { ...recordOr(isRecord(reply) ? reply.data : undefined), ...local, ...current };
  UserInfo.set(record);
  return { record, fromServer };
}

/** The user's settings: the server's copy, then the local one, then the page's (a later one wins). */
export async function getUserInfo(): Promise<UserInfoRecord> {
  return (await loadUserInfo()).record;
}

/**
 * Saves the settings record. Posts go out one after another in the order they
 * were made, so an older record never lands after a newer one.
 */
export function postUserInfo(): Promise<UncheckedJson> {
  const current = recordOr(UserInfo.get());
  const local = recordOr(checkLocal('userInfo'));
  const before = pendingPost;
  const post = (async () => {
    if (before) await before.catch(() => undefined);
    const { record: fromServer, fromServer: read } = await loadUserInfo();
    let record: UserInfoRecord = { ...fromServer, ...local, ...current };
    if (Object.keys(record).length > 0) record = { ...record, lastUpdated: dayjs().format() };
    UserInfo.set(record);
    storeLocal('userInfo', record);
    if (!read) {
      // Without the server's copy a post would drop the settings only the server holds.
      console.log("can't post user info as getting server userinfo failing");
      return undefined;
    }
    try {
      return await apiPost('/api/v1/user/session/', record);
    } catch (err) {
      console.log('posting user info failed', messageOf(err));
      return undefined;
    }
  })();
  pendingPost = post;
  const clear = () => {
    if (pendingPost === post) pendingPost = undefined;
  };
  post.then(clear, clear);
  return post;
}

/** Forget pending requests (tests). */
export function resetDataQueries(): void {
  sessionRequest = undefined;
  pendingPost = undefined;
}

setSignInFollowUps({ getUserInfo, getMetadata, getDataNames, getCachedGraphs });
publishDebugHook('getTimeSeries', getTimeSeries);
publishDebugHook('getUserInfo', getUserInfo);
publishDebugHook('postUserInfo', postUserInfo);
