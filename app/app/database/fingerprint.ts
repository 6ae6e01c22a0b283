/**
 * A content fingerprint of table rows that SQLite computes itself (an aggregate function on the
 * connection) and that a cache computes the same way from the rows it read: equal fingerprints
 * mean the rows are still what the cache holds, without handing the rows to JavaScript again.
 *
 * Each row hashes to 52 bits from every value in its column order; a set of rows is the sum of
 * its rows' hashes (modulo 2^52) and their count, so one row can be taken out or put back
 * without hashing the others again.
 */
import type Database from 'better-sqlite3';

/** The aggregate's name in SQL: `rows_fingerprint(col1, col2, ...)` → text "sum:count". */
export const fingerprintFunction = 'quillmoor_rows_fingerprint';

const span = 2 ** 52;
const high = 2 ** 20;

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** 52 bits of one row's values (text, numbers, null, blobs), order and type included. */
export function rowHash(values: readonly unknown[]): number {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (const v of values) {
    if (v === null || v === undefined) {
      a = Math.imul(a ^ 0xa1, 16777619);
      b = Math.imul(b ^ 0xa1, 0x5bd1e995);
    } else if (typeof v === 'string') {
      for (let i = 0; i < v.length; i++) {
        const c = v.charCodeAt(i);
        a = Math.imul(a ^ c, 16777619);
        b = Math.imul(b ^ c, 0x5bd1e995);
      }
      a = Math.imul(a ^ (0xb2 + v.length), 16777619);
      b = Math.imul(b ^ (v.length << 8), 0x5bd1e995);
      b ^= b >>> 15;
    } else if (typeof v === 'number' && Number.isSafeInteger(v)) {
      const lo = v >>> 0;
      const hi = Math.floor(v / 4294967296) >>> 0;
      a = Math.imul(Math.imul(a ^ 0xc3, 16777619) ^ lo, 16777619) ^ hi;
      b = Math.imul(Math.imul(b ^ 0xc3, 0x5bd1e995) ^ hi, 0x5bd1e995) ^ lo;
    } else {
      const t = Buffer.isBuffer(v) ? v.toString('latin1') : String(v);
      const tag = Buffer.isBuffer(v) ? 0xd4 : 0xe5;
      a = Math.imul(a ^ tag, 16777619);
      b = Math.imul(b ^ tag, 0x5bd1e995);
      for (let i = 0; i < t.length; i++) {
        const c = t.charCodeAt(i);
        a = Math.imul(a ^ c, 16777619);
        b = Math.imul(b ^ c, 0x5bd1e995);
      }
    }
  }
  return fmix(a) * high + (fmix(b) >>> 12);
}

/** `sum` with `hash` added (or, with `sign` -1, taken out again). */
export function addHash(sum: number, hash: number, sign: 1 | -1 = 1): number {
  const next = sum + sign * hash;
  return next < 0 ? next + span : next >= span ? next - span : next;
}

/** The text the SQL aggregate answers for a set with this sum and count. */
export const fingerprintText = (sum: number, count: number): string => `${sum}:${count}`;

/** Registers the aggregate on a freshly opened handle. */
export function registerFingerprint(db: Database.Database): void {
  db.aggregate(fingerprintFunction, {
    start: () => ({ sum: 0, count: 0 }),
    step: (state: { sum: number; count: number }, ...values: unknown[]) => {
      state.sum = addHash(state.sum, rowHash(values));
      state.count++;
      return state;
    },
    result: (state: { sum: number; count: number }) => fingerprintText(state.sum, state.count),
    varargs: true,
    deterministic: true,
  });
}
