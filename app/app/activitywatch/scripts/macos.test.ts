import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../testing/activity-fixtures.js';
import type { RunnerProcess } from '../watchers/runner.js';
import { queryShape, runStandalone } from './macos.js';

const fakeWatcher = fileURLToPath(new URL('../../../testing/fake-windowwatcher.mjs', import.meta.url));

describe('query log of the stand-alone watcher', () => {
  it.each([
    [
      "insert into Windows (title, url) values ('Bank – Statement', 'bank.example/acct?id=42')",
      'insert into Windows (title, url) values (?, ?)',
    ],
    [
      "UPDATE Afks SET duration = 12.5, endDate = '2024-01-01 10:00:00.000 +00:00' WHERE id = 3",
      'UPDATE Afks SET duration = ?, endDate = ? WHERE id = ?',
    ],
    ["select 'it''s', X'ABCD', -4", 'select ?, ?, ?'],
    ['SELECT 1+1 AS result', 'SELECT ?+? AS result'],
    ['SELECT * FROM t2 WHERE c1 = ?', 'SELECT * FROM t2 WHERE c1 = ?'],
  ])('%s', (sql, shape) => {
    expect(queryShape(sql)).toBe(shape);
  });
});

describe('stand-alone watcher', () => {
  let db: TempDatabase;
  beforeEach(async () => (db = await tempDatabase()));
  afterEach(() => db.cleanup());

  it('runs the watcher on storagePath, pauses on a message, forwards errors and closes on hang-up', async () => {
    const proc = Object.assign(new EventEmitter(), { raise: () => {} }) as unknown as RunnerProcess &
      EventEmitter;
    const sent: unknown[] = [];
    const starts: string[][] = [];
    const s = await runStandalone({
      env: { storagePath: db.file },
      platform: 'darwin',
      permissions: {
        accessibilityStatus: () => 'authorized',
        fullDiskAccessStatus: () => 'authorized',
        requestAccessibility: () => {},
        requestFullDiskAccess: () => {},
      },
      system: {
        listProcesses: async () => [],
        signal: () => {},
        start: (file, args) => {
          starts.push(args);
          return spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
        },
      },
      watcher: fakeWatcher,
      proc,
      send: (m) => sent.push(m),
    });
    expect(s.watcher.state).toBe('running');
    expect(starts).toEqual([['', db.file]]);
    proc.emit('message', 'pause:100');
    await new Promise((r) => setTimeout(r, 20));
    expect(s.watcher.state).toBe('paused');
    await new Promise((r) => setTimeout(r, 200));
    expect(s.watcher.state).toBe('running');
    expect(starts).toHaveLength(2);
    proc.emit('uncaughtException', new Error('boom'));
    expect(sent).toEqual([{ error: 'Error: boom' }]);
    proc.emit('SIGHUP');
    await new Promise((r) => setTimeout(r, 50));
    expect(s.watcher.state).toBe('paused');
    expect(s.connection.isOpen).toBe(false);
  });

  it('refuses to start without storagePath', async () => {
    await expect(runStandalone({ env: {}, platform: 'darwin' })).rejects.toThrow('storagePath is not set');
  });
});
