import { dayEnd, dayStart } from '../common/day.js';
import { Connection } from '../app/app/database/connection.js';
import { toStoredDate } from '../app/app/database/dates.js';
import { blockOf } from '../app/app/database/models/block-index.js';
import { Slices } from '../app/app/database/slices.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { median } from './measure.js';
import { heavy, writeDay } from './synthetic-day.js';

// Whether an SQLite index on the start column could stand in for the block index's first pass:
// on 30 heavy days, the CPU of the pass a fresh reader makes before its first day, beside the
// one-time cost of making such an index and the CPU of finding a day's blocks through it.
const cpuMs = (f: () => unknown): number => {
  const b = process.cpuUsage();
  f();
  const u = process.cpuUsage(b);
  return (u.user + u.system) / 1000;
};

export async function run(): Promise<void> {
  const db = await tempDatabase();
  try {
    const now = new Date();
    db.connection.sqlite.transaction(() => {
      for (let d = 1; d <= 30; d++) writeDay(db, heavy, dayStart(now, d).getTime() + 3 * 3_600_000, d);
    })();
    const lo = toStoredDate(dayStart(now, 1));
    const hi = toStoredDate(dayEnd(now, 1));
    const pass: number[] = [];
    for (let i = 0; i < 3; i++) {
      const connection = new Connection(db.file);
      const b = process.cpuUsage();
      await connection.startIndex('Windows').blocks(lo, hi, new Slices(1e9));
      const u = process.cpuUsage(b);
      pass.push((u.user + u.system) / 1000);
      await connection.close();
    }
    const connection = new Connection(db.file);
    const mib = () =>
      ((connection.sqlite.prepare('PRAGMA page_count').pluck().get() as number) *
        (connection.sqlite.prepare('PRAGMA page_size').pluck().get() as number)) /
      2 ** 20;
    const without = mib();
    const made = cpuMs(() =>
      connection.sqlite.exec('CREATE INDEX IF NOT EXISTS bench_windows_start ON Windows (timestamp)'),
    );
    const lookup: number[] = [];
    for (let i = 0; i < 5; i++) {
      const fresh = new Connection(db.file);
      lookup.push(
        cpuMs(() => {
          const ids = fresh.sqlite
            .prepare('SELECT id FROM Windows WHERE timestamp >= ? AND timestamp <= ?')
            .pluck()
            .all(lo, hi) as number[];
          return new Set(ids.map(blockOf)).size;
        }),
      );
      await fresh.close();
    }
    console.log(
      `block-index pass of a fresh reader, 30 heavy days: CPU ${median(pass).toFixed(0)} ms (median); ` +
        `an index on the start column: made once in ${made.toFixed(0)} ms CPU, a day's blocks through it ` +
        `${median(lookup).toFixed(1)} ms CPU (median, fresh connection); ` +
        `file ${without.toFixed(0)} MiB, ${mib().toFixed(0)} MiB with the index`,
    );
    await connection.close();
  } finally {
    await db.cleanup();
  }
}
