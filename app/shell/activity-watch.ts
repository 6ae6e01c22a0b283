/**
 * Reads from the user's local ActivityWatch server (its REST API under "/api/0/"). Only
 * reads; the base address is a setting.
 */
import { getLogger } from '../log.js';
import { messageOf } from '../../common/errors.js';

export interface ActivityWatchEvent {
  timestamp: string;
  [key: string]: unknown;
}
export interface ExportedEvent extends ActivityWatchEvent {
  type: unknown;
  client: unknown;
}

export interface ActivityWatchClient {
  getActivityWatchToday(query: unknown): Promise<unknown>;
  getActivityWatchBuckets(): Promise<unknown>;
  getActivityWatchExport(): Promise<ExportedEvent[] | undefined>;
}

export function createActivityWatchClient(
  base: string,
  fetchImpl: typeof fetch = fetch,
): ActivityWatchClient {
  const log = getLogger('activitywatch');
  const root = base.replace(/\/+$/, '');
  const getJson = async (path: string, init?: RequestInit) => {
    const res = await fetchImpl(root + path, init);
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}`.trim());
    return res.json() as Promise<unknown>;
  };

  return {
    async getActivityWatchToday(query) {
      log.info(`getActivityWatchToday ${new Date().toISOString()}`);
      try {
        return await getJson('/api/0/query/', {
          method: 'POST',
          headers: {
            'content-type': 'application/json;charset=UTF-8',
            accept: 'application/json, text/plain, */*',
          },
          body: typeof query === 'string' ? query : JSON.stringify(query),
        });
      } catch (err) {
        log.error(`activitywatchquery ${messageOf(err)}`);
        return undefined;
      }
    },

    async getActivityWatchBuckets() {
      log.info(`getActivityWatchBuckets ${new Date().toISOString()}`);
      try {
        return await getJson('/api/0/buckets/');
      } catch (err) {
        return messageOf(err);
      }
    },

    async getActivityWatchExport() {
      log.info(`getActivityWatchExport ${new Date().toISOString()}`);
      let reply: { buckets?: unknown } | undefined;
      try {
        reply = (await getJson('/api/0/export')) as { buckets?: unknown };
      } catch {
        reply = undefined;
      }
      const buckets = reply?.buckets;
      if (!buckets || typeof buckets !== 'object') {
        log.info('no exported data');
        return undefined;
      }
      const all: ExportedEvent[] = [];
      for (const bucket of Object.values(
        buckets as Record<string, { type?: unknown; client?: unknown; events?: unknown }>,
      )) {
        if (!bucket || !Array.isArray(bucket.events)) continue;
        for (const e of bucket.events as ActivityWatchEvent[])
          all.push({ ...e, type: bucket.type, client: bucket.client });
      }
      // ISO instants of one zone sort as text; parse so mixed offsets order correctly too
      const at = (e: ExportedEvent) => Date.parse(String(e.timestamp)) || 0;
      all.sort((a, b) => at(b) - at(a));
      log.info(
        { first: all.slice(0, 3).map((e) => ({ timestamp: e.timestamp, type: e.type, client: e.client })) },
        '---exportedData---',
      );
      return all;
    },
  };
}
