/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { defineColumnAccessors, Model, type ModelDefinition } from './model.js';
import { windows, type WindowRow } from './schema.js';

/** Values for `Activity.create`; `timestamp`/`endDate` default to now, `duration` to 1.0. */
export interface ActivityValues {
  app: string;
  bundleId?: string | null;
  path: string;
  processId: number;
  title?: string | null;
  platform: string;
  /** The window id; a number is stored as its text. */
  observationId: string | number;
  url?: string | null;
  duration?: number | null;
  timestamp?: Date;
  endDate?: Date;
}

/** One observation of the active window (table `Windows`). */
export interface Activity extends WindowRow {}
export class Activity extends Model<WindowRow> {
  static readonly definition: ModelDefinition<WindowRow> = {
    modelName: 'Window',
    table: windows,
    notNull: ['app', 'path', 'processId', 'platform', 'observationId', 'timestamp', 'endDate'],
    insertDefaults: (now) => ({ duration: 1.0, timestamp: now, endDate: now }),
    touchedOnSave: 'endDate',
  };
  declare static readonly __values?: ActivityValues;
}
defineColumnAccessors(Activity, [
  'id',
  'app',
  'bundleId',
  'path',
  'processId',
  'title',
  'platform',
  'observationId',
  'url',
  'duration',
  'timestamp',
  'endDate',
]);

/**
 * Whether a stored row records the same window as an active-window result.
 * Window ids come back from the database as text and from the OS as numbers,
 * so both sides are compared as text.
 */
export function sameObservation(
  row: Pick<WindowRow, 'observationId' | 'processId'>,
  window: { id: string | number; owner: { processId: number | string } },
): boolean {
  return (
    String(row.observationId) === String(window.id) &&
    Number(row.processId) === Number(window.owner.processId)
  );
}
