/**
 * The stored layout has no index on the start column, so every period read would scan the
 * whole history. This index keeps, per block of 256 row ids, the smallest and largest start
 * text the block holds, so a read only visits the blocks that can hold its period. The SQL
 * conditions (or a cache's own filter) still decide every row; the index only narrows where
 * to look.
 *
 * It stays exact for rows added since (new ids are summarised before every answer), for the
 * app's own writes through the connection (its write journal names the rows: their blocks are
 * summarised again), and for deletions (a summary only gets wider than needed). Another
 * process's commits (`PRAGMA data_version`) and writes made on this connection without the
 * journal can change any block: those are summarised again as a whole, at most every
 * `recheckMs` (a minute) and only when such a change was seen; a cache that finds a changed
 * block re-summarises it at once (`resummarise`). So only one edit can go unseen for up to
 * that minute: another process moving the start of a row that no cache holds into a period
 * from far outside it.
 */
import type { ChangeMark, Connection } from '../connection.js';
import { Slices } from '../slices.js';

export type IndexedTable = 'Windows' | 'Afks';

export const blockBits = 8;
export const blockSize = 1 << blockBits;
/** More id ranges than this and a whole scan is the cheaper read. */
const maxRanges = 64;

/** The start texts a block holds, or 'any' when its texts are not compared as stored. */
type Summary = { lo: string; hi: string } | 'any';

// `Windows` starts are compared in their comparable form, which differs from the stored text
// only for legacy 12-hour rows; a block holding one is always visited.
const legacyCheck: Record<IndexedTable, string> = {
  Windows: "max(substr(timestamp, 25, 1) = 'm')",
  Afks: '0',
};

export const blockOf = (id: number): number => Math.floor(id / blockSize);

export interface BlockIndexOptions {
  recheckMs?: number;
  now?: () => number;
}

export class BlockIndex {
  readonly #connection: Connection;
  readonly #table: IndexedTable;
  readonly #recheckMs: number;
  readonly #now: () => number;
  readonly #blocks = new Map<number, Summary>();
  #order: number[] | undefined = [];
  #maxId = 0;
  #built = false;
  #mark: ChangeMark | undefined;
  /** A change of unknown rows was seen and the index not yet summarised again as a whole. */
  #unchecked = false;
  #checkedAt = -Infinity;
  #running: Promise<void> | undefined;
  #asked = 0;
  #answered = 0;
  readonly #summaryText: string;

  constructor(connection: Connection, table: IndexedTable, options: BlockIndexOptions = {}) {
    this.#connection = connection;
    this.#table = table;
    this.#recheckMs = options.recheckMs ?? 60_000;
    this.#now = options.now ?? (() => performance.now());
    this.#summaryText = `SELECT min(timestamp), max(timestamp), ${legacyCheck[table]} FROM ${table} WHERE id >= ? AND id < ?`;
  }

  /**
   * Blocks (ascending) that can hold rows whose start text lies within [lo, hi]; each bound
   * only when given.
   */
  async blocks(lo?: string, hi?: string, slices?: Slices): Promise<number[]> {
    await this.#fresh(slices);
    const out: number[] = [];
    for (const b of this.#sorted()) if (this.#overlaps(this.#blocks.get(b)!, lo, hi)) out.push(b);
    return out;
  }

  /**
   * Id ranges [from, to] (inclusive) that can hold rows starting within the text bounds,
   * ending with an open range for rows added after the last look; undefined when a whole
   * scan is the better read.
   */
  async ranges(lo?: string, hi?: string, slices?: Slices): Promise<[number, number][] | undefined> {
    const out: [number, number][] = [];
    for (const b of await this.blocks(lo, hi, slices)) {
      const from = b * blockSize;
      const last = out[out.length - 1];
      if (last && last[1] + 1 === from) last[1] = from + blockSize - 1;
      else out.push([from, from + blockSize - 1]);
      if (out.length > maxRanges) return undefined;
    }
    const next = this.#maxId + 1;
    const last = out[out.length - 1];
    if (last && last[1] + 1 >= next) last[1] = Number.MAX_SAFE_INTEGER;
    else out.push([next, Number.MAX_SAFE_INTEGER]);
    return out;
  }

  /** Summarises these blocks again now (a cache found their rows changed). */
  resummarise(blocks: Iterable<number>): void {
    for (const b of blocks) this.#summarise(b);
  }

  #overlaps(s: Summary, lo: string | undefined, hi: string | undefined): boolean {
    if (s === 'any') return true;
    return !((hi !== undefined && s.lo > hi) || (lo !== undefined && s.hi < lo));
  }

