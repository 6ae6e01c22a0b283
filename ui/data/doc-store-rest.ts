import { messageOf } from '$common/errors';

/**
 * A document store over the hosted store's REST interface (documents with
 * typed fields, listed per collection, deleted in committed batches). The
 * stand-in answers the same interface, so one client serves both.
 */

export interface DocStoreEntry {
  id: string;
  data: Record<string, unknown>;
  /** Time of the last write on the store, milliseconds since the epoch in whole seconds. */
  lastUpdated: number;
}

/** What the thread functions need of a store; paths are lists of segments. */
export interface DocStore {
  /** The document, or nothing when it does not exist; fails when the server cannot be read. */
  get(path: string[]): Promise<DocStoreEntry | undefined>;
  /** The document from the local copy; fails when the copy does not hold it. */
  getCached(path: string[]): Promise<DocStoreEntry | undefined>;
  /** The documents of a collection, in the store's order (by id). */
  list(path: string[]): Promise<DocStoreEntry[]>;
  /** Replace the document. */
  set(path: string[], data: Record<string, unknown>): Promise<void>;
  delete(path: string[]): Promise<void>;
  /** All deletions in one batch: all or none. */
  deleteBatch(paths: string[][]): Promise<void>;
  /** While off, reads come from the local copy and writes wait in it. */
  setNetwork(on: boolean): Promise<void>;
}

// ---- field values ----------------------------------------------------------

/** A typed field value of the REST interface: one of these members. */
interface Value {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  stringValue?: string;
  timestampValue?: string;
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Record<string, Value> };
  referenceValue?: string;
}

export function toValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v as Record<string, unknown>) } };
  return { stringValue: String(v) };
}

export function toFields(data: Record<string, unknown>): Record<string, Value> {
  const out: Record<string, Value> = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = toValue(v);
  return out;
}

export function fromValue(v: Value): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (v.arrayValue?.values ?? []).map(fromValue);
  if ('mapValue' in v) return fromFields(v.mapValue?.fields ?? {});
  if ('referenceValue' in v) return v.referenceValue;
  return undefined;
}

export function fromFields(fields: Record<string, Value>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromValue(v);
  return out;
}

interface RestDocument {
  name: string;
  fields?: Record<string, Value>;
  updateTime?: string;
}

const wholeSeconds = (iso: string | undefined) => {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(ms) ? Math.floor(ms / 1000) * 1000 : 0;
};

function entryOf(doc: RestDocument): DocStoreEntry {
  return {
    id: doc.name.slice(doc.name.lastIndexOf('/') + 1),
    data: fromFields(doc.fields ?? {}),
    lastUpdated: wholeSeconds(doc.updateTime),
  };
}

// ---- the client ------------------------------------------------------------

export interface RestDocStoreOptions {
  /** ".../v1/projects/<project>/databases/<database>/documents" */
  baseUrl: string;
  /** The signed-in user's identity token. */
  idToken: () => Promise<string | undefined>;
}

type Pending =
  { kind: 'set'; path: string[]; data: Record<string, unknown> } | { kind: 'delete'; paths: string[][] };

class OfflineError extends Error {
  constructor() {
    super('The document store is offline');
  }
}

export class RestDocStore implements DocStore {
  private readonly copy = new Map<string, DocStoreEntry>();
  private readonly waiting: Pending[] = [];
  private online = true;

  constructor(private readonly options: RestDocStoreOptions) {}

  private url(path: string[], suffix = ''): string {
    return `${this.options.baseUrl.replace(/\/+$/, '')}/${path.map(encodeURIComponent).join('/')}${suffix}`;
  }

  /** The resource name the batch commit wants: "projects/…/documents/<path>". */
  private name(path: string[]): string {
    const base = new URL(this.options.baseUrl).pathname.replace(/\/+$/, '');
    const from = base.indexOf('/projects/');
    return `${base.slice(from + 1)}/${path.join('/')}`;
  }

  private async send(method: string, url: string, body?: unknown): Promise<Response> {
    const token = await this.options.idToken();
    const res = await fetch(url, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    if (!res.ok && res.status !== 404) {
      const text = await res.text().catch(() => '');
      throw new Error(`document store ${method} ${res.status}: ${text.slice(0, 200)}`);
    }
    return res;
  }

  async get(path: string[]): Promise<DocStoreEntry | undefined> {
    if (!this.online) throw new OfflineError();
    const res = await this.send('GET', this.url(path));
    const key = path.join('/');
    if (res.status === 404) {
      this.copy.delete(key);
      return undefined;
    }
    const entry = entryOf((await res.json()) as RestDocument);
    this.copy.set(key, entry);
    return entry;
  }

  async getCached(path: string[]): Promise<DocStoreEntry | undefined> {
    const entry = this.copy.get(path.join('/'));
    if (!entry) throw new Error('The document is not in the local copy');
    return entry;
  }

  async list(path: string[]): Promise<DocStoreEntry[]> {
    const prefix = `${path.join('/')}/`;
    // Documents of this collection itself, not of collections below them.
    const inCollection = (key: string) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/');
    if (!this.online) {
      return [...this.copy.entries()]
        .filter(([k]) => inCollection(k))
        .map(([, e]) => e)
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    }
    const out: DocStoreEntry[] = [];
    let pageToken = '';
    do {
      const query = `?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
      const res = await this.send('GET', this.url(path, query));
      const reply =
        res.status === 404
          ? {}
          : ((await res.json()) as { documents?: RestDocument[]; nextPageToken?: string });
      for (const doc of reply.documents ?? []) out.push(entryOf(doc));
      pageToken = reply.nextPageToken ?? '';
    } while (pageToken);
    for (const [k] of this.copy) if (inCollection(k)) this.copy.delete(k);
    for (const e of out) this.copy.set(prefix + e.id, e);
    return out;
  }

  async set(path: string[], data: Record<string, unknown>): Promise<void> {
    const key = path.join('/');
    if (!this.online) {
      this.copy.set(key, {
        id: path[path.length - 1],
        data: structuredCloneJson(data),
        lastUpdated: wholeSeconds(new Date().toISOString()),
      });
      this.waiting.push({ kind: 'set', path, data });
      return;
    }
    const res = await this.send('PATCH', this.url(path), { fields: toFields(data) });
    this.copy.set(key, entryOf((await res.json()) as RestDocument));
  }

  async delete(path: string[]): Promise<void> {
    await this.deleteBatch([path]);
  }

  async deleteBatch(paths: string[][]): Promise<void> {
    if (!this.online) {
      for (const p of paths) this.copy.delete(p.join('/'));
      this.waiting.push({ kind: 'delete', paths });
      return;
    }
    const base = this.options.baseUrl.replace(/\/+$/, '');
    await this.send('POST', `${base}:commit`, { writes: paths.map((p) => ({ delete: this.name(p) })) });
    for (const p of paths) this.copy.delete(p.join('/'));
  }

  async setNetwork(on: boolean): Promise<void> {
    if (on === this.online) return;
    this.online = on;
    if (!on) return;
    // Writes made while off go out in their order; one that fails stays for the next time.
    while (this.waiting.length) {
      const next = this.waiting[0];
      try {
        if (next.kind === 'set') await this.set(next.path, next.data);
        else await this.deleteBatch(next.paths);
      } catch (err) {
        console.log('document store: a write made offline is still waiting', messageOf(err));
        return;
      }
      this.waiting.shift();
    }
  }
}

const structuredCloneJson = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
