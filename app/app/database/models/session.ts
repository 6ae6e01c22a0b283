/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { bound, defineColumnAccessors, Model, type ModelDefinition } from './model.js';
import { afks, type SessionRow } from './schema.js';
import { querySpans, type SpanRecord } from './session-queries.js';

export type SessionStatus = 'active' | 'idle';

/** Values for `Session.create`; `timestamp`/`endDate` default to now, `duration` to 1.0. */
export interface SessionValues {
  status: SessionStatus | string;
  duration?: number | null;
  timestamp?: Date;
  endDate?: Date;
}

/** One span of activity or idleness (table `Afks`). */
export interface Session extends SessionRow {}
export class Session extends Model<SessionRow> {
  static readonly definition: ModelDefinition<SessionRow> = {
    modelName: 'Afk',
    table: afks,
    notNull: ['status', 'timestamp', 'endDate'],
    insertDefaults: (now) => ({ duration: 1.0, timestamp: now, endDate: now }),
    touchedOnSave: 'endDate',
  };
  declare static readonly __values?: SessionValues;

  /**
   * Spans of `status` (all when absent) as plain records, in storage order: with both bounds
   * those that start between them (inclusive), with only a start those that start at or after
   * it, with only an end those that end at or before it. Throws when the read fails.
   */
  static async query(
    status?: string | null,
    startDate?: Date | string | number | null,
    endDate?: Date | string | number | null,
  ): Promise<SpanRecord[]> {
    return querySpans(bound(this), status, startDate, endDate);
  }
}
defineColumnAccessors(Session, ['id', 'status', 'duration', 'timestamp', 'endDate']);
