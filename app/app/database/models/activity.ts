/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import {
  dailyDurationByAppOrDomain,
  dailyDurationByCategory,
  deleteWindow,
  queryWindows,
  sessionDuration,
  sessionDurationByCategory,
  updateWindow,
  type AppOrDomainDurationRow,
  type CategoryDurationRow,
  type CategoryPathOf,
  type ObservationEdit,
  type SessionCategoryDurationRow,
  type SessionDurationRow,
  type WindowObservation,
} from './activity-queries.js';
import { bound, defineColumnAccessors, Model, type ModelDefinition } from './model.js';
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

  /**
   * Observations (not "loginwindow") that began from one minute before `startDate`
   * to one minute after `endDate`, each bound only when given, in table order.
   * Resolves to undefined when the read failed (logged); callers treat it as empty.
   */
  static async query(
    startDate?: Date | string | number | null,
    endDate?: Date | string | number | null,
    _daysInPast?: number,
    _querySource?: string,
  ): Promise<WindowObservation[] | undefined> {
    return queryWindows(bound(this), startDate, endDate);
  }

  /** Removes the row with the observation's id; false when the statement failed. */
  static async delete(observation: { id: number | string }): Promise<boolean> {
    return deleteWindow(bound(this), observation);
  }

  /** Writes the user's edit of title, url, start and end; false when the statement failed. */
  static async update(observation: ObservationEdit): Promise<boolean> {
    return updateWindow(bound(this), observation);
  }

  /**
   * Per session (active `Afks` span, id at least `id`) of the local day of `date`:
   * its start and end and the seconds of window time that began inside it.
   */
  static async sessionDuration(
    date: Date | string | number,
    id?: number | string | null,
  ): Promise<SessionDurationRow[]> {
    return sessionDuration(bound(this), date, id);
  }

  /** Seconds per session and category of the local day; categories come from `categorise`. */
  static async sessionDurationByCategory(
    date: Date | string | number,
    id?: number | string | null,
    categorise?: CategoryPathOf,
  ): Promise<SessionCategoryDurationRow[]> {
    return sessionDurationByCategory(bound(this), date, id, categorise);
  }

  /** Seconds per category and subcategory of the local day. */
  static async dailyDurationByCategory(
    date: Date | string | number,
    categorise?: CategoryPathOf,
  ): Promise<CategoryDurationRow[]> {
    return dailyDurationByCategory(bound(this), date, categorise);
  }

  /** Seconds per web domain (windows with an address) or else per application, of the local day. */
  static async dailyDurationByAppOrDomain(date: Date | string | number): Promise<AppOrDomainDurationRow[]> {
    return dailyDurationByAppOrDomain(bound(this), date);
  }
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
