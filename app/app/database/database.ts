import { getLogger } from '../../log.js';
import { Connection, databasePath, type ConnectionOptions } from './connection.js';
import { Activity } from './models/activity.js';
import { ActivityMetadata, Device } from './models/device.js';
import { Session } from './models/session.js';
import { messageOf } from '../../../common/errors.js';

export { Connection, databasePath, busyTimeoutMs, type ConnectionOptions } from './connection.js';

/** The active-window query's record, as the watchers hand it over. */
export interface ActiveWindowResult {
  /** The operating system's window id. */
  id: number | string;
  /** May be empty. */
  title?: string | null;
  owner: {
    name: string;
    /** Executable path; a result without one cannot be stored. */
    path?: string | null;
    processId: number;
  };
  /** "macos", "windows", or the Linux query's own name. */
  platform: string;
  /** Browser windows only. */
  url?: string | null;
}

export type ErrorReporter = (error: unknown) => void;

/** Opens (lazily) the database at `file`, by default `<appData>/<appName>/database.sqlite`. */
export function openConnection(file: string = databasePath(), options: ConnectionOptions = {}): Connection {
  return new Connection(file, options);
}

/**
 * Binds the model classes themselves to `connection`, for scripts and fixtures that write
 * through `Activity`/`Session` directly. The application's readers and writers take their
 * connection instead (`Model.on`). Creates no table.
 */
export function initialiseObservation(connection: Connection): void {
  Activity.bind(connection);
  Session.bind(connection);
  Device.bind(connection);
  ActivityMetadata.bind(connection);
}

/**
 * Checks the connection (opening the file, creating it when missing). Never rejects: a failure
 * is logged, reported and swallowed, and the user's file is left as it was.
 */
export async function setupDatabase(connection: Connection, report?: ErrorReporter): Promise<void> {
  const log = getLogger('utils');
  try {
    await connection.authenticate();
    log.info('Connection has been established successfully.');
  } catch (err) {
    try {
      report?.(err);
    } catch {
      // a broken reporter must not undo the promise of never failing
    }
    log.error(`Unable to connect to the database: ${messageOf(err)}`);
  }
}

/** Creates the missing tables (the data server's start-up step); never alters existing ones. */
export async function createTables(connection: Connection): Promise<void> {
  await connection.createTables();
}

/**
 * Inserts one `Windows` row for an active-window result and returns it open.
 * Rejects with a ValidationError, writing nothing, when a required value is missing.
 */
export async function createWindowObservation(
  result: ActiveWindowResult,
  model: typeof Activity = Activity,
): Promise<Activity> {
  return model.create({
    app: result.owner?.name,
    bundleId: result.owner?.name,
    path: result.owner?.path as string,
    processId: result.owner?.processId,
    title: result.title || null,
    platform: result.platform,
    observationId: result.id === undefined || result.id === null ? (undefined as never) : String(result.id),
    url: result.url || null,
  });
}
