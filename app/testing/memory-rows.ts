import type { AfkStatus } from '../app/activitywatch/watchers/afk/afk-watcher.js';
import type { OpenSpanRow, SpanRowWriter } from '../app/activitywatch/watchers/afk/rows.js';
import type { ActiveWindowResult } from '../app/activitywatch/watchers/windows/lib/types.js';
import type { OpenWindowRow, WindowRowWriter } from '../app/activitywatch/watchers/windows/rows.js';

export interface MemoryWindowRow {
  id: number;
  app: string;
  path: string;
  processId: number;
  title: string | null;
  url: string | null;
  observationId: string;
  platform: string;
  timestamp: number;
  endDate: number;
  duration: number;
  saves: number;
}

export interface MemorySpanRow {
  id: number;
  status: AfkStatus;
  timestamp: number;
  endDate: number;
  duration: number;
  saves: number;
}

/** Row writers that keep rows in arrays; `failCreate`/`failClose` make the next calls reject. */
export class MemoryWindowRows implements WindowRowWriter {
  rows: MemoryWindowRow[] = [];
  failCreate = 0;
  failClose = 0;

  async create(r: ActiveWindowResult): Promise<OpenWindowRow> {
    if (this.failCreate > 0) {
      this.failCreate--;
      throw new Error('insert failed');
    }
    if (r.owner.path === undefined || r.owner.path === null) throw new Error('Window.path cannot be null');
    const now = Date.now();
    const row: MemoryWindowRow = {
      id: this.rows.length + 1,
      app: r.owner.name,
      path: r.owner.path,
      processId: r.owner.processId,
      title: r.title ?? null,
      url: r.url ?? null,
      observationId: String(r.id),
      platform: r.platform,
      timestamp: now,
      endDate: now,
      duration: 1,
      saves: 0,
    };
    this.rows.push(row);
    return {
      title: row.title,
      url: row.url,
      observationId: row.observationId,
      processId: row.processId,
      close: async (at: Date) => {
        if (this.failClose > 0) {
          this.failClose--;
          throw new Error('save failed');
        }
        row.endDate = at.getTime();
        row.duration = (row.endDate - row.timestamp) / 1000;
        row.saves++;
      },
    };
  }
}

export class MemorySpanRows implements SpanRowWriter {
  rows: MemorySpanRow[] = [];
  failCreate = 0;
  failClose = 0;

  async create(status: AfkStatus): Promise<OpenSpanRow> {
    if (this.failCreate > 0) {
      this.failCreate--;
      throw new Error('insert failed');
    }
    const now = Date.now();
    const row: MemorySpanRow = {
      id: this.rows.length + 1,
      status,
      timestamp: now,
      endDate: now,
      duration: 1,
      saves: 0,
    };
    this.rows.push(row);
    return {
      status,
      close: async (at: Date) => {
        if (this.failClose > 0) {
          this.failClose--;
          throw new Error('save failed');
        }
        row.endDate = at.getTime();
        row.duration = (row.endDate - row.timestamp) / 1000;
        row.saves++;
      },
    };
  }
}
