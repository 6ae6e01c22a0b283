import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { activityRows } from '../app/activitywatch/watchers/index.js';
import type { Connection } from '../app/database/connection.js';
import { writeTruncatedDatabase } from '../testing/activity-fixtures.js';
import { tempDatabaseFolders } from '../testing/temp-database-folder.js';
import { startFakeShell } from '../testing/fake-shell.js';
import type { ShellEngine } from './engine.js';
import { realEngine } from './engine-wiring.js';

const folder = tempDatabaseFolders();

/** The shell on the real engine's database operations; the rest stays in memory. */
async function shellOnFile() {
  const real = realEngine();
  const engine = {
    openDatabase: real.openDatabase,
    setupDatabase: real.setupDatabase,
    createReader: real.createReader,
    checkDatabase: real.checkDatabase,
    replaceDamagedDatabase: real.replaceDamagedDatabase,
  } as unknown as Partial<ShellEngine>;
  const s = await startFakeShell({ dbPath: folder.file, engine });
  const notices = () => s.mainWindow().sent.filter((e) => e.channel === 'databaseNotice');
  const record = (n: number) =>
    activityRows(s.ctx.state.db as Connection).create({
      id: n,
      title: `window ${n}`,
      owner: { name: 'Slack', path: '/usr/bin/slack', processId: 9 },
      platform: 'linux',
    });
  const titles = () =>
    (s.ctx.state.db as Connection).sqlite.prepare('SELECT title FROM Windows ORDER BY id').pluck().all();
  const stop = () => {
    s.ctx.state.stopEverythingBeforeRestart = true;
    s.shell.stopTimers();
  };
  return { s, notices, record, titles, stop };
}

const setAsideFiles = () => fs.readdirSync(folder.dir).filter((f) => f.startsWith('database.damaged-'));

describe('a damaged database', () => {
  it('found at start is set aside untouched, recording goes on in a fresh one, and the page is told where it is', async () => {
    const left = await writeTruncatedDatabase(folder.file);
    const { s, record, titles, stop } = await shellOnFile();
    try {
      await vi.waitFor(() => expect(s.ctx.state.databaseNotice).toBeDefined(), { timeout: 15_000 });
      const notice = s.ctx.state.databaseNotice!;
      expect(setAsideFiles()).toEqual([path.basename(notice.setAsideAs)]);
      expect(path.dirname(notice.setAsideAs)).toBe(folder.dir);
      expect(fs.readFileSync(notice.setAsideAs)).toEqual(left);
      expect(notice.reason).toMatch(/malformed/);
      // the data server is started on the fresh file, and the watchers' writes land there
      await vi.waitFor(() => expect(s.engine.children).toHaveLength(1), { timeout: 15_000 });
      await record(1);
      expect(titles()).toEqual(['window 1']);
      // a page that loads later asks for it
      expect(await s.call('databaseNotice')).toEqual(notice);
    } finally {
      stop();
    }
  }, 30_000);

  it('found by a failed write is set aside, the data server starts again on the fresh file, and the notice is sent', async () => {
    const { s, notices, record, titles, stop } = await shellOnFile();
    try {
      await vi.waitFor(() => expect(s.engine.children).toHaveLength(1), { timeout: 15_000 });
      await (s.ctx.state.db as Connection).createTables();
      await record(1);
      // the file is cut under the app (a crash, a full disk), and the next write finds it
      await (s.ctx.state.db as Connection).close();
      fs.truncateSync(folder.file, Math.floor(fs.statSync(folder.file).size / 2));
      await expect(record(2)).rejects.toThrow(/malformed|not a database/);
      await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 15_000 });
      expect(notices()[0].args).toEqual([s.ctx.state.databaseNotice]);
      expect(setAsideFiles()).toHaveLength(1);
      expect(s.engine.children.map((c) => c.killed)).toEqual([true, false]);
      await record(3);
      expect(titles()).toEqual(['window 3']);
    } finally {
      stop();
    }
  }, 30_000);
});
