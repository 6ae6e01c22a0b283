import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../testing/activity-fixtures.js';
import { Connection } from '../connection.js';
import { toStoredDate } from '../dates.js';
import { Activity } from './activity.js';
import { comparableTimestamp } from './activity-queries.js';
import { BlockIndex, blockOf } from './block-index.js';

// The id-block narrowing must never change a result: compare every read with a whole-table scan.

let db: TempDatabase;
beforeEach(async () => {
  db = await tempDatabase();
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const base = Date.UTC(2024, 2, 5, 6);
const insert = (timestamp: string, app = 'App') =>
  db.connection.sqlite
    .prepare(
      "INSERT INTO Windows (app, path, processId, platform, observationId, timestamp, endDate) VALUES (?, '/x', 1, 'linux', '1', ?, ?)",
    )
    .run(app, timestamp, timestamp);

function reference(lo: Date, hi: Date): number[] {
  const text = `SELECT id FROM Windows WHERE app IS NOT 'loginwindow' AND ${comparableTimestamp} >= ? AND ${comparableTimestamp} <= ?`;
  return (
    db.connection.sqlite
      .prepare(text)
      .all(toStoredDate(lo.getTime() - 60_000), toStoredDate(hi.getTime() + 60_000)) as { id: number }[]
  ).map((r) => r.id);
}

async function expectSameAsScan(random: () => number, reads: number): Promise<void> {
  for (let i = 0; i < reads; i++) {
    const lo = new Date(base + random() * 4 * 3_600_000);
    const hi = new Date(lo.getTime() + random() * 40 * 60_000);
    const got = (await Activity.query(lo, hi))!.map((r) => r.id);
    expect(got).toEqual(reference(lo, hi));
  }
}

it('gives exactly what a whole scan gives, with edited, legacy, deleted and late rows', async () => {
  const random = prng(7);
  db.connection.sqlite.transaction(() => {
    for (let i = 0; i < 3000; i++)
      insert(toStoredDate(base + i * 4000), i % 97 === 0 ? 'loginwindow' : 'App');
    // legacy 12-hour rows (local to the writer) and a number where text belongs
    insert('2024-03-05 7:15:00.000 am');
    insert('2024-03-05 8:30:00.000 am');
    db.connection.sqlite
      .prepare(
        "INSERT INTO Windows (app, path, processId, platform, observationId, timestamp, endDate) VALUES ('Num', '/x', 1, 'linux', '1', 42, 42)",
      )
      .run();
  })();
  await expectSameAsScan(random, 40);
  // the widened end falls exactly on the first row of the second id block
  const edge = new Date(base + 255 * 4000 - 60_000);
  expect((await Activity.query(new Date(edge.getTime() - 600_000), edge))!.map((r) => r.id)).toContain(256);

  // edits through this process move rows far from their neighbours
  for (let i = 0; i < 20; i++) {
    const id = 1 + Math.floor(random() * 3000);
    const t = new Date(base + random() * 4 * 3_600_000);
    expect(await Activity.update({ id, title: 'moved', url: null, timestamp: t, endDate: t })).toBe(true);
  }
  for (let i = 0; i < 50; i++) await Activity.delete({ id: 1 + Math.floor(random() * 3000) });
  // rows written after the map was built, some out of order
  for (let i = 0; i < 300; i++)
    insert(toStoredDate(base + 3000 * 4000 + i * 1000 - (i % 10 === 0 ? 3 * 3_600_000 : 0)));
  await expectSameAsScan(random, 80);
});

describe("another process's edits of a start time", () => {
  const lo = new Date(base + 10 * 60_000);
  const hi = new Date(base + 12 * 60_000);
  const bounds = [toStoredDate(lo.getTime() - 60_000), toStoredDate(hi.getTime() + 60_000)] as const;

  async function moveFromAnotherProcess(id: number, to: Date): Promise<void> {
    const other = new Connection(db.file);
    other.sqlite.prepare('UPDATE Windows SET timestamp = ? WHERE id = ?').run(toStoredDate(to), id);
    await other.close();
  }

  beforeEach(() => {
    db.connection.sqlite.transaction(() => {
      for (let i = 0; i < 2000; i++) insert(toStoredDate(base + i * 4000));
    })();
  });

  it('are seen once the index summarises everything again, a minute after the change was noticed', async () => {
    let now = 0;
    const index = new BlockIndex(db.connection, 'Windows', { now: () => now });
    expect(await index.blocks(...bounds)).not.toContain(blockOf(1900));
    await moveFromAnotherProcess(1900, new Date(base + 11 * 60_000));
    now += 30_000;
    await index.blocks(...bounds);
    now += 30_000;
    expect(await index.blocks(...bounds)).toContain(blockOf(1900));
  });

  it('are seen at once in a block a cache found changed', async () => {
    const index = new BlockIndex(db.connection, 'Windows', { now: () => 0 });
    await index.blocks(...bounds);
    await moveFromAnotherProcess(1900, new Date(base + 11 * 60_000));
    index.resummarise([blockOf(1900)]);
    expect(await index.blocks(...bounds)).toContain(blockOf(1900));
  });
});
