import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { standinPaths } from '../../common/services.js';
import type { StandinStore } from '../store.js';
import type { Route, RouteResult, StandinContext } from '../router.js';
import { accessUid } from './api-user.js';

/**
 * Record kinds the data paths keep. Ids are JSON lists starting with the
 * user's id, so one user's records are found by prefix and never mix with
 * another's. Upload keys and sources are only ever values in these ids, never
 * parts of a file path.
 */
export const dataKinds = {
  /** [uid, source, date] → the day's record of a time series */
  series: 'dataSeries',
  /** [uid, source, data name] → a raw data set: an uploaded file's value */
  dataSet: 'dataSet',
  /**
   * The raw upload log, one entry per uploaded file or series day, replaced by the next upload of
   * it: [uid, source, "file", data name] or [uid, source, "day", date] → {query, metadata, key,
   * time, received}. The value itself lives once, in the data set or the day's record.
   */
  upload: 'dataUpload',
  /** [uid, name] → a graph's content */
  graph: 'dataGraph',
  /** [uid] → the metadata object */
  metadata: 'dataMetadata',
  /** [uid, receivedAt, n] → {name} of a preprocess request */
  preprocess: 'dataPreprocess',
  /** [uid, receivedAt, n] → the feedback record */
  feedback: 'dataFeedback',
  /** [uid, id] → one calendar event {start: {dateTime}, end: {dateTime}, summary, …} */
  calendar: 'dataCalendar',
} as const;

const id = (...parts: string[]) => JSON.stringify(parts);
/** Prefix of every id that begins with these parts. */
const idPrefix = (...parts: string[]) => id(...parts).slice(0, -1) + ',';

/** An upload key the stand-in takes: opaque text without path tricks. */
export function isAcceptableKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    !key.includes('..') &&
    !key.startsWith('/') &&
    !key.includes('\\') &&
    !key.includes('\0')
  );
}

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** Puts a graph's content for a user, as the server's graph builder would. */
export function putGraph(store: StandinStore, uid: string, name: string, content: unknown): void {
  store.put(dataKinds.graph, id(uid, name), content);
}

/** A raw data set as an upload under this key would leave it (tests put data in this way). */
export function putDataSet(
  store: StandinStore,
  uid: string,
  source: string,
  key: string,
  value: unknown,
): void {
  store.put(dataKinds.dataSet, id(uid, source, dataName(key)), value);
}

export function putMetadata(store: StandinStore, uid: string, metadata: Record<string, unknown>): void {
  store.put(dataKinds.metadata, id(uid), metadata);
}

export function putCalendarEvent(store: StandinStore, uid: string, eventId: string, event: unknown): void {
  store.put(dataKinds.calendar, id(uid, eventId), event);
}

interface UploadEntry {
  query: Record<string, string>;
  metadata: unknown;
  key: string;
  time: number;
  /** Arrival order, also for two uploads in one millisecond. */
  received: number;
}

export interface ReceivedUpload extends Omit<UploadEntry, 'received'> {
  /** The decoded value: gunzipped, parsed JSON. */
  value: unknown;
}

const uploadId = (uid: string, source: string, series: boolean, name: string) =>
  id(uid, source, series ? 'day' : 'file', name);

/** Where an upload log entry's value is kept. */
function valueOf(store: StandinStore, entryId: string): unknown {
  const [uid, source, kind, name] = JSON.parse(entryId) as string[];
  return store.get(kind === 'day' ? dataKinds.series : dataKinds.dataSet, id(uid, source, name));
}

/**
 * Brings a file written by an older stand-in to the current layout, once at start: its upload log
 * kept every upload with its value ([uid, receivedAt, n]), now one entry per file and day without
 * one; data sets kept under their keys ("a/b.json"), now under their data names.
 */
export function upgradeDataRecords(store: StandinStore): void {
  // ids alone: the bodies (whole export files) are read only where one must move
  const ids = (kind: string) =>
    (
      store.db.prepare('SELECT id FROM records WHERE kind = ? ORDER BY updated, id').all(kind) as {
        id: string;
      }[]
    ).map((r) => r.id);
  const upgrade = store.db.transaction(() => {
    for (const old of ids(dataKinds.dataSet)) {
      const [uid, source, key] = JSON.parse(old) as string[];
      if (key === dataName(key)) continue;
      const value = store.get(dataKinds.dataSet, old);
      store.delete(dataKinds.dataSet, old);
      store.put(dataKinds.dataSet, id(uid, source, dataName(key)), value);
    }
    for (const old of ids(dataKinds.upload)) {
      const parts = JSON.parse(old) as string[];
      if (parts.length === 4) continue;
      const body = store.get<Partial<ReceivedUpload>>(dataKinds.upload, old);
      store.delete(dataKinds.upload, old);
      const { query, metadata, key, time = 0 } = body ?? {};
      if (typeof query?.source !== 'string' || typeof key !== 'string') continue;
      const series = query.strategy === 'time_series';
      const name = series ? query.date : dataName(key);
      const entry: UploadEntry = { query, metadata, key, time, received: receivedNow() };
      // oldest first: each file's and day's last upload is the one kept
      store.put(dataKinds.upload, uploadId(parts[0], query.source, series, name), entry);
    }
  });
  upgrade();
}

