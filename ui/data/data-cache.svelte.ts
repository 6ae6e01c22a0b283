import { isObject, type UncheckedJson } from '$common/objects';
import { timeSeriesKey, type DataCacheKey } from './cache-keys.js';
import { DeviceCopyState } from './device-copy-state.js';
import type { DayReport } from './day-report.js';
import { screenTimeSource } from './screen-time-source.js';

/**
 * A per-date map as the cache holds it: "YYYY-MM-DD" → the day, beside the map's own
 * `lastUpdated` (epoch ms). The days came from the server, the device or local storage:
 * a reader checks one before use (the screen-time reports through `screenTimeDay`).
 */
export type DayMap = Record<string, UncheckedJson>;

export const screenTimeCacheKey = timeSeriesKey(screenTimeSource);

const dayMapOf = (v: UncheckedJson): DayMap | undefined => (isObject(v) ? v : undefined);

/**
 * The page's memory cache of data queries, keyed by the text of a data-cache key. For the time
 * series it holds per-date maps: the screen-time one has today and the shown day in full and other
 * past days as their digests. Every change replaces the record (and the map it touches), so a
 * reader follows what it reads without a store.
 */
export class DataCache {
  #entries: Readonly<Record<DataCacheKey, UncheckedJson>> = $state.raw({});
  /** The screen-time map; its readers follow this map, not every entry. */
  readonly screenTime: Readonly<DayMap> | undefined = $derived(dayMapOf(this.#entries[screenTimeCacheKey]));
  /** What the device holds of the per-day maps, and the work pending with it. */
  readonly device = new DeviceCopyState();

  /** Every entry by key; changed only through the methods below. */
  get entries(): Readonly<Record<DataCacheKey, UncheckedJson>> {
    return this.#entries;
  }

  entry(key: DataCacheKey): UncheckedJson {
    return this.entries[key];
  }

  /** The per-date map under `key`, when the entry is one. */
  dayMap(key: DataCacheKey): Readonly<DayMap> | undefined {
    return dayMapOf(this.entries[key]);
  }

  /** A source's per-date map. */
  series(source: string): Readonly<DayMap> | undefined {
    return this.dayMap(timeSeriesKey(source));
  }

  /** The cached screen-time report of a date, if the map (this cache's unless given) holds one. */
  screenTimeDay(date: string, map: Readonly<DayMap> | undefined = this.screenTime): DayReport | undefined {
    const day = map?.[date];
    return isObject(day) ? (day as DayReport) : undefined;
  }

  /** Every cached screen-time report, in the map's order. */
  screenTimeDays(map: Readonly<DayMap> | undefined = this.screenTime): DayReport[] {
    return Object.values(map ?? {}).filter(isObject) as DayReport[];
  }

  /** A query's answer in place of what the entry held. */
  replace(key: DataCacheKey, value: UncheckedJson): void {
    this.#entries = { ...this.entries, [key]: value };
  }

  /** Days merged into the per-date map under `key` (the other days stay); `lastUpdated` when given. */
  putDays(key: DataCacheKey, days: DayMap, lastUpdated?: number): void {
    const map = { ...this.dayMap(key), ...days };
    if (lastUpdated !== undefined) map.lastUpdated = lastUpdated;
    this.replace(key, map);
  }

  /** Days put under the map's own: what the page has already is newer than they are. */
  putDaysUnder(key: DataCacheKey, days: DayMap): void {
    this.replace(key, { ...days, ...this.dayMap(key) });
  }

  /** A whole cache in place of this one (empty at a sign-out). */
  replaceAll(entries: Record<DataCacheKey, UncheckedJson>): void {
    this.#entries = entries;
  }
}

export const dataCache = new DataCache();
