import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../testing/activity-fixtures.js';
import type { WriterReport } from '../../testing/activity-writer-process.js';
import { Activity } from './models/activity.js';
import { Session } from './models/session.js';

const writerScript = fileURLToPath(new URL('../../testing/activity-writer-process.ts', import.meta.url));

let db: TempDatabase;
beforeEach(async () => {
  db = await tempDatabase();
});
afterEach(() => db.cleanup());

it('a writing process and a reading connection share the file without losses or busy errors', async () => {
  const child = fork(writerScript, [db.file, '30', '100'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const done = new Promise<WriterReport>((resolve, reject) => {
    child.once('message', (m) => resolve(m as WriterReport));
    child.once('exit', (code) => reject(new Error(`writer exited with ${code} before reporting`)));
  });
  const readErrors: unknown[] = [];
  let reads = 0;
  let finished = false;
  void done.finally(() => (finished = true)).catch(() => {});
  while (!finished) {
    try {
      const rows = await Activity.query();
      if (rows === undefined) throw new Error('window read failed');
      await Session.findAll({ where: { status: 'active' } });
      await Session.max('endDate');
      reads++;
    } catch (err) {
      readErrors.push(err);
    }
    await new Promise((r) => setTimeout(r, 7));
  }
  const report = await done;

  expect(report.errors).toEqual([]);
  expect(readErrors).toEqual([]);
  expect(reads).toBeGreaterThan(10);
  const windows = await Activity.findAll({ order: [['id', 'ASC']] });
  expect(windows.map((w) => w.id)).toEqual(Object.keys(report.windows).map(Number));
  for (const w of windows) expect(w.endDate.getTime()).toBe(report.windows[w.id]);
  const spans = await Session.findAll();
  expect(spans.map((s) => [s.id, s.endDate.getTime()])).toEqual(
    Object.entries(report.spans).map(([id, end]) => [Number(id), end]),
  );
});
