import type { ActiveWindowResult } from './lib/types.js';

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
