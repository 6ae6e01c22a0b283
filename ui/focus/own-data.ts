import { daysInPastOf } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { getTimeSeries, timeSeriesKey } from '../data/data-queries.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import { uploadTimeSeries } from '../data/uploads.js';
import { messageOf } from '$common/errors';

/**
 * The own-data series: day ("YYYY-MM-DD") → the finished focus activities and mood check-ins
 * of that day, uploaded per day as the "quill" series. Each upload replaces the server's day,
 * so a write first takes in the server's list and sends the whole merged day.
 */
export const ownDataSource = 'quill';
export const ownDataKey = timeSeriesKey(ownDataSource);

export type OwnEntry = Record<string, unknown>;
type SeriesMap = Record<string, unknown>;

const isMap = (v: unknown): v is SeriesMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A day's list of a series map; a day that holds something else counts as empty. */
function dayList(map: unknown, day: string): OwnEntry[] {
  if (!isMap(map) || map[day] === undefined || map[day] === null) return [];
  const list = map[day];
  if (Array.isArray(list)) return list.filter(isMap);
  console.log('own data: the day is not a list', day, typeof list);
  return [];
}

/** Focus activities are one by start and name, mood check-ins by their time stamp. */
function entryKey(entry: OwnEntry): string {
  if (entry.startDate !== undefined) return JSON.stringify(['activity', entry.startDate, entry.name]);
  if (entry.timeStamp !== undefined) return JSON.stringify(['mood', entry.timeStamp]);
  return JSON.stringify(['other', entry]);
}

/** The lists in order, each entry once (the first seen wins). */
export function mergeEntries(...lists: OwnEntry[][]): OwnEntry[] {
  const seen = new Set<string>();
  const merged: OwnEntry[] = [];
  for (const list of lists)
    for (const entry of list) {
      const key = entryKey(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(entry);
    }
  return merged;
}

// Noon lies inside the 04:00 day of its date on every calendar day.
const dayDate = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0, 0);
};

let writing: Promise<unknown> = Promise.resolve();

/** Runs a task after the writes before it, one at a time. */
function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = writing.then(task);
  writing = run.catch(() => undefined);
  return run;
}

/**
 * Appends an entry to a day of the series: the day's list is the server's merged with the
 * page's (memory, then local storage), plus the entry. The map goes to the page's cache and local
 * storage; the day goes up whole. Writes run one at a time. Resolves whether the server took
 * the upload; a failed upload leaves the entry kept locally.
 */
export function appendOwnEntry(entry: OwnEntry, day: string): Promise<boolean> {
  return queued(async () => {
    const list = [...(await mergedDay(day)), entry];
    publishDay(day, list);
    return uploadTimeSeries(list, ownDataSource, daysInPastOf(dayDate(day)));
  });
}

/**
 * Takes in the server's copy of a day, in the writers' queue: its entries join the page's,
 * and none of the page's is lost to a reply that predates it. Nothing is uploaded.
 */
export function refreshOwnDay(day: string): Promise<OwnEntry[]> {
  return queued(async () => {
    const list = await mergedDay(day);
    publishDay(day, list);
    return list;
  });
}

/** The server's list of the day merged with the page's. */
async function mergedDay(day: string): Promise<OwnEntry[]> {
  // Read before the fetch: the fetch puts the server's day in place of the page's.
  const local = mergeEntries(dayList(dataCache.entry(ownDataKey), day), dayList(checkLocal(ownDataKey), day));
  let server: OwnEntry[] = [];
  try {
    const fetched = await getTimeSeries(ownDataSource, { daysInPast: daysInPastOf(dayDate(day)) });
    server = dayList({ [day]: fetched }, day);
  } catch (err) {
    console.log('own data: the day could not be fetched', day, messageOf(err));
  }
  return mergeEntries(server, local);
}

function publishDay(day: string, list: OwnEntry[]): void {
  const held = dataCache.entry(ownDataKey);
  const stored = isMap(held) ? held : checkLocal(ownDataKey);
  const map: SeriesMap = { ...(isMap(stored) ? stored : {}), [day]: list };
  dataCache.replace(ownDataKey, map);
  storeLocal(ownDataKey, map);
}
