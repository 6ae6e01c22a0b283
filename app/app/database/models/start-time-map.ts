import type Database from 'better-sqlite3';

/**
 * The stored layout has no index on `Windows.timestamp`, so every period read
 * would scan the whole history. This map keeps, per block of 256 row ids, the
 * smallest and largest start text the block holds,
 * so a read only visits the id ranges that can hold its period. The SQL
 * conditions still decide every row; the map only narrows where to look.
 *
 * It stays exact for rows added since (new ids are always visited), for edits
 * made through this process (`touched`), and for deletions. Edits of a start
 * time by another process are picked up by a rebuild after `maxAgeMs`.
 */
export const blockBits = 8;
const maxRanges = 64;

interface Block {
  lo: string;
  hi: string;
}

export class StartTimeMap {
  #db: Database.Database;
  #blocks = new Map<number, Block | 'any'>();
  #order: number[] = [];
  #maxId = 0;
  #built = false;
  #builtAt = 0;
  #version = 0;
  #maxAgeMs: number;
  #now: () => number;

  constructor(db: Database.Database, options: { maxAgeMs?: number; now?: () => number } = {}) {
    this.#db = db;
    this.#maxAgeMs = options.maxAgeMs ?? 15 * 60_000;
    this.#now = options.now ?? Date.now;
  }

  #summarise(where: string, ...params: number[]): void {
    // Blocks holding a legacy 12-hour text are always visited; the rest are bounded by their stored texts.
    const rows = this.#db
      .prepare(
        `SELECT id >> ${blockBits} AS b, min(timestamp) AS lo, max(timestamp) AS hi, ` +
          `max(substr(timestamp, 25, 1) = 'm') AS legacy, max(id) AS top FROM Windows WHERE ${where} GROUP BY b`,
      )
      .all(...params) as { b: number; lo: unknown; hi: unknown; legacy: number; top: number }[];
    for (const r of rows) {
      const plain = !r.legacy && typeof r.lo === 'string' && typeof r.hi === 'string';
      const block: Block | 'any' = plain ? { lo: r.lo as string, hi: r.hi as string } : 'any';
      if (!this.#blocks.has(r.b)) this.#order.push(r.b);
      this.#blocks.set(r.b, block);
      if (r.top > this.#maxId) this.#maxId = r.top;
    }
    this.#order.sort((a, b) => a - b);
  }

  #dataVersion(): number {
    return this.#db.pragma('data_version', { simple: true }) as number;
  }

  #sync(): void {
    const stale =
      this.#built && this.#now() - this.#builtAt > this.#maxAgeMs && this.#dataVersion() !== this.#version;
    if (!this.#built || stale) {
      this.#blocks.clear();
      this.#order = [];
      this.#maxId = 0;
      this.#version = this.#dataVersion();
      this.#builtAt = this.#now();
      this.#summarise('1');
      this.#built = true;
      return;
    }
    const { top } = this.#db.prepare('SELECT max(id) AS top FROM Windows').get() as { top: number | null };
    if (top !== null && top > this.#maxId)
      this.#summarise('id >= ?', (this.#maxId >> blockBits) << blockBits);
  }

  /** Re-reads the block of a row whose start was edited here. */
  touched(id: number): void {
    if (!this.#built) return;
    const from = (id >> blockBits) << blockBits;
    this.#blocks.delete(id >> blockBits);
    this.#order = this.#order.filter((b) => b !== id >> blockBits);
    this.#summarise('id >= ? AND id < ?', from, from + (1 << blockBits));
  }

  /**
   * Id ranges [from, to] (inclusive) that can hold rows starting within the text
   * bounds, ending with an open range for rows added after the last look;
   * undefined when a whole scan is the better read.
   */
  ranges(lo?: string, hi?: string): [number, number][] | undefined {
    this.#sync();
    const out: [number, number][] = [];
    for (const b of this.#order) {
      const block = this.#blocks.get(b)!;
      if (block !== 'any' && ((hi !== undefined && block.lo > hi) || (lo !== undefined && block.hi < lo)))
        continue;
      const from = b << blockBits;
      const to = from + (1 << blockBits) - 1;
      const last = out[out.length - 1];
      if (last && last[1] + 1 === from) last[1] = to;
      else out.push([from, to]);
      if (out.length > maxRanges) return undefined;
    }
    const next = this.#maxId + 1;
    const last = out[out.length - 1];
    if (last && last[1] + 1 >= next) last[1] = Number.MAX_SAFE_INTEGER;
    else out.push([next, Number.MAX_SAFE_INTEGER]);
    return out;
  }
}
