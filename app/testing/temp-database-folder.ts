import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/**
 * A temporary folder for each test of the calling file, and the path of a database file in it
 * that nothing has made yet; removed after each test.
 */
export function tempDatabaseFolders(): { readonly dir: string; readonly file: string } {
  const current = { dir: '', file: '' };
  beforeEach(() => {
    current.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-db-'));
    current.file = path.join(current.dir, 'database.sqlite');
  });
  afterEach(() => fs.rmSync(current.dir, { recursive: true, force: true }));
  return current;
}
