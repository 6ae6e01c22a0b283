import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  at,
  backToBack,
  tempDatabase,
  writeDay,
  writeWindows,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import { captureLogs, logsWritten } from '../../../testing/captured-log.js';
import { Activity } from './activity.js';
import { domainOf, type CategoryPathOf } from './activity-queries.js';
import { Session } from './session.js';
import { SessionOptionsBuilder } from './session-options.js';

let db: TempDatabase;
beforeEach(async () => {
  db = await tempDatabase();
});
afterEach(() => db.cleanup());

const rawInsert = (timestamp: string, endDate: string, app = 'Old') =>
  db.connection.sqlite
    .prepare(
      "INSERT INTO Windows (app, path, processId, platform, observationId, timestamp, endDate) VALUES (?, '/x', 1, 'macos', '1', ?, ?)",
    )
    .run(app, timestamp, endDate).lastInsertRowid;

describe('Activity.query', () => {
  const start = new Date('2024-03-05T10:00:00.000Z');
  const end = new Date('2024-03-05T12:00:00.000Z');
  const sec = (base: Date, s: number) => new Date(base.getTime() + s * 1000);

  it('keeps rows that began within a minute around the bounds, never "loginwindow", in table order', async () => {
    await writeWindows([
      { start: sec(start, 600), duration: 30, app: 'Editor', title: 'a.ts' },
      { start: sec(start, -61), duration: 3600, app: 'Early' },
      { start: sec(start, -59), duration: 10, app: 'JustInside', url: 'https://x.org' },
      { start: sec(start, 900), duration: 10, app: 'loginwindow' },
      { start: sec(end, 59), duration: 10, app: 'LateInside' },
      { start: sec(end, 61), duration: 10, app: 'Late' },
    ]);
    const rows = await Activity.query(start, end, 0, 'test');
    expect(rows?.map((r) => r.app)).toEqual(['Editor', 'JustInside', 'LateInside']);
    expect(Object.keys(rows![1])).toEqual([
      'id',
      'title',
      'url',
      'bundleId',
      'app',
      'timestamp',
      'endDate',
      'platform',
      'path',
      'duration',
    ]);
    expect((await Activity.query(start))?.map((r) => r.app)).toEqual([
      'Editor',
      'JustInside',
      'LateInside',
      'Late',
    ]);
    expect((await Activity.query(null, end))?.map((r) => r.app)).toEqual([
      'Editor',
      'Early',
      'JustInside',
      'LateInside',
    ]);
    expect((await Activity.query())?.map((r) => r.app)).toEqual([
      'Editor',
      'Early',
      'JustInside',
      'LateInside',
      'Late',
    ]);
  });

  it('recomputes duration from the two ends, whatever is stored', async () => {
    await writeWindows([{ start, duration: 42.5, storedDuration: 1, app: 'Editor' }]);
    const [row] = (await Activity.query(start, end))!;
    expect(row.duration).toBe(42.5);
    expect(row.timestamp).toEqual(start);
  });

  it('compares a 12-hour text with a one-digit hour on the 24-hour clock, and a two-digit one as stored', async () => {
    rawInsert('2024-03-05 3:07:09.123 pm', '2024-03-05 3:08:09.123 pm', 'ThreePm');
    rawInsert('2024-03-05 11:07:09.123 pm', '2024-03-05 11:08:09.123 pm', 'ElevenPm');
    rawInsert('2024-03-05 9:07:09.123 am', '2024-03-05 9:08:09.123 am', 'NineAm');
    const apps = async (from: string, to: string) =>
      (await Activity.query(new Date(from), new Date(to)))?.map((r) => r.app);
    expect(await apps('2024-03-05T15:00:00Z', '2024-03-05T15:30:00Z')).toEqual(['ThreePm']);
    expect(await apps('2024-03-05T22:00:00Z', '2024-03-05T23:59:00Z')).toEqual([]);
    // "11:07… pm" sorts as text between 10:00 and 12:00
    expect(await apps('2024-03-05T10:00:00Z', '2024-03-05T12:00:00Z')).toEqual(['ElevenPm']);
    expect(await apps('2024-03-05T09:00:00Z', '2024-03-05T09:30:00Z')).toEqual(['NineAm']);
    const [three] = (await Activity.query(
      new Date('2024-03-05T15:00:00Z'),
      new Date('2024-03-05T15:30:00Z'),
    ))!;
    expect(three.timestamp.getTime()).toBe(new Date(2024, 2, 5, 15, 7, 9, 123).getTime());
    expect(three.duration).toBe(60);
  });

  it('logs a failed read under "Activity" and gives none', async () => {
    const log = captureLogs();
    db.connection.sqlite.exec('DROP TABLE Windows');
    await expect(Activity.query(start, end)).resolves.toBeUndefined();
    await logsWritten();
    expect(log.records()).toContainEqual(
      expect.objectContaining({ name: 'Activity', level: 50, msg: expect.stringContaining('no such table') }),
    );
  });
});

