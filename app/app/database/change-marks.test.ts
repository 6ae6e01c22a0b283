import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../testing/activity-fixtures.js';
import { Connection, type ChangeMark } from './connection.js';
import { Activity } from './models/activity.js';
import { Session } from './models/session.js';

// What a reader's cache learns from its connection: which of the app's own writes touched
// which rows, and that something else happened (another process, or a write past the journal).

let db: TempDatabase;
beforeEach(async () => {
  db = await tempDatabase();
});
afterEach(() => db.cleanup());

const raw = (c: Connection) =>
  c.sqlite
    .prepare(
      "INSERT INTO Windows (app, path, processId, platform, observationId, timestamp, endDate) VALUES ('Raw', '/x', 1, 'linux', '1', '2024-03-05 10:00:00.000 +00:00', '2024-03-05 10:00:01.000 +00:00')",
    )
    .run();

async function withOther(write: (other: Connection) => void): Promise<void> {
  const other = new Connection(db.file);
  write(other);
  await other.close();
}

const windowRow = () => ({ app: 'Editor', path: '/e', processId: 1, platform: 'linux', observationId: 1 });

it.each<[string, () => Promise<unknown>, Partial<Record<keyof ChangeMark, 'moves' | 'stays'>>, string[]]>([
  [
    'an insert through the models',
    () => Activity.create(windowRow()),
    { dataVersion: 'stays', localEpoch: 'stays' },
    ['Windows 1'],
  ],
  [
    'a save of an open row',
    async () => {
      const row = await Session.create({ status: 'active' });
      row.duration = 3;
      await row.save();
    },
    { dataVersion: 'stays', localEpoch: 'stays' },
    ['Afks 1', 'Afks 1'],
  ],
  [
    'the user’s edit and deletion',
    async () => {
      const row = await Activity.create(windowRow());
      const at = new Date('2024-03-05T10:00:00Z');
      await Activity.update({ id: row.id, title: 't', url: null, timestamp: at, endDate: at });
      await Activity.delete({ id: row.id });
    },
    { dataVersion: 'stays', localEpoch: 'stays' },
    ['Windows 1', 'Windows 1', 'Windows 1'],
  ],
  [
    'a raw statement on this connection',
    async () => raw(db.connection),
    { dataVersion: 'stays', localEpoch: 'moves' },
    [],
  ],
  ['another connection’s commit', () => withOther(raw), { dataVersion: 'moves', localEpoch: 'stays' }, []],
])('%s', async (_what, write, expected, journal) => {
  const before = db.connection.changeMark();
  await write();
  const after = db.connection.changeMark();
  for (const [key, how] of Object.entries(expected) as [keyof ChangeMark, string][])
    expect(after[key] === before[key] ? 'stays' : 'moves', key).toBe(how);
  expect(db.connection.writesSince(before.seq)?.map((w) => `${w.table} ${w.id}`)).toEqual(journal);
});

it('a failed write records nothing, and a reader too far behind the journal is told so', async () => {
  const before = db.connection.changeMark();
  await expect(Activity.create({ ...windowRow(), path: null as never })).rejects.toThrow();
  expect(db.connection.changeMark()).toEqual(before);
  for (let i = 0; i < 4100; i++) await Activity.create(windowRow());
  expect(db.connection.writesSince(before.seq)).toBeUndefined();
  expect(db.connection.writesSince(db.connection.changeMark().seq - 2)).toHaveLength(2);
});

it('opening the file again counts as a change of unknown rows', async () => {
  const before = db.connection.changeMark();
  await db.connection.close();
  expect(db.connection.changeMark().localEpoch).not.toBe(before.localEpoch);
});