  #sorted(): number[] {
    return (this.#order ??= [...this.#blocks.keys()].sort((a, b) => a - b));
  }

  /** Brings the index up to date with everything done before this call. */
  async #fresh(slices = new Slices()): Promise<void> {
    const ticket = ++this.#asked;
    while (this.#answered < ticket) {
      this.#running ??= this.#update(slices).finally(() => (this.#running = undefined));
      await this.#running;
    }
  }

  async #update(slices: Slices): Promise<void> {
    const covers = this.#asked;
    const mark = this.#connection.changeMark();
    const before = this.#mark;
    this.#mark = mark;
    const writes = before && this.#connection.writesSince(before.seq);
    if (
      !before ||
      !writes ||
      mark.dataVersion !== before.dataVersion ||
      mark.localEpoch !== before.localEpoch
    )
      this.#unchecked = true;
    if (!this.#built || (this.#unchecked && this.#now() - this.#checkedAt >= this.#recheckMs)) {
      await this.#summariseAll(slices);
      this.#built = true;
      this.#unchecked = false;
      this.#checkedAt = this.#now();
    } else {
      const touched = new Set<number>();
      for (const w of writes ?? []) if (w.table === this.#table) touched.add(blockOf(w.id));
      for (const b of touched) this.#summarise(b);
      const top = this.#topId();
      if (top > this.#maxId) await this.#summariseFrom(blockOf(this.#maxId), slices);
    }
    this.#answered = covers;
  }

  #topId(): number {
    const top = this.#connection.statement(`SELECT max(id) FROM ${this.#table}`).pluck().get();
    return typeof top === 'number' ? top : 0;
  }

  async #summariseAll(slices: Slices): Promise<void> {
    this.#blocks.clear();
    this.#order = undefined;
    this.#maxId = 0;
    await this.#summariseFrom(0, slices);
  }

  /** Summarises every block from `first` on, skipping runs of ids that hold no rows. */
  async #summariseFrom(first: number, slices: Slices): Promise<void> {
    const top = this.#topId();
    const nextId = this.#connection.statement(`SELECT min(id) FROM ${this.#table} WHERE id >= ?`).pluck();
    let b = first;
    while (b <= blockOf(top)) {
      if (!this.#summarise(b)) {
        const next = nextId.get(b * blockSize + blockSize);
        if (typeof next !== 'number') break;
        b = blockOf(next);
      } else {
        b++;
      }
      await slices.breathe(blockSize);
    }
    if (top > this.#maxId) this.#maxId = top;
  }

  /**
   * Reads one block's summary; false when it holds no rows (or only rows without a start, which
   * no bounded read returns).
   */
  #summarise(b: number): boolean {
    const [lo, hi, legacy] = this.#connection
      .statement(this.#summaryText)
      .raw(true)
      .get(b * blockSize, b * blockSize + blockSize) as [unknown, unknown, number | null];
    if (lo === null || lo === undefined) {
      if (this.#blocks.delete(b)) this.#order = undefined;
      return false;
    }
    if (!this.#blocks.has(b)) this.#order = undefined;
    const plain = !legacy && typeof lo === 'string' && typeof hi === 'string';
    this.#blocks.set(b, plain ? { lo: lo as string, hi: hi as string } : 'any');
    return true;
  }
}
