import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeTruncatedDatabase } from '../../testing/activity-fixtures.js';
import { tempDatabaseFolders } from '../../testing/temp-database-folder.js';
import { Connection } from './connection.js';
import { checkDatabaseFile, replaceDamagedDatabase, setAsideDatabaseFile } from './damage.js';
import { createTables } from './database.js';
import { Activity } from './models/activity.js';

const folder = tempDatabaseFolders();

const windowRow = (n: number) => ({
  app: 'Slack',
  bundleId: 'Slack',
  path: '/usr/bin/slack',
  processId: 7,
  title: `general ${n}`,
  platform: 'linux',
  observationId: String(n),
  url: null,
});

describe('checkDatabaseFile', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a sound file', () => createTables(new Connection(folder.file)), false],
    ['a truncated file', () => writeTruncatedDatabase(folder.file), true],
    ['a file that is no database', () => fs.writeFileSync(folder.file, 'x'.repeat(4096)), true],
    ['no file', () => undefined, false],
  ])('%s is damaged: %s', async (_what, make, damaged) => {
    await make();
    expect((await checkDatabaseFile(folder.file)).damaged).toBe(damaged);
  });
});

describe('setAsideDatabaseFile', () => {
  it('moves the file with its journal files, which may hold the last writes', () => {
    for (const [suffix, text] of [
      ['', 'pages'],
      ['-wal', 'last writes'],
      ['-shm', 'index'],
    ])
      fs.writeFileSync(folder.file + suffix, text);
    const target = setAsideDatabaseFile(folder.file, new Date(2027, 5, 6, 7, 8, 9));
    expect(fs.readdirSync(folder.dir).sort()).toEqual([
      'database.damaged-20270606-070809.sqlite',
      'database.damaged-20270606-070809.sqlite-shm',
      'database.damaged-20270606-070809.sqlite-wal',
    ]);
    expect(fs.readFileSync(target + '-wal', 'utf8')).toBe('last writes');
  });
});

describe('replaceDamagedDatabase', () => {
  it('keeps the damaged file and its journal beside, untouched, and writes go on in a fresh file', async () => {
    const left = await writeTruncatedDatabase(folder.file);
    const damage: unknown[] = [];
    const connection = new Connection(folder.file, { onDamage: (err) => damage.push(err) });
    const windows = Activity.on(connection);
    await expect(windows.create(windowRow(1))).rejects.toThrow(/malformed/);
    expect(damage).toHaveLength(1);

    const setAside = await replaceDamagedDatabase(connection, new Date(2027, 0, 2, 3, 4, 5));
    expect(setAside).toBe(path.join(folder.dir, 'database.damaged-20270102-030405.sqlite'));
    expect(fs.readFileSync(setAside)).toEqual(left);
    await windows.create(windowRow(2));
    expect(connection.sqlite.prepare('SELECT title FROM Windows').pluck().all()).toEqual(['general 2']);
    expect(damage).toHaveLength(1);

    // a second damage the same second never overwrites the first file set aside
    await connection.close();
    fs.truncateSync(folder.file, 100);
    expect(await replaceDamagedDatabase(connection, new Date(2027, 0, 2, 3, 4, 5))).toBe(
      path.join(folder.dir, 'database.damaged-20270102-030405-2.sqlite'),
    );
    expect(fs.readFileSync(setAside)).toEqual(left);
    await connection.close();
  });
});