describe('Activity.delete and Activity.update', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const stored = (id: number) =>
    db.connection.sqlite.prepare('SELECT * FROM Windows WHERE id = ?').get(id) as any;

  it('edits title, url and both ends, bound as given, and leaves duration as stored', async () => {
    const [row] = await writeWindows([
      { start: at('2024-03-05', '09:00'), duration: 60, app: 'Editor', title: 't' },
    ]);
    const title = `Robert'); DROP TABLE Windows;-- "x", y`;
    const ok = await Activity.update({
      id: String(row.id),
      title,
      url: 'https://e.org/?a=1,b=SELECT',
      timestamp: '2024-03-05T08:00:00.000Z',
      endDate: new Date('2024-03-05T08:30:00.000Z'),
    });
    expect(ok).toBe(true);
    expect(stored(row.id)).toMatchObject({
      title,
      url: 'https://e.org/?a=1,b=SELECT',
      timestamp: '2024-03-05 08:00:00.000 +00:00',
      endDate: '2024-03-05 08:30:00.000 +00:00',
      duration: 60,
    });
    const [edited] = (await Activity.query())!;
    expect(edited.duration).toBe(1800);
  });

  it.each([
    ['an unreadable date', { timestamp: 'soon' }],
    ['an id that is not a row id', { id: '1 OR 1=1' }],
  ])('refuses an edit with %s and changes nothing', async (_n, change) => {
    const [row] = await writeWindows([
      { start: at('2024-03-05', '09:00'), duration: 60, app: 'Editor', title: 't' },
    ]);
    const before = stored(row.id);
    const edit = {
      id: row.id,
      title: 'new',
      url: null,
      timestamp: new Date(),
      endDate: new Date(),
      ...change,
    };
    expect(await Activity.update(edit)).toBe(false);
    expect(stored(row.id)).toEqual(before);
  });

  it('deletes one row by id, given as number or text', async () => {
    const rows = await writeWindows(
      backToBack(at('2024-03-05', '09:00'), [
        ['A', null, null, 5],
        ['B', null, null, 5],
        ['C', null, null, 5],
      ]),
    );
    expect(await Activity.delete({ id: rows[0].id })).toBe(true);
    expect(await Activity.delete({ id: String(rows[2].id) })).toBe(true);
    expect((await Activity.query())?.map((r) => r.app)).toEqual(['B']);
    db.connection.sqlite.exec('DROP TABLE Windows');
    expect(await Activity.delete({ id: rows[1].id })).toBe(false);
  });
});

