import type { DocStore, DocStoreEntry } from '../data/doc-store-rest.js';

// Documents travel as JSON, as they do to a real store (page state proxies included).
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * An in-memory document store for page tests: documents by path, every call
 * recorded, and scripted failures per operation (`fail.delete = true`).
 */
export class FakeDocStore implements DocStore {
  readonly docs = new Map<string, DocStoreEntry>();
  readonly calls: { op: string; paths: string[] }[] = [];
  readonly fail: Partial<Record<'get' | 'list' | 'set' | 'delete' | 'deleteBatch', boolean>> = {};
  online = true;

  /** Puts a document in place without recording a call. */
  seed(path: string[], data: Record<string, any>, lastUpdated = 0): void {
    this.docs.set(path.join('/'), { id: path[path.length - 1], data: copy(data), lastUpdated });
  }

  private record(op: keyof FakeDocStore['fail'] | 'getCached' | 'setNetwork', paths: string[][]): void {
    this.calls.push({ op, paths: paths.map((p) => p.join('/')) });
    if (op in this.fail && this.fail[op as keyof FakeDocStore['fail']])
      throw new Error(`document store ${op} failed`);
  }

  async get(path: string[]) {
    this.record('get', [path]);
    return this.docs.get(path.join('/'));
  }

  async getCached(path: string[]) {
    this.record('getCached', [path]);
    const entry = this.docs.get(path.join('/'));
    if (!entry) throw new Error('The document is not in the local copy');
    return entry;
  }

  async list(path: string[]) {
    this.record('list', [path]);
    const prefix = `${path.join('/')}/`;
    return [...this.docs.entries()]
      .filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map(([, e]) => copy(e))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async set(path: string[], data: Record<string, any>) {
    this.record('set', [path]);
    this.seed(path, data, Date.now());
  }

  async delete(path: string[]) {
    this.record('delete', [path]);
    this.docs.delete(path.join('/'));
  }

  async deleteBatch(paths: string[][]) {
    this.record('deleteBatch', paths);
    for (const p of paths) this.docs.delete(p.join('/'));
  }

  async setNetwork(on: boolean) {
    this.record('setNetwork', []);
    this.online = on;
  }
}