/** The current upload of each file and series day a user sent, in the order they arrived. */
export function receivedUploads(store: StandinStore, uid: string): ReceivedUpload[] {
  return store
    .list<UploadEntry>(dataKinds.upload, idPrefix(uid))
    .sort((a, b) => a.body.received - b.body.received)
    .map(({ id: entryId, body: { received: _received, ...entry } }) => ({
      ...entry,
      value: valueOf(store, entryId),
    }));
}

export function receivedRecords<T = unknown>(store: StandinStore, kind: string, uid: string): T[] {
  return store.list<T>(kind, idPrefix(uid)).map((r) => r.body);
}

/** Everything the data paths keep for a user: data sets, raw uploads, series, graphs, feedback, … */
export function forgetUserData(store: StandinStore, uid: string): void {
  for (const kind of Object.values(dataKinds)) {
    store.delete(kind, id(uid));
    store.deletePrefix(kind, idPrefix(uid));
  }
}

const base = `${standinPaths.api}/api/v1/data`;
let sequence = 0;
let lastReceived = 0;
/** Strictly rising: the time of arrival, moved on when two share a millisecond. */
const receivedNow = () => (lastReceived = Math.max(Date.now(), lastReceived + 1));
const eventId = (uid: string) => id(uid, String(Date.now()), String(sequence++).padStart(9, '0'));

const refuse = (status: number, data: string): RouteResult => ({ status, json: { data } });

type Handler = (ctx: StandinContext, uid: string) => RouteResult | Promise<RouteResult>;
const signedIn =
  (handler: Handler) =>
  (ctx: StandinContext): RouteResult | Promise<RouteResult> => {
    const uid = accessUid(ctx);
    return typeof uid === 'string' ? handler(ctx, uid) : uid;
  };

const lastOfId = (raw: string): string => {
  const parts = JSON.parse(raw) as string[];
  return parts[parts.length - 1];
};

/** The most an upload's data may inflate to. */
export const maxInflatedBytes = 50 * 1024 * 1024;
const inflatedMb = maxInflatedBytes / 1024 / 1024;
export const inflatesTooFar = `An upload's data may unpack to at most ${inflatedMb} MB; this one unpacks to more and was not kept.`;

class TooLarge extends Error {}
const gunzip = promisify(zlib.gunzip);

/**
 * The data value of an upload: base64 of a gzip stream, of JSON text (kept as that text once it
 * parses) or of any other text an export holds (CSV, HTML, scripts; kept as text). Inflating
 * runs on the thread pool and stops at the limit, so a small stream that unpacks to gigabytes
 * costs nothing.
 */
async function decodeData(data: string): Promise<{ json: string } | { text: string }> {
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error('data is not base64');
  let bytes: Buffer;
  try {
    bytes = await gunzip(Buffer.from(data, 'base64'), { maxOutputLength: maxInflatedBytes });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new TooLarge();
    throw err;
  }
  const text = bytes.toString('utf8');
  try {
    // a heavy day is megabytes: its text is stored as it came, not written out again
    JSON.parse(text);
    return { json: text };
  } catch {
    return { text };
  }
}

/**
 * A data set's one name, as the pages list, view and delete it: its upload key with "->" between
 * folders. Either form of a name finds the same data set.
 */
const dataName = (key: string) => key.replaceAll('/', '->');

type SourceMetadata = { single: Record<string, unknown>; time_series: Record<string, unknown> };

/** Records the size of an upload in the metadata the user's data answers with. */
function noteMetadata(
  store: StandinStore,
  uid: string,
  source: string,
  name: string,
  series: boolean,
  length: number,
) {
  const all = (store.get(dataKinds.metadata, id(uid)) ?? {}) as Record<string, SourceMetadata>;
  const entry = (all[source] ??= { single: {}, time_series: {} });
  (series ? entry.time_series : entry.single)[name] = { length, uploadedAt: new Date().toISOString() };
  store.put(dataKinds.metadata, id(uid), all);
}