describe('SessionOptionsBuilder', () => {
  const s = new Date('2024-03-05T09:00:00Z');
  const e = new Date('2024-03-05T10:00:00Z');
  it.each([
    ['nothing', (b: SessionOptionsBuilder) => b, {}],
    ['only select', (b: SessionOptionsBuilder) => b.select('id', 'status'), {}],
    [
      'absent bounds and status',
      (b: SessionOptionsBuilder) => b.addStartAndEnd(null, undefined).matchStatus(undefined),
      {},
    ],
    [
      'a start',
      (b: SessionOptionsBuilder) => b.addStartAndEnd(s, null),
      { where: { timestamp: { gte: s } } },
    ],
    [
      'an end',
      (b: SessionOptionsBuilder) => b.addStartAndEnd(undefined, e),
      { where: { endDate: { lte: e } } },
    ],
    [
      'both and a status',
      (b: SessionOptionsBuilder) => b.addStartAndEnd(s, e).matchStatus('active').select('id'),
      { where: { timestamp: { gte: s, lte: e }, status: 'active' }, attributes: ['id'] },
    ],
  ])('%s', (_n, steps, expected) => {
    expect(steps(new SessionOptionsBuilder()).build()).toEqual(expected);
  });

  it('reads spans that began between both bounds, of one status', async () => {
    const m = (min: number) => new Date(s.getTime() + min * 60_000);
    await writeDay({
      spans: [
        { start: m(-30), duration: 3600, status: 'active' }, // began before the start: left out
        { start: m(0), duration: 600, status: 'active' },
        { start: m(10), duration: 600, status: 'idle' },
        { start: m(60), duration: 600, status: 'active' }, // starts exactly at the end: in
        { start: m(61), duration: 600, status: 'active' },
      ],
    });
    const spans = await Session.findAll(
      new SessionOptionsBuilder().addStartAndEnd(s, e).matchStatus('active').build(),
    );
    expect(spans.map((x) => x.timestamp.toISOString())).toEqual([m(0).toISOString(), m(60).toISOString()]);
    expect(await Session.findAll(new SessionOptionsBuilder().select('id').build())).toHaveLength(5);
  });

  it.each([
    ['every span', undefined, undefined, undefined],
    ['one status', 'idle', undefined, undefined],
    ['a start', undefined, 30, undefined],
    ['an end', 'active', undefined, 25],
    ['both bounds', undefined, 0, 60],
    ['both bounds and a status', 'active', 0, 60],
    ['bounds as text and epoch ms', 'active', 'text', 'ms'],
  ] as const)('Session.query reads as plain rows what findAll reads with the builder: %s', async (...[, status, from, to]) => {
    const m = (min: number) => new Date(s.getTime() + min * 60_000);
    const bound = (b: number | 'text' | 'ms' | undefined, min: number) =>
      b === 'text' ? m(min).toISOString() : b === 'ms' ? m(min).getTime() : b === undefined ? b : m(b);
    await writeDay({
      spans: [
        { start: m(-30), duration: 3600, status: 'active' },
        { start: m(0), duration: 600, status: 'active' },
        { start: m(10), duration: 600, status: 'idle' },
        { start: m(60), duration: 600, status: 'active' },
        { start: m(61), duration: 600, status: 'active' },
      ],
    });
    db.connection.sqlite
      .prepare("INSERT INTO Afks (status, duration, timestamp, endDate) VALUES ('active', NULL, ?, ?)")
      .run('2024-03-05 09:20:00.000 +00:00', '2024-03-05 09:21:00.000 +00:00');
    const start = bound(from, 0);
    const end = bound(to, 60);
    const options = new SessionOptionsBuilder().addStartAndEnd(start, end).matchStatus(status).build();
    const models = (await Session.findAll(options)).map((r) => r.toJSON());
    const rows = await Session.query(status, start, end);
    expect(models.length).toBeGreaterThan(0);
    expect(rows).toEqual(models);
    expect(rows.every((r) => Object.getPrototypeOf(r) === Object.prototype)).toBe(true);
  });
});

