import { createWindowObservation, type ActiveWindowResult } from '../../../database/database.js';
import type { Connection } from '../../../database/connection.js';
import { Activity } from '../../../database/models/activity.js';

/** The open `Windows` row of the current observation, as the watcher needs it. */
export interface OpenWindowRow {
  readonly title: string | null;
  readonly url: string | null;
  readonly observationId: string;
  readonly processId: number;
  /** Sets `endDate` to `now` and `duration` to the seconds since `timestamp`, and writes the row. */
  close(now: Date): Promise<void>;
}

/** Inserts the row of a new observation (title and url already normalised by the caller). */
export interface WindowRowWriter {
  create(result: ActiveWindowResult): Promise<OpenWindowRow>;
}

/** Closes a model row the stored way: `duration` is the span from `timestamp` to `now`. */
export async function closeModelRow(
  row: { timestamp: Date; duration: number | null; endDate: Date; save(): Promise<unknown> },
  now: Date,
): Promise<void> {
  row.duration = (now.getTime() - row.timestamp.getTime()) / 1000;
  row.endDate = now;
  await row.save();
}

function openRow(row: Activity): OpenWindowRow {
  return {
    title: row.title ?? null,
    url: row.url ?? null,
    observationId: String(row.observationId),
    processId: Number(row.processId),
    close: (now) => closeModelRow(row, now),
  };
}

/** The `Windows` table on `connection` (without one: through the model as bound by `initialiseObservation`). */
export function activityRows(connection?: Connection): WindowRowWriter {
  const model = connection ? Activity.on(connection) : Activity;
  return {
    async create(result) {
      return openRow(await createWindowObservation(result, model));
    },
  };
}
