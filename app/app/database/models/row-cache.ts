/**
 * A reader's copy of the rows of one table, kept per block of 256 ids, so that a period read
 * more than once (a past day, the 30-day list, today's rows) comes from SQLite once and then
 * from memory until its rows change. Times are kept as epoch milliseconds.
 *
 * What a read gets is always what the same query would get from the file:
 * - the app's own writes through the connection name their rows (its write journal): those
 *   rows are read again before the block is used;
 * - rows added since are found by the block index (new ids are always looked at);
 * - anything else (another process's commit, seen through `PRAGMA data_version`, or a write on
 *   this connection that bypassed the journal) makes every block check itself before use:
 *   SQLite computes the fingerprint of the block's rows (`fingerprint.ts`) and a block whose
 *   rows are no longer the ones held is read again.
 * Blocks are read in chunks of a few blocks, and the event loop gets a turn between chunks.
 * What is held stays within a row budget, also during one long read (the month view): blocks
 * holding today's and the last few days' rows go last, older ones are read again when asked.
 * A dropped block leaves its fingerprint behind, so a stamp over old days (the 30-day list
 * asked again) reads no rows: the fingerprint stands while nothing changed, and is asked of
 * SQLite again when something did.
 */
import type { ChangeMark, Connection } from '../connection.js';
import { exactStoredMs, fromStoredDate, toStoredDate } from '../dates.js';
import { addHash, fingerprintFunction, fingerprintText, rowHash } from '../fingerprint.js';
import type { Slices } from '../slices.js';
import { blockOf, blockSize, type BlockIndex, type IndexedTable } from './block-index.js';

/**
 * How a start value that is not in the exact stored form compares with text bounds: by its
 * comparison text, below every text (numbers), above every text (blobs) or never (null), as
 * SQLite orders values of different types.
 */
export type StartKey = string | 'below' | 'above' | 'never';

export interface RowCacheLayout<K> {
  table: IndexedTable;
  /** Columns read, in order: `id` first. */
  columns: readonly string[];
  /** Positions of the start and end texts in `columns`. */
  startAt: number;
  endAt: number;
  /** Extra condition on the rows kept (bound values in `whereParams`). */
  where?: string;
  whereParams?: readonly unknown[];
  /** The text the queries compare for a start text that is not in the exact stored form. */
  comparable(text: string): string;
  /** What a row holds besides its id and times. */
  kind(values: readonly unknown[]): K;
  /** Called after blocks were dropped, with the kinds still held (to let go of the others). */
  retain?(kinds: Iterable<K>): void;
}

/** What a held row costs in memory, measured on a month of heavy days. */
const bytesPerRow = 260;
/** Rows held at most by default: about 48 MiB. */
export const defaultRowBudget = Math.round((48 * 2 ** 20) / bytesPerRow);
/** Blocks with rows this recent are dropped only when the recent ones alone overflow the budget. */
const recentMs = 3 * 86_400_000;

export interface RowCacheOptions {
  /** Rows held at most; recent days are kept, of the others the blocks used longest ago go first. */
  rowBudget?: number;
  /** Blocks read by one statement. */
  chunkBlocks?: number;
}

/**
 * Visits one row: id, start and end (epoch ms, NaN when unreadable), the row's kind. It may
 * answer how much more work than reading a row it did (in rows), so that the stretch between
 * turns of the event loop stays short when visiting is costly.
 */
export type RowVisitor<K> = (id: number, start: number, end: number, kind: K) => number | void;

class Block<K> {
  ids: number[] = [];
  starts: number[] = [];
  ends: number[] = [];
  kinds: K[] = [];
  hashes: number[] = [];
  /** The latest start held (epoch ms). */
  newest = -Infinity;
  /** Start keys of rows whose start is not in the exact stored form, by id. */
  odd: Map<number, StartKey> | undefined;
  sum = 0;
  /** The mark at which the rows were last known to be the file's. */
  verified: ChangeMark;
  dirty: Set<number> | undefined;
  used = 0;

  constructor(verified: ChangeMark) {
    this.verified = verified;
  }
}

/** What is left of a dropped block: the fingerprint of its rows and when it was last true. */
interface Trace {
  print: string;
  verified: ChangeMark;
  /** The journal named one of its rows since. */
  dirty: boolean;
}

function startKey(value: unknown, comparable: (text: string) => string): StartKey {
  if (typeof value === 'string') return comparable(value);
  if (value === null || value === undefined) return 'never';
  return Buffer.isBuffer(value) ? 'above' : 'below';
}