describe('duration sums of a local day', () => {
  const day = '2024-03-05';
  const categorise: CategoryPathOf = (w) =>
    w.app === 'Code' ? ['Work', 'Programming'] : w.url?.includes('news') ? ['Reading'] : [];

  async function fixture() {
    return writeDay({
      spans: [
        { start: at(day, '08:55'), duration: 3900, status: 'active' }, // session A: 08:55–10:00
        { start: at(day, '10:00'), duration: 1800, status: 'idle' },
        { start: at(day, '10:30'), duration: 1800, status: 'active' }, // session B: 10:30–11:00
      ],
      windows: [
        { start: at('2024-03-04', '23:59:30'), duration: 20, app: 'Code' }, // the day before
        ...backToBack(at(day, '09:00'), [
          ['Code', 'main.ts', null, 600],
          ['Firefox', 'News', 'https://news.example.org/today', 300],
          ['Code', 'db.ts', null, 120],
        ]),
        { start: at(day, '10:10'), duration: 30, app: 'Files' }, // inside the idle span: no session
        ...backToBack(at(day, '10:40'), [
          ['Firefox', 'Docs', 'https://docs.example.org/x', 60],
          ['Terminal', 'bash', null, 90],
        ]),
        { start: at('2024-03-06', '00:00'), duration: 20, app: 'Code' }, // the day after
      ],
    });
  }

  it('sums per category and per app or domain over the local day only', async () => {
    await fixture();
    const noon = at(day, '12:00');
    expect(await Activity.dailyDurationByCategory(noon, categorise)).toEqual([
      { main: 'Work', sub: 'Programming', duration: 720 },
      { main: 'Reading', sub: null, duration: 300 },
      { main: null, sub: null, duration: 180 },
    ]);
    expect(await Activity.dailyDurationByCategory(noon)).toEqual([{ main: null, sub: null, duration: 1200 }]);
    expect(await Activity.dailyDurationByAppOrDomain(noon)).toEqual([
      { type: 'app', appOrDomain: 'Code', duration: 720 },
      { type: 'domain', appOrDomain: 'news.example.org', duration: 300 },
      { type: 'app', appOrDomain: 'Files', duration: 30 },
      { type: 'domain', appOrDomain: 'docs.example.org', duration: 60 },
      { type: 'app', appOrDomain: 'Terminal', duration: 90 },
    ]);
    expect(await Activity.dailyDurationByAppOrDomain(at('2024-03-07', '12:00'))).toEqual([]);
  });

  it('sums per session (active span) and per session and category, from a lowest id', async () => {
    const { spans } = await fixture();
    const [a, , b] = spans;
    expect(await Activity.sessionDuration(at(day, '00:01'))).toEqual([
      { sessionId: a.id, start: a.timestamp, end: a.endDate, duration: 1020 },
      { sessionId: b.id, start: b.timestamp, end: b.endDate, duration: 150 },
    ]);
    expect(await Activity.sessionDuration(at(day, '23:59'), String(b.id))).toEqual([
      { sessionId: b.id, start: b.timestamp, end: b.endDate, duration: 150 },
    ]);
    expect(await Activity.sessionDurationByCategory(at(day, '12:00'), null, categorise)).toEqual([
      { sessionId: a.id, main: 'Work', sub: 'Programming', duration: 720 },
      { sessionId: a.id, main: 'Reading', sub: null, duration: 300 },
      { sessionId: b.id, main: null, sub: null, duration: 150 },
    ]);
  });

  it('follows the local day across a daylight-saving change', async () => {
    // 2024-03-31 lasts 23 hours in Europe/Berlin
    await writeWindows([
      { start: at('2024-03-31', '00:00'), duration: 60, app: 'First' },
      { start: at('2024-03-31', '23:59'), duration: 60, app: 'Last' },
      { start: at('2024-04-01', '00:00'), duration: 60, app: 'Next' },
    ]);
    const rows = await Activity.dailyDurationByAppOrDomain(at('2024-03-31', '12:00'));
    expect(rows.map((r) => r.appOrDomain)).toEqual(['First', 'Last']);
  });

  it('lets a failing statement reach the caller', async () => {
    db.connection.sqlite.exec('DROP TABLE Windows');
    await expect(Activity.dailyDurationByCategory(new Date())).rejects.toThrow(/no such table/);
  });
});

describe('domainOf', () => {
  it.each([
    ['https://www.github.com/a/b?c', 'www.github.com'],
    ['http://localhost:5173/x', 'localhost:5173'],
    ['github.com/pulls', 'github.com'],
    ['about:blank', null],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('%s → %s', (url, domain) => {
    expect(domainOf(url)).toBe(domain);
  });
});
