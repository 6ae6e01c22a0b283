import type { Connection } from '../connection.js';
import { fromStoredDate, toStoredDate } from '../dates.js';
import type { RowCacheLayout } from './row-cache.js';

type Bound = Date | string | number | null | undefined;

/** An `Afks` row as plain data. */
export interface SpanRecord {
  id: number;
  status: string;
  duration: number | null;
  timestamp: Date;
  endDate: Date;
}

/** id, status, duration, timestamp, endDate as stored. */
type StoredSpan = [number, string, number | null, string, string];

const select = 'SELECT id, status, duration, timestamp, endDate FROM Afks';

const present = (b: Bound): b is Date | string | number => b !== null && b !== undefined;

/**
 * Spans of `status` (all when absent), in storage order: with both bounds those that start
 * between them (inclusive), with only a start those that start at or after it, with only an
 * end those that end at or before it. Throws when the read fails.
 */
export function querySpans(
  connection: Connection,
  status?: string | null,
  start?: Bound,
  end?: Bound,
): SpanRecord[] {
  // The conditions `SessionOptionsBuilder` gives `Session.findAll`, written out.
  const where: string[] = [];
  const params: unknown[] = [];
  if (present(start)) {
    where.push('timestamp >= ?');
    params.push(toStoredDate(start));
  }
  if (present(end)) {
    where.push(present(start) ? 'timestamp <= ?' : 'endDate <= ?');
    params.push(toStoredDate(end));
  }
  if (status) {
    where.push('status = ?');
    params.push(String(status));
  }
  const text = where.length ? `${select} WHERE ${where.join(' AND ')}` : select;
  // Rows as arrays: the driver builds an object per row otherwise, only for it to be copied.
  const rows = connection
    .statement(text)
    .raw(true)
    .all(...params) as StoredSpan[];
  return rows.map(([id, stored, duration, timestamp, endDate]) => ({
    id,
    status: String(stored),
    duration: duration === null ? null : Number(duration),
    timestamp: fromStoredDate(timestamp),
    endDate: fromStoredDate(endDate),
  }));
}

/** What a span row records besides its id and times. */
export interface SpanKind {
  status: unknown;
  duration: number | null;
}

/** How a reader's cache reads and keeps `Afks` rows (starts compared as stored). */
export const spanRowsLayout: RowCacheLayout<SpanKind> = {
  table: 'Afks',
  columns: ['id', 'status', 'duration', 'timestamp', 'endDate'],
  startAt: 3,
  endAt: 4,
  comparable: (text) => text,
  kind: (v) => ({ status: v[1], duration: v[2] === null ? null : Number(v[2]) }),
};

/** The record of a cached span row, as `querySpans` gives it. */
export function spanRecord(id: number, start: number, end: number, kind: SpanKind): SpanRecord {
  return {
    id,
    status: String(kind.status),
    duration: kind.duration,
    timestamp: new Date(start),
    endDate: new Date(end),
  };
}
