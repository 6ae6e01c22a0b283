import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandinStore } from '../standin/store.js';
import { Connection } from './app/database/connection.js';
import { createRootLogger } from './log.js';
import { privateDataFiles } from './private-files.js';
import { createRuntime } from './runtime/index.js';

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/** The runtime, the engine's database, the stand-in's and the log, started over `userData`. */
async function startOver(userData: string): Promise<void> {
  const rt = await createRuntime({
    env: { ...process.env, QUILLMOOR_USER_DATA: userData },
    argv: [],
    secrets: 'memory',
    exitProcess: () => undefined,
    screenLockBus: {
      bus: () => {
        throw new Error('no bus here');
      },
    },
  });
  rt.settings.set('userEmail', 'ada@example.test');
  const db = new Connection(path.join(userData, 'database.sqlite'));
  db.sqlite.exec('CREATE TABLE IF NOT EXISTS t (x TEXT); INSERT INTO t VALUES (1)');
  const store = new StandinStore(path.join(userData, 'standin.sqlite'));
  store.put('k', 'id', { a: 1 });
  const logger = createRootLogger({ dir: path.join(userData, 'logs'), dev: false });
  logger.info('a line');
  // the file opens in the background, and a flush before that returns at once: wait for the line,
  // or the folder is removed under an open still to come
  const log = path.join(userData, 'logs', 'main.log');
  await vi.waitFor(() => expect(fs.readFileSync(log, 'utf8')).toContain('a line'), { timeout: 15_000 });
  db.close();
  store.close();
  await rt.app.releaseSingleInstanceLock();
}

// The files the default umask (022) would leave readable to every user.
const privateFiles = privateDataFiles;

describe('the user-data folder and its files', () => {
  it("are the user's alone after a fresh start: folders 0700, files 0600", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-modes-'));
    roots.push(root);
    const userData = path.join(root, 'Quillmoor');
    // a reader keeps the journal files there while we look
    await startOver(userData);
    const reader = new Database(path.join(userData, 'database.sqlite'));
    const reader2 = new Database(path.join(userData, 'standin.sqlite'));
    reader.prepare('SELECT * FROM t').all();
    reader2.prepare('SELECT * FROM records').all();
    try {
      expect(modeOf(userData)).toBe(0o700);
      expect(modeOf(path.join(userData, 'logs'))).toBe(0o700);
      for (const f of privateFiles) expect([f, modeOf(path.join(userData, f))]).toEqual([f, 0o600]);
    } finally {
      reader.close();
      reader2.close();
    }
  });

  it('are mended at a start over files an earlier start left 0644 in a 0755 folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-modes-'));
    roots.push(root);
    const userData = path.join(root, 'Quillmoor');
    fs.mkdirSync(path.join(userData, 'logs'), { recursive: true });
    for (const f of privateFiles) fs.writeFileSync(path.join(userData, f), '');
    const old = new Database(path.join(userData, 'database.sqlite'));
    old.exec('CREATE TABLE t (x TEXT)');
    old.close();
    fs.writeFileSync(path.join(userData, 'config.json'), '{}');
    for (const f of privateFiles) fs.chmodSync(path.join(userData, f), 0o644);
    fs.chmodSync(userData, 0o755);
    fs.chmodSync(path.join(userData, 'logs'), 0o755);

    await startOver(userData);
    expect(modeOf(userData)).toBe(0o700);
    expect(modeOf(path.join(userData, 'logs'))).toBe(0o700);
    for (const f of privateFiles) {
      const file = path.join(userData, f);
      if (fs.existsSync(file)) expect([f, modeOf(file)]).toEqual([f, 0o600]);
    }
  });
});
