/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { defineColumnAccessors, Model, type ModelDefinition } from './model.js';
import { afks, type SessionRow } from './schema.js';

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
}
defineColumnAccessors(Session, ['id', 'status', 'duration', 'timestamp', 'endDate']);
