import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../testing/activity-fixtures.js';
import { captureLogs, logsWritten } from '../../testing/captured-log.js';
import {
  Connection,
  createTables,
  createWindowObservation,
  databasePath,
  setupDatabase,
  type ActiveWindowResult,
} from './database.js';
import { Activity, sameObservation } from './models/activity.js';
import { ValidationError } from './models/model.js';
import { Session } from './models/session.js';
import { toStoredDate } from './dates.js';

const STORED_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \+00:00$/;

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-db-'));
}

const browser: ActiveWindowResult = {
  id: 41943047,
  title: 'Pull requests · "quotes", commas; DROP TABLE Windows; --',
  owner: { name: 'Firefox', path: '/usr/lib/firefox/firefox', processId: 4242 },
  platform: 'linux',
  url: 'https://example.org/a?b=c',
};

describe('table layout', () => {
  let db: TempDatabase;
  beforeEach(async () => {
    db = await tempDatabase();
  });
  afterEach(() => db.cleanup());

  it('creates the four tables with the exact columns, types, nulls and defaults, in order', () => {
    const info = (table: string) =>
      db.connection.sqlite
        .prepare(`PRAGMA table_info(${table})`)
        .all()
        .map((c: any) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    expect(info('Windows')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['app', 'VARCHAR(255)', 1, null, 0],
      ['bundleId', 'VARCHAR(255)', 0, null, 0],
      ['path', 'VARCHAR(255)', 1, null, 0],
      ['processId', 'INTEGER', 1, null, 0],
      ['title', 'VARCHAR(255)', 0, null, 0],
      ['platform', 'VARCHAR(255)', 1, null, 0],
      ['observationId', 'VARCHAR(255)', 1, null, 0],
      ['url', 'VARCHAR(255)', 0, null, 0],
      ['duration', 'FLOAT', 0, '1.0', 0],
      ['timestamp', 'DATETIME', 1, null, 0],
      ['endDate', 'DATETIME', 1, null, 0],
    ]);
    expect(info('Afks')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['status', 'VARCHAR(255)', 1, null, 0],
      ['duration', 'FLOAT', 0, '1.0', 0],
      ['timestamp', 'DATETIME', 1, null, 0],
      ['endDate', 'DATETIME', 1, null, 0],
    ]);
    expect(info('Devices')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['deviceUUID', 'VARCHAR(255)', 1, null, 0],
      ['model', 'VARCHAR(255)', 0, null, 0],
    ]);
    expect(info('ActivityMetadata')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['activityId', 'INTEGER', 1, null, 0],
      ['title', 'VARCHAR(255)', 0, null, 0],
      ['url', 'VARCHAR(255)', 0, null, 0],
      ['mainId', 'VARCHAR(255)', 0, null, 0],
      ['subId', 'VARCHAR(255)', 0, null, 0],
    ]);
    const objects = db.connection.sqlite
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
      .all();
    expect(objects).toEqual(
      ['Windows', 'Afks', 'Devices', 'ActivityMetadata'].map((name) => ({ type: 'table', name })),
    );
  });

  it('runs with a WAL journal and a 5000 ms busy timeout', () => {
    expect(db.connection.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.connection.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  it('leaves an existing table exactly as it is', async () => {
    const file = path.join(db.dir, 'old.sqlite');
    const conn = new Connection(file);
    conn.sqlite.exec('CREATE TABLE `Afks` (`id` INTEGER PRIMARY KEY, `status` TEXT, `extra` TEXT)');
    conn.sqlite.exec("INSERT INTO Afks (status, extra) VALUES ('active', 'kept')");
    await createTables(conn);
    await createTables(conn);
    expect(
      conn.sqlite
        .prepare('PRAGMA table_info(Afks)')
        .all()
        .map((c: any) => c.name),
    ).toEqual(['id', 'status', 'extra']);
    expect(conn.sqlite.prepare('SELECT extra FROM Afks').get()).toEqual({ extra: 'kept' });
    await conn.close();
  });
});

describe('setupDatabase', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lives at <appData>/<appName>/database.sqlite', () => {
    expect(databasePath({ ...process.env, QUILLMOOR_USER_DATA: '/x/Quillmoor' })).toBe(
      '/x/Quillmoor/database.sqlite',
    );
  });

  it('creates a missing file; inserts fail until the tables exist and succeed after', async () => {
    const log = captureLogs();
    const file = path.join(dir, 'sub', 'database.sqlite');
    const conn = new Connection(file);
    await setupDatabase(conn);
    await logsWritten();
    expect(log.messages()).toContain('Connection has been established successfully.');
    expect(fs.existsSync(file)).toBe(true);
    const sessions = Session.on(conn);
    await expect(sessions.create({ status: 'active' })).rejects.toThrow(/no such table/);
    await createTables(conn);
    await expect(sessions.create({ status: 'active' })).resolves.toMatchObject({ id: 1, status: 'active' });
    await conn.close();
  });

  it.each([
    ['a text file', () => Buffer.from('my notes, not a database\n'.repeat(400))],
    ['a damaged database', () => Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 0xab)])],
    ['a truncated database', () => truncatedDatabase(dir)],
  ])('on %s logs the failure, never rejects, and never touches the file', async (_name, contents) => {
    const log = captureLogs();
    const file = path.join(dir, 'database.sqlite');
    const bytes = contents();
    fs.writeFileSync(file, bytes);
    const conn = new Connection(file);
    const reported: unknown[] = [];
    await expect(setupDatabase(conn, (e) => reported.push(e))).resolves.toBeUndefined();
    await expect(createTables(conn)).rejects.toThrow();
    await conn.close();
    await logsWritten();
    const failure = log.messages().find((m) => m.startsWith('Unable to connect to the database: '));
    expect(failure).toBeDefined();
    expect(reported).toHaveLength(1);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('database.sqlite'))).toEqual(['database.sqlite']);
  });
});