function keyAtLeast(key: StartKey, lo: string): boolean {
  return key === 'above' || (key !== 'below' && key !== 'never' && key >= lo);
}

function keyAtMost(key: StartKey, hi: string): boolean {
  return key === 'below' || (key !== 'above' && key !== 'never' && key <= hi);
}

const timeOf = (value: unknown): number =>
  exactStoredMs(value) ?? fromStoredDate(value as string | number | Date).getTime();

export class RowCache<K> {
  readonly #connection: Connection;
  readonly #layout: RowCacheLayout<K>;
  readonly #index: BlockIndex;
  readonly #budget: number;
  readonly #chunk: number;
  readonly #blocks = new Map<number, Block<K>>();
  readonly #traces = new Map<number, Trace>();
  readonly #select: string;
  readonly #selectOne: string;
  readonly #fingerprint: string;
  readonly #params: readonly unknown[];
  #mark: ChangeMark | undefined;
  #rows = 0;
  #tick = 0;

  constructor(connection: Connection, layout: RowCacheLayout<K>, options: RowCacheOptions = {}) {
    this.#connection = connection;
    this.#layout = layout;
    this.#index = connection.startIndex(layout.table);
    this.#budget = options.rowBudget ?? defaultRowBudget;
    this.#chunk = options.chunkBlocks ?? 4;
    const where = layout.where ? ` AND ${layout.where}` : '';
    const columns = layout.columns.join(', ');
    this.#select = `SELECT ${columns} FROM ${layout.table} WHERE id >= ? AND id < ?${where}`;
    this.#selectOne = `SELECT ${columns} FROM ${layout.table} WHERE id = ?${where}`;
    this.#fingerprint = `SELECT ${fingerprintFunction}(${columns}) FROM ${layout.table} WHERE id >= ? AND id < ?${where}`;
    this.#params = layout.whereParams ?? [];
  }

  /** Rows held now. */
  get size(): number {
    return this.#rows;
  }

