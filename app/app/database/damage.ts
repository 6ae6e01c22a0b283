/**
 * A damaged activity database: telling damage from other failures, checking the file off the
 * event loop, and setting the damaged file aside (never deleting it) for a fresh one.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Connection } from './connection.js';

/** SQLite's answers for a file whose content is not a sound database. */
export function isDamageError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

// A worker of its own: the check reads the whole file, which takes a while on a large one.
const checkScript = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
  const rows = db.pragma('quick_check(1)');
  const sound = rows.length === 1 && Object.values(rows[0])[0] === 'ok';
  parentPort.postMessage(sound ? { sound: true } : { sound: false, reason: String(Object.values(rows[0] ?? {})[0]) });
} catch (err) {
  parentPort.postMessage({ error: { code: err && err.code, message: String(err && err.message) } });
} finally {
  try { db && db.close(); } catch {}
}`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export type FileCheck = { damaged: false } | { damaged: true; reason: string };

/**
 * Whether the file at `file` is damaged, by SQLite's own quick check. Only damage counts: a
 * missing file, a busy one or any other failure answers "not damaged", so a sound file is
 * never set aside on a doubt.
 */
export function checkDatabaseFile(file: string): Promise<FileCheck> {
  if (!fs.existsSync(file)) return Promise.resolve({ damaged: false });
  return new Promise((resolve) => {
    const worker = new Worker(checkScript, { eval: true, workerData: { file, driver } });
    const settle = (check: FileCheck) => {
      resolve(check);
      void worker.terminate();
    };
    worker.once(
      'message',
      (m: { sound?: boolean; reason?: string; error?: { code?: string; message: string } }) => {
        if (m.error)
          settle(isDamageError(m.error) ? { damaged: true, reason: m.error.message } : { damaged: false });
        else settle(m.sound ? { damaged: false } : { damaged: true, reason: m.reason ?? 'failed its check' });
      },
    );
    worker.once('error', () => settle({ damaged: false }));
    worker.once('exit', () => settle({ damaged: false }));
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/**
 * Moves the file, with its journal files, beside itself as "<name>.damaged-<date>.sqlite"
 * (a number added when that is taken) and answers where it went.
 */
export function setAsideDatabaseFile(file: string, now = new Date()): string {
  const dir = path.dirname(file);
  const base = path.basename(file, '.sqlite');
  let target = path.join(dir, `${base}.damaged-${stamp(now)}.sqlite`);
  for (let n = 2; fs.existsSync(target); n++)
    target = path.join(dir, `${base}.damaged-${stamp(now)}-${n}.sqlite`);
  fs.renameSync(file, target);
  // the journal goes with it: it may hold the last writes, and a fresh file must not take it up
  for (const suffix of ['-wal', '-shm'])
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, target + suffix);
  return target;
}

/**
 * Closes the connection, sets its damaged file aside and gives the connection a fresh file with
 * every table, so writes go on at once. Answers where the damaged file is now.
 */
export async function replaceDamagedDatabase(connection: Connection, now = new Date()): Promise<string> {
  // closed and moved in one go: a write in between would open the damaged file again
  connection.closeNow();
  const setAside = setAsideDatabaseFile(connection.path, now);
  await connection.createTables();
  return setAside;
}
