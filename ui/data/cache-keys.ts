/** JSON text of [name, source, noCache]: the key in the data cache and in the page's stored copies. */
export type DataCacheKey = string;

export function dataCacheKey(name: string, source: string, noCache?: string | null): DataCacheKey {
  return JSON.stringify([name, source, noCache ?? null]);
}

/** Key of a source's per-date map: {"YYYY-MM-DD": day, ..., lastUpdated}. */
export const timeSeriesKey = (source: string): DataCacheKey =>
  dataCacheKey('timeseries', `time_series/${source}`, 'noCache');

/** Where the device keeps the digests of a per-date map's days, beside the days themselves. */
export const digestsKey = (key: DataCacheKey): DataCacheKey => `${key} digests`;
