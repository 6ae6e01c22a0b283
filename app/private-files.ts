/**
 * The user's data is theirs alone, whatever the umask: the user-data folder is 0700 and the
 * files in it that hold titles, addresses, keys or settings are 0600. New files are made with
 * that mode; files an earlier version left readable are mended at start.
 */
import fs from 'node:fs';
import path from 'node:path';

export const privateDirMode = 0o700;
export const privateFileMode = 0o600;

/** The files of the user-data folder that are mended at start, by their path inside it. */
export const privateDataFiles = [
  'database.sqlite',
  'database.sqlite-wal',
  'database.sqlite-shm',
  'standin.sqlite',
  'standin.sqlite-wal',
  'standin.sqlite-shm',
  'config.json',
  path.join('logs', 'main.log'),
];

function chmodIfThere(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** A folder of our own: made 0700, and an existing one of ours closed to others. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
  fs.chmodSync(dir, privateDirMode);
}

/** A file made 0600 before anything writes to it (an existing one is set to 0600). */
export function makePrivateFile(file: string): void {
  fs.closeSync(
    fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_APPEND, privateFileMode),
  );
  fs.chmodSync(file, privateFileMode);
}

/**
 * An SQLite file and its journal files, 0600 before the first open: SQLite gives a new
 * `-wal`/`-shm` the mode of the database file.
 */
export function makePrivateDatabase(file: string): void {
  if (file === ':memory:' || file === '') return;
  makePrivateFile(file);
  for (const suffix of ['-wal', '-shm', '-journal']) chmodIfThere(file + suffix, privateFileMode);
}

/** Close the user-data folder and its known files to other users (a start over older files). */
export function mendPrivateData(userData: string): void {
  if (!fs.existsSync(userData)) return;
  fs.chmodSync(userData, privateDirMode);
  chmodIfThere(path.join(userData, 'logs'), privateDirMode);
  for (const f of privateDataFiles) chmodIfThere(path.join(userData, f), privateFileMode);
}