/** A real database cut off in the middle: the schema page points past the end. */
function truncatedDatabase(dir: string): Buffer {
  const file = path.join(dir, 'full.sqlite');
  const conn = new Connection(file);
  conn.sqlite.pragma('journal_mode = DELETE');
  conn.sqlite.exec('CREATE TABLE a (x TEXT); CREATE TABLE b (y TEXT);');
  const insert = conn.sqlite.prepare('INSERT INTO a VALUES (?)');
  conn.sqlite.transaction(() => {
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(200));
  })();
  conn.sqlite.close();
  const whole = fs.readFileSync(file);
  fs.rmSync(file);
  // keep the header and a piece of the schema page
  return whole.subarray(0, 120);
}

describe('models', () => {
  let db: TempDatabase;
  beforeEach(async () => {
    db = await tempDatabase();
  });
  afterEach(() => db.cleanup());

  const stored = (table: string, id: number) =>
    db.connection.sqlite.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as any;

  it('maps an active-window result onto a new open row', async () => {
    const row = await createWindowObservation(browser);
    expect(row.toJSON()).toMatchObject({
      app: 'Firefox',
      bundleId: 'Firefox',
      path: '/usr/lib/firefox/firefox',
      processId: 4242,
      title: browser.title,
      platform: 'linux',
      observationId: '41943047',
      url: 'https://example.org/a?b=c',
      duration: 1,
    });
    expect(row.timestamp.getTime()).toBe(row.endDate.getTime());
    const raw = stored('Windows', row.id);
    expect(raw.timestamp).toMatch(STORED_FORM);
    expect(raw.endDate).toBe(raw.timestamp);
    expect(raw.observationId).toBe('41943047');
    expect(sameObservation(row, browser)).toBe(true);
    expect(sameObservation(row, { ...browser, id: '41943047' })).toBe(true);
    expect(sameObservation(row, { ...browser, id: 41943048 })).toBe(false);
  });

  it.each([
    ['no title', { title: '' }, { title: null }],
    ['no address', { url: undefined }, { url: null }],
    ['an empty address', { url: '' }, { url: null }],
  ])('stores a window with %s as null', async (_n, change, expected) => {
    const row = await createWindowObservation({ ...browser, ...change });
    expect(stored('Windows', row.id)).toMatchObject(expected);
  });

  it('refuses a window without an owner path before writing anything', async () => {
    const result = { ...browser, owner: { name: 'ghost', processId: 1 } };
    const err = await createWindowObservation(result).catch((e) => e);
    expect(err).toBeInstanceOf(ValidationError);
    expect(err.message).toContain('Window.path cannot be null');
    expect(db.connection.sqlite.prepare('SELECT count(*) AS n FROM Windows').get()).toEqual({ n: 0 });
  });

  it('save writes the changed fields and moves endDate to now', async () => {
    const span = await Session.create({ status: 'active' });
    const before = stored('Afks', span.id);
    await new Promise((r) => setTimeout(r, 5));
    span.duration = 12.5;
    await span.save();
    const after = stored('Afks', span.id);
    expect(after).toMatchObject({ status: 'active', duration: 12.5, timestamp: before.timestamp });
    expect(after.endDate > before.endDate).toBe(true);
    expect(after.endDate).toMatch(STORED_FORM);
    expect(span.changed()).toEqual([]);
    const end = new Date(span.timestamp.getTime() + 30_000);
    span.set({ duration: 30, endDate: end });
    await span.save();
    expect(stored('Afks', span.id)).toMatchObject({ duration: 30, endDate: toStoredDate(end) });
    span.set('status', null as never);
    await expect(span.save()).rejects.toBeInstanceOf(ValidationError);
    expect(stored('Afks', span.id).status).toBe('active');
  });

  it('a failed save leaves the changes pending; the next save writes them with its own end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2024-03-05T09:00:00Z'));
      const span = await Session.create({ status: 'idle' });
      db.connection.sqlite.exec(
        "CREATE TRIGGER refuse BEFORE UPDATE ON Afks BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      vi.setSystemTime(new Date('2024-03-05T09:00:30Z'));
      span.duration = 30;
      await expect(span.save()).rejects.toThrow('refused');
      db.connection.sqlite.exec('DROP TRIGGER refuse');
      vi.setSystemTime(new Date('2024-03-05T09:01:00Z'));
      await span.save();
      expect(stored('Afks', span.id)).toMatchObject({
        duration: 30,
        endDate: '2024-03-05 09:01:00.000 +00:00',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores titles and addresses of any content unchanged', async () => {
    const texts = [
      'emoji 🎉👩‍💻 and ünïcödé',
      `it's "quoted", with 'both' and \`ticks\``,
      'line one\nline two\r\n\ttabbed',
      "'); DELETE FROM Windows; --",
      'x'.repeat(5000),
      'nul\u0000inside',
    ];
    for (const text of texts) {
      const row = await createWindowObservation({ ...browser, title: text, url: `https://e.org/?q=${text}` });
      const back = await Activity.findOne({ where: { id: row.id } });
      expect(back?.title).toBe(text);
      expect(back?.url).toBe(`https://e.org/?q=${text}`);
    }
  });

  it('finds rows by condition and order, and the minimum and maximum of a column', async () => {
    const t = (min: number) => new Date(Date.UTC(2024, 2, 5, 9, min));
    for (const [min, status] of [
      [0, 'active'],
      [10, 'idle'],
      [20, 'active'],
    ] as const) {
      await Session.create({ status, timestamp: t(min), endDate: t(min + 5), duration: 300 });
    }
    const active = await Session.findAll({ where: { status: 'active', timestamp: { gte: t(5) } } });
    expect(active.map((s) => s.timestamp.toISOString())).toEqual([t(20).toISOString()]);
    const latest = await Session.findOne({ order: [['id', 'DESC']] });
    expect(latest?.status).toBe('active');
    expect(latest?.id).toBe(3);
    const some = await Session.findAll({ attributes: ['id', 'status'] });
    expect(some[0].toJSON()).toEqual({ id: 1, status: 'active' });
    expect((await Session.min('timestamp'))?.toISOString()).toBe(t(0).toISOString());
    expect((await Session.max('timestamp'))?.toISOString()).toBe(t(20).toISOString());
    expect(await Activity.min('timestamp')).toBeNull();
  });
});