/** Drops the sizes of what a deletion removed: all, one source or one data set of it. */
function forgetMetadata(store: StandinStore, uid: string, source: string | undefined, name: string | null) {
  const all = (store.get(dataKinds.metadata, id(uid)) ?? {}) as Record<string, SourceMetadata>;
  if (!source) {
    store.delete(dataKinds.metadata, id(uid));
    return;
  }
  if (name === null) delete all[source];
  else if (all[source]) delete all[source].single[dataName(name)];
  store.put(dataKinds.metadata, id(uid), all);
}

async function readForm(ctx: StandinContext): Promise<Map<string, string> | undefined> {
  const type = ctx.req.headers['content-type'];
  if (typeof type !== 'string' || !type.startsWith('multipart/form-data')) return undefined;
  try {
    const form = await new Response(new Uint8Array(ctx.rawBody), {
      headers: { 'content-type': type },
    }).formData();
    const fields = new Map<string, string>();
    for (const [name, value] of form.entries())
      fields.set(name, typeof value === 'string' ? value : await value.text());
    return fields;
  } catch {
    return undefined;
  }
}

/** The API server's data paths: queries, graphs, names, uploads, deletion, feedback and calendar. */
export function apiDataRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${base}/query/*`,
      handler: signedIn((ctx, uid) => {
        const parts = ctx.params['*'].split('/').filter(Boolean);
        const name = ctx.url.searchParams.get('name') ?? '';
        if (parts[0] === 'single' && parts.length === 2) {
          const value = ctx.store.get(dataKinds.dataSet, id(uid, parts[1], dataName(name)));
          return value === undefined ? { status: 204 } : { json: value };
        }
        if (parts[0] === 'time_series' && (parts.length === 2 || parts.length === 3)) {
          const source = parts[1];
          if (parts.length === 3) {
            const day = ctx.store.get(dataKinds.series, id(uid, source, parts[2]));
            return day === undefined ? { status: 204 } : { json: day };
          }
          const start = ctx.url.searchParams.get('start') ?? '';
          const end = ctx.url.searchParams.get('end') ?? '\uffff';
          // a day's record is megabytes: only the days asked for are read
          const days: Record<string, unknown> = {};
          for (const dayId of ctx.store.ids(dataKinds.series, idPrefix(uid, source))) {
            const date = lastOfId(dayId);
            if (date >= start && date <= end) days[date] = ctx.store.get(dataKinds.series, dayId);
          }
          return Object.keys(days).length ? { json: days } : { status: 204 };
        }
        return refuse(400, 'Unknown data source');
      }),
    },
    {
      method: 'GET',
      path: `${base}/graph`,
      handler: signedIn((ctx, uid) => {
        const name = ctx.url.searchParams.get('name') ?? '';
        const content = ctx.store.get(dataKinds.graph, id(uid, name));
        return content === undefined ? { status: 204 } : { json: content };
      }),
    },
    {
      method: 'GET',
      path: `${base}/metadata`,
      handler: signedIn((ctx, uid) => ({ json: ctx.store.get(dataKinds.metadata, id(uid)) ?? {} })),
    },
    {
      method: 'GET',
      path: `${base}/names`,
      handler: signedIn((ctx, uid) => {
        const names: Record<string, { single: string[]; time_series: string[] }> = {};
        const entry = (source: string) => (names[source] ??= { single: [], time_series: [] });
        // names come from the ids alone: the records themselves are megabytes each
        for (const dataId of ctx.store.ids(dataKinds.dataSet, idPrefix(uid))) {
          const [, source, name] = JSON.parse(dataId) as string[];
          entry(source).single.push(name);
        }
        for (const dayId of ctx.store.ids(dataKinds.series, idPrefix(uid))) {
          const [, source, date] = JSON.parse(dayId) as string[];
          entry(source).time_series.push(date);
        }
        for (const n of Object.values(names)) n.time_series.sort();
        return { json: names };
      }),
    },
    {
      method: 'GET',
      path: `${base}/cached`,
      handler: signedIn((ctx, uid) => ({
        json: ctx.store.ids(dataKinds.graph, idPrefix(uid)).map((graphId) => [lastOfId(graphId), true]),
      })),
    },
    {
      method: 'GET',
      path: `${base}/preprocess`,
      handler: signedIn((ctx, uid) => {
        const name = ctx.url.searchParams.get('name');
        ctx.store.put(dataKinds.preprocess, eventId(uid), name === null ? {} : { name });
        return { json: { data: 'processing' } };
      }),
    },
    {
      method: 'POST',
      path: `${base}/feedback`,
      handler: signedIn((ctx, uid) => {
        const record = ctx.body;
        if (!record || typeof record !== 'object' || Array.isArray(record))
          return refuse(400, 'Feedback must be a JSON object');
        ctx.store.put(dataKinds.feedback, eventId(uid), record);
        return { status: 201, json: { data: 'thank you' } };
      }),
    },
    {
      method: 'DELETE',
      path: `${base}/delete/*`,
      handler: signedIn((ctx, uid) => {
        if (ctx.url.searchParams.get('confirmation') !== 'yes')
          return refuse(400, 'Deletion needs confirmation');
        const source = ctx.params['*'] || undefined;
        const name = ctx.url.searchParams.get('name');
        const within = source ? idPrefix(uid, source) : idPrefix(uid);
        // the log entries go with what they name and are not counted on their own
        let deleted = 0;
        if (name !== null) {
          if (!source) return refuse(400, 'A file is deleted within its source');
          if (ctx.store.delete(dataKinds.dataSet, id(uid, source, dataName(name)))) deleted++;
          ctx.store.delete(dataKinds.upload, uploadId(uid, source, false, dataName(name)));
        } else {
          deleted += ctx.store.deletePrefix(dataKinds.dataSet, within);
          deleted += ctx.store.deletePrefix(dataKinds.series, within);
          ctx.store.deletePrefix(dataKinds.upload, within);
          if (!source) deleted += ctx.store.deletePrefix(dataKinds.graph, within);
        }
        forgetMetadata(ctx.store, uid, source, name);
        return { json: { data: 'deleted', deleted } };
      }),
    },
    {
      method: 'POST',
      path: `${base}/upload`,
      bodyTypes: ['multipart/form-data'],
      handler: signedIn(async (ctx, uid) => {
        const fields = await readForm(ctx);
        if (!fields) return refuse(400, 'An upload is multipart form data');
        const query = Object.fromEntries(ctx.url.searchParams);
        const source = query.source;
        const key = fields.get('key');
        if (!source || !isAcceptableKey(source)) return refuse(400, 'A valid source is required');
        if (!isAcceptableKey(key)) return refuse(400, 'Invalid key');
        let metadata: unknown;
        let value: { json: string } | { text: string };
        try {
          metadata = JSON.parse(fields.get('metadata') ?? '');
          value = await decodeData(fields.get('data') ?? '');
        } catch (err) {
          if (err instanceof TooLarge) return { status: 413, json: { error: true, data: inflatesTooFar } };
          return refuse(400, 'The pack cannot be read');
        }
        const time = Number(fields.get('time'));
        if (!Number.isFinite(time)) return refuse(400, 'The pack has no time');
        const series = query.strategy === 'time_series';
        if (series && !isDate(query.date)) return refuse(400, 'A time series needs its date');
        // a series day and a file each live on as one record, replaced by their next upload
        const name = series ? query.date : dataName(key);
        const json = 'json' in value ? value.json : JSON.stringify(value.text);
        ctx.store.putJson(series ? dataKinds.series : dataKinds.dataSet, id(uid, source, name), json);
        const given = (metadata as { length?: unknown } | null)?.length;
        const length =
          typeof given === 'number' && given >= 0
            ? given
            : 'json' in value
              ? JSON.stringify(JSON.parse(value.json)).length
              : json.length;
        noteMetadata(ctx.store, uid, source, name, series, length);
        const entry: UploadEntry = { query, metadata, key, time, received: receivedNow() };
        ctx.store.put(dataKinds.upload, uploadId(uid, source, series, name), entry);
        return { status: 201, json: { data: 'uploaded', key } };
      }),
    },
    {
      method: 'GET',
      path: `${base}/calendar`,
      handler: signedIn((ctx, uid) => {
        const start = Date.parse(ctx.url.searchParams.get('start') ?? '');
        const end = Date.parse(ctx.url.searchParams.get('end') ?? '');
        if (Number.isNaN(start) || Number.isNaN(end)) return refuse(400, 'start and end are required');
        const events = receivedRecords<{ start?: { dateTime?: string } }>(
          ctx.store,
          dataKinds.calendar,
          uid,
        ).filter((e) => {
          const at = Date.parse(e?.start?.dateTime ?? '');
          return at >= start && at <= end;
        });
        return { json: events };
      }),
    },
  ];
}
