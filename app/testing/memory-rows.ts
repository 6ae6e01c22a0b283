import type { AfkStatus } from '../app/activitywatch/watchers/afk/afk-watcher.js';
import type { OpenSpanRow, SpanRowWriter } from '../app/activitywatch/watchers/afk/rows.js';
import type { ActiveWindowResult } from '../app/activitywatch/watchers/windows/lib/types.js';
import type { OpenWindowRow, WindowRowWriter } from '../app/activitywatch/watchers/windows/rows.js';

/** What both kinds of row hold besides their own fields. */
interface StoredRow {
  id: number;
  timestamp: number;
  endDate: number;
  duration: number;
  saves: number;
}

export interface MemoryWindowRow extends StoredRow {
  app: string;
  path: string;
  processId: number;
  title: string | null;
  url: string | null;
  observationId: string;
  platform: string;
}

export interface MemorySpanRow extends StoredRow {
  status: AfkStatus;
}

/** Rows kept in an array; `failCreate`/`failClose` make that many next calls reject. */
class MemoryRows<Row extends StoredRow> {
  rows: Row[] = [];
  failCreate = 0;
  failClose = 0;

  /** Throws while `failCreate` asks for failures, before anything else is checked. */
  protected failIfAsked(): void {
    if (this.failCreate > 0) {
      this.failCreate--;
      throw new Error('insert failed');
    }
  }

  protected insert(fields: Omit<Row, keyof StoredRow>): Row {
    const now = Date.now();
    const row = {
      id: this.rows.length + 1,
      ...fields,
      timestamp: now,
      endDate: now,
      duration: 1,
      saves: 0,
    } as Row;
    this.rows.push(row);
    return row;
  }

  protected closer(row: Row): (at: Date) => Promise<void> {
    return async (at) => {
      if (this.failClose > 0) {
        this.failClose--;
        throw new Error('save failed');
      }
      row.endDate = at.getTime();
      row.duration = (row.endDate - row.timestamp) / 1000;
      row.saves++;
    };
  }
}

export class MemoryWindowRows extends MemoryRows<MemoryWindowRow> implements WindowRowWriter {
  async create(r: ActiveWindowResult): Promise<OpenWindowRow> {
    this.failIfAsked();
    const path = r.owner.path;
    if (path === undefined || path === null) throw new Error('Window.path cannot be null');
    const row = this.insert({
      app: r.owner.name,
      path,
      processId: r.owner.processId,
      title: r.title ?? null,
      url: r.url ?? null,
      observationId: String(r.id),
      platform: r.platform,
    });
    return {
      title: row.title,
      url: row.url,
      observationId: row.observationId,
      processId: row.processId,
      close: this.closer(row),
    };
  }
}

export class MemorySpanRows extends MemoryRows<MemorySpanRow> implements SpanRowWriter {
  async create(status: AfkStatus): Promise<OpenSpanRow> {
    this.failIfAsked();
    const row = this.insert({ status });
    return { status, close: this.closer(row) };
  }
}
