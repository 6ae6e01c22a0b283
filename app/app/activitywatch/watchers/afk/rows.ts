import type { Connection } from '../../../database/connection.js';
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

/** The `Afks` table on `connection` (without one: through the model as bound by `initialiseObservation`). */
export function sessionRows(connection?: Connection): SpanRowWriter {
  const model = connection ? Session.on(connection) : Session;
  return {
    async create(status) {
      const row = await model.create({ status });
      return { status, close: (now) => closeModelRow(row, now) };
    },
  };
}
