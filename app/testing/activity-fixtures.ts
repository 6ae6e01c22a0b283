/**
 * Activity database fixtures: a temporary database file with the real tables,
 * and builders that write window observations and idle/active spans through
 * the real models. Times are local unless given as Date/ISO text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CategoryRule } from '../../common/categories.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { Connection, createTables, initialiseObservation, setupDatabase } from '../app/database/database.js';
import { Activity } from '../app/database/models/activity.js';
import { Session, type SessionStatus } from '../app/database/models/session.js';

export interface TempDatabase {
  connection: Connection;
  file: string;
  dir: string;
  /** Closes the connection and removes the folder. */
  cleanup(): Promise<void>;
}

/** A fresh database file in its own temporary folder, tables created and models bound to it. */
export async function tempDatabase(options: { tables?: boolean } = {}): Promise<TempDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-db-'));
  const file = path.join(dir, 'database.sqlite');
  const connection = new Connection(file);
  await setupDatabase(connection);
  // the builders below write through the model classes
  initialiseObservation(connection);
  if (options.tables !== false) await createTables(connection);
  return {
    connection,
    file,
    dir,
    async cleanup() {
      await connection.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh temporary database with a reader over it that categorises with `table` alone. */
export async function tempScreenTime(
  table: CategoryRule[],
): Promise<{ db: TempDatabase; screenTime: ScreenTime }> {
  const db = await tempDatabase();
  const screenTime = new ScreenTime(db.connection);
  screenTime.categoriser.replaceTable(table, { outside: false });
  return { db, screenTime };
}

export type TimeInput = Date | string | number;

/**
 * "YYYY-MM-DD" + "HH:mm[:ss[.SSS]]" as local time (so a fixture day means the
 * same wall-clock day in every TZ), or any Date / ISO text / epoch ms as is.
 */
export function at(day: string, time = '00:00'): Date {
  const [y, mo, d] = day.split('-').map(Number);
  const [hms, ms = '0'] = time.split('.');
  const [h, mi, s = 0] = hms.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s, Number(ms.padEnd(3, '0')));
}

function toDate(t: TimeInput): Date {
  return t instanceof Date ? t : new Date(t);
}

export interface FixtureWindow {
  start: TimeInput;
  /** Seconds. */
  duration: number;
  app: string;
  title?: string | null;
  url?: string | null;
  path?: string;
  bundleId?: string | null;
  platform?: string;
  processId?: number;
  observationId?: string | number;
  /** Stored `duration` when it should differ from the span (default: the span). */
  storedDuration?: number;
}

export interface FixtureSpan {
  start: TimeInput;
  /** Seconds. */
  duration: number;
  status: SessionStatus;
}

/** Writes `Windows` rows: start + duration become `timestamp`, `endDate` and `duration`. */
export async function writeWindows(rows: readonly FixtureWindow[]): Promise<Activity[]> {
  const out: Activity[] = [];
  for (const [i, w] of rows.entries()) {
    const timestamp = toDate(w.start);
    out.push(
      await Activity.create({
        app: w.app,
        bundleId: w.bundleId === undefined ? w.app : w.bundleId,
        path: w.path ?? `/usr/bin/${w.app.toLowerCase().replace(/\s+/g, '-')}`,
        processId: w.processId ?? 1000 + i,
        title: w.title ?? null,
        platform: w.platform ?? 'linux',
        observationId: w.observationId ?? 5000 + i,
        url: w.url ?? null,
        duration: w.storedDuration ?? w.duration,
        timestamp,
        endDate: new Date(timestamp.getTime() + w.duration * 1000),
      }),
    );
  }
  return out;
}

/** Writes `Afks` rows. */
export async function writeSpans(rows: readonly FixtureSpan[]): Promise<Session[]> {
  const out: Session[] = [];
  for (const s of rows) {
    const timestamp = toDate(s.start);
    out.push(
      await Session.create({
        status: s.status,
        duration: s.duration,
        timestamp,
        endDate: new Date(timestamp.getTime() + s.duration * 1000),
      }),
    );
  }
  return out;
}

/** Window rows laid back to back from `start`: [app, title, url, seconds]. */
export function backToBack(
  start: TimeInput,
  entries: ReadonlyArray<readonly [app: string, title: string | null, url: string | null, seconds: number]>,
  extra: Partial<FixtureWindow> = {},
): FixtureWindow[] {
  let t = toDate(start).getTime();
  return entries.map(([app, title, url, seconds]) => {
    const w: FixtureWindow = { ...extra, start: new Date(t), duration: seconds, app, title, url };
    t += seconds * 1000;
    return w;
  });
}

/** A fixture day: writes spans and windows (in that order) and returns the rows. */
export async function writeDay(day: { windows?: readonly FixtureWindow[]; spans?: readonly FixtureSpan[] }) {
  const spans = await writeSpans(day.spans ?? []);
  const windows = await writeWindows(day.windows ?? []);
  return { spans, windows };
}

/**
 * A database file at `file` with a few hundred recorded windows, cut to half its length as a
 * crash or a full disk leaves it. Answers the bytes that are left.
 */
export async function writeTruncatedDatabase(file: string): Promise<Buffer> {
  const connection = new Connection(file);
  await createTables(connection);
  const windows = Activity.on(connection);
  for (let i = 0; i < 400; i++)
    await windows.create({
      app: 'Code',
      bundleId: 'Code',
      path: '/usr/bin/code',
      processId: 1000 + i,
      title: `file${i}.ts - ${'project '.repeat(20)}`,
      platform: 'linux',
      observationId: String(i),
      url: null,
    });
  connection.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await connection.close();
  fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
  return fs.readFileSync(file);
}
