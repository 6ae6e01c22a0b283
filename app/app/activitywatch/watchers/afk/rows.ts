import { Session } from '../../../database/models/session.js';
import { closeModelRow } from '../windows/rows.js';
import type { AfkStatus } from './afk-watcher.js';

/** The open `Afks` row of the current span. */
export interface OpenSpanRow {
  readonly status: AfkStatus;
  /** Sets `endDate` to `now` and `duration` to the seconds since `timestamp`, and writes the row. */
  close(now: Date): Promise<void>;
}

export interface SpanRowWriter {
  create(status: AfkStatus): Promise<OpenSpanRow>;
}

/** The `Afks` table through the models (bound by `initialiseObservation`). */
export const sessionRows: SpanRowWriter = {
  async create(status) {
    const row = await Session.create({ status });
    return { status, close: (now) => closeModelRow(row, now) };
  },
};