  /**
   * Visits, in id order, every row whose start compares within [lo, hi] (each bound only when
   * given; texts in the stored form), as the table holds it when the call begins.
   */
  async visit(
    lo: string | undefined,
    hi: string | undefined,
    slices: Slices,
    each: RowVisitor<K>,
  ): Promise<void> {
    const loMs = lo === undefined ? -Infinity : exactStoredMs(lo);
    const hiMs = hi === undefined ? Infinity : exactStoredMs(hi);
    await this.#walk(
      lo,
      hi,
      slices,
      (block) => block.ids.length + this.#visitBlock(block, lo, hi, loMs, hiMs, each),
    );
  }

  /**
   * A text that is the same for two calls exactly when a visit of [lo, hi] would visit the same
   * rows with the same values in between: the fingerprints of the blocks it would read (of their
   * rows, so a block dropped and read again with the same rows stamps the same).
   */
  async stamp(lo: string | undefined, hi: string | undefined, slices: Slices): Promise<string> {
    const prints: string[] = [];
    await this.#walk(
      lo,
      hi,
      slices,
      (block) => {
        prints.push(fingerprintText(block.sum, block.ids.length));
        return 0;
      },
      (b, mark) => {
        const trace = this.#traces.get(b);
        if (!trace) return undefined;
        const work = this.#check(b, trace, mark);
        prints.push(trace.print);
        return work;
      },
    );
    return prints.join(',');
  }

  /** Brings a dropped block's fingerprint up to the file; answers the work it took. */
  #check(b: number, trace: Trace, mark: ChangeMark): number {
    if (
      !trace.dirty &&
      trace.verified.dataVersion === mark.dataVersion &&
      trace.verified.localEpoch === mark.localEpoch
    ) {
      trace.verified = mark;
      return 0;
    }
    const now = this.#connection
      .statement(this.#fingerprint)
      .pluck()
      .get(b * blockSize, (b + 1) * blockSize, ...this.#params) as string;
    if (now !== trace.print) this.#index.resummarise([b]);
    trace.print = now;
    trace.verified = mark;
    trace.dirty = false;
    return blockSize * 4;
  }

  /**
   * Brings every block that can hold rows within [lo, hi] up to the file and hands it to `use`;
   * a block not held goes to `instead` first, which answers the work it did when it needs no
   * rows of it.
   */
  async #walk(
    lo: string | undefined,
    hi: string | undefined,
    slices: Slices,
    use: (block: Block<K>) => number,
    instead?: (b: number, mark: ChangeMark) => number | undefined,
  ): Promise<void> {
    const wanted = await this.#index.blocks(lo, hi, slices);
    const mark = this.#catchUp();
    let dropped = false;
    for (let i = 0; i < wanted.length; i++) {
      const b = wanted[i];
      let work: number;
      const done = this.#blocks.has(b) ? undefined : instead?.(b, mark);
      if (done !== undefined) {
        await slices.breathe(done);
        continue;
      }
      if (!this.#blocks.has(b)) {
        // a run of blocks not held is read by one statement
        let j = i + 1;
        while (
          j < wanted.length &&
          j - i < this.#chunk &&
          !this.#blocks.has(wanted[j]) &&
          wanted[j] === b + (j - i)
        )
          j++;
        work = this.#load(wanted.slice(i, j), mark);
      } else {
        work = this.#freshen(b, mark);
      }
      const block = this.#blocks.get(b)!;
      block.used = ++this.#tick;
      work += use(block);
      // blocks this read is done with may go as well: they were visited already
      if (this.#rows > this.#budget) dropped = this.#evict(b) || dropped;
      await slices.breathe(work);
    }
    if (dropped) this.#retain();
  }

  /** Notes what changed since the last look: rows the journal names, or everything. */
  #catchUp(): ChangeMark {
    const mark = this.#connection.changeMark();
    const writes = this.#mark && this.#connection.writesSince(this.#mark.seq);
    this.#mark = mark;
    if (!writes) {
      // behind the journal: every block checks itself against the file
      for (const block of this.#blocks.values()) block.verified = { ...block.verified, localEpoch: -1 };
      for (const trace of this.#traces.values()) trace.dirty = true;
      return mark;
    }
    for (const w of writes) {
      if (w.table !== this.#layout.table) continue;
      const block = this.#blocks.get(blockOf(w.id));
      if (block) (block.dirty ??= new Set()).add(w.id);
      const trace = this.#traces.get(blockOf(w.id));
      if (trace) trace.dirty = true;
    }
    return mark;
  }

  #visitBlock(
    block: Block<K>,
    lo: string | undefined,
    hi: string | undefined,
    loMs: number | undefined,
    hiMs: number | undefined,
    each: RowVisitor<K>,
  ): number {
    const { ids, starts, ends, kinds, odd } = block;
    let work = 0;
    for (let r = 0; r < ids.length; r++) {
      const key = odd?.get(ids[r]);
      if (key !== undefined || loMs === undefined || hiMs === undefined) {
        // compared as the query compares texts
        const k = key ?? this.#keyOfExact(starts[r]);
        if (lo !== undefined && !keyAtLeast(k, lo)) continue;
        if (hi !== undefined && !keyAtMost(k, hi)) continue;
      } else if (starts[r] < loMs || starts[r] > hiMs) {
        continue;
      }
      work += each(ids[r], starts[r], ends[r], kinds[r]) ?? 0;
    }
    return work;
  }

  #keyOfExact(ms: number): StartKey {
    // only reached for bounds that are themselves not in the exact stored form
    return toStoredDate(ms);
  }

  /** Reads whole blocks (consecutive ones) and keeps them; answers the rows read. */
  #load(blocks: number[], mark: ChangeMark): number {
    const from = blocks[0] * blockSize;
    const to = (blocks[blocks.length - 1] + 1) * blockSize;
    const rows = this.#connection
      .statement(this.#select)
      .raw(true)
      .all(from, to, ...this.#params) as unknown[][];
    for (const b of blocks) this.#drop(b);
    const fresh = new Map<number, Block<K>>();
    for (const b of blocks) fresh.set(b, new Block<K>(mark));
    for (const values of rows) this.#append(fresh.get(blockOf(values[0] as number))!, values);
    for (const [b, block] of fresh) {
      // read to be used next: the blocks this read is done with go first
      block.used = ++this.#tick;
      this.#traces.delete(b);
      this.#blocks.set(b, block);
      this.#rows += block.ids.length;
    }
    return rows.length;
  }

  #append(block: Block<K>, values: readonly unknown[]): void {
    const { startAt, endAt } = this.#layout;
    const id = values[0] as number;
    const hash = rowHash(values);
    const startValue = values[startAt];
    const exact = exactStoredMs(startValue);
    block.ids.push(id);
    block.starts.push(exact ?? fromStoredDate(startValue as string).getTime());
    block.ends.push(timeOf(values[endAt]));
    block.kinds.push(this.#layout.kind(values));
    block.hashes.push(hash);
    const start = block.starts[block.starts.length - 1];
    if (start > block.newest) block.newest = start;
    block.sum = addHash(block.sum, hash);
    if (exact === undefined) (block.odd ??= new Map()).set(id, startKey(startValue, this.#layout.comparable));
  }

  /** Brings a held block up to the file: its journal rows read again, then its fingerprint checked. */
  #freshen(b: number, mark: ChangeMark): number {
    const block = this.#blocks.get(b)!;
    let work = 0;
    if (block.dirty) {
      const one = this.#connection.statement(this.#selectOne);
      for (const id of block.dirty) {
        this.#remove(block, id);
        const values = one.raw(true).get(id, ...this.#params) as unknown[] | undefined;
        if (values) this.#insert(block, values);
      }
      work += block.dirty.size;
      block.dirty = undefined;
    }
    if (block.verified.dataVersion === mark.dataVersion && block.verified.localEpoch === mark.localEpoch) {
      block.verified = mark;
      return work;
    }
    // SQLite hands every value of the block to the fingerprint: a few rows' worth of work each
    work += block.ids.length * 4;
    const now = this.#connection
      .statement(this.#fingerprint)
      .pluck()
      .get(b * blockSize, (b + 1) * blockSize, ...this.#params);
    if (now === fingerprintText(block.sum, block.ids.length)) {
      block.verified = mark;
      return work;
    }
    this.#index.resummarise([b]);
    return work + this.#load([b], mark);
  }

  #remove(block: Block<K>, id: number): void {
    const r = block.ids.indexOf(id);
    if (r < 0) return;
    block.sum = addHash(block.sum, block.hashes[r], -1);
    for (const column of [block.ids, block.starts, block.ends, block.kinds, block.hashes] as unknown[][])
      column.splice(r, 1);
    block.odd?.delete(id);
    this.#rows--;
  }

  /** Puts a row read again into its place in id order. */
  #insert(block: Block<K>, values: readonly unknown[]): void {
    const id = values[0] as number;
    let r = block.ids.length;
    while (r > 0 && block.ids[r - 1] > id) r--;
    const tail = new Block<K>(block.verified);
    this.#append(tail, values);
    block.ids.splice(r, 0, id);
    block.starts.splice(r, 0, tail.starts[0]);
    block.ends.splice(r, 0, tail.ends[0]);
    block.kinds.splice(r, 0, tail.kinds[0]);
    block.hashes.splice(r, 0, tail.hashes[0]);
    if (tail.newest > block.newest) block.newest = tail.newest;
    block.sum = addHash(block.sum, tail.hashes[0]);
    const key = tail.odd?.get(id);
    if (key !== undefined) (block.odd ??= new Map()).set(id, key);
    this.#rows++;
  }

  #drop(b: number): void {
    const block = this.#blocks.get(b);
    if (!block) return;
    this.#rows -= block.ids.length;
    this.#blocks.delete(b);
  }

  /**
   * Drops blocks until a tenth below the budget (so that a long read drops in batches): older
   * days before recent ones, of each the blocks used longest ago first; never `inUse`. Answers
   * whether any went.
   */
  #evict(inUse: number): boolean {
    const recent = Date.now() - recentMs;
    const order = [...this.#blocks.entries()]
      .filter(([b]) => b !== inUse)
      .sort(([, x], [, y]) => Number(x.newest >= recent) - Number(y.newest >= recent) || x.used - y.used);
    const target = Math.floor(this.#budget * 0.9);
    let dropped = false;
    for (const [b, block] of order) {
      if (this.#rows <= target) break;
      this.#drop(b);
      const dirty = block.dirty !== undefined && block.dirty.size > 0;
      const print = fingerprintText(block.sum, block.ids.length);
      this.#traces.set(b, { print, verified: block.verified, dirty });
      dropped = true;
    }
    return dropped;
  }

  /** Lets the layout let go of what only dropped rows used. */
  #retain(): void {
    if (!this.#layout.retain) return;
    const kinds = new Set<K>();
    for (const block of this.#blocks.values()) for (const k of block.kinds) kinds.add(k);
    this.#layout.retain(kinds);
  }
}
