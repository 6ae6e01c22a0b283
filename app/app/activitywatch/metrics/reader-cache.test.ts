import { fork } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../../../common/categories.js';
import { dayEnd, dayStart } from '../../../../common/day.js';
import { initLogging } from '../../../log.js';
import { Connection } from '../../database/connection.js';
import { toStoredDate } from '../../database/dates.js';
import { fingerprintFunction } from '../../database/fingerprint.js';
import { Activity } from '../../database/models/activity.js';
import { updateWindow } from '../../database/models/activity-queries.js';
import { RowCache } from '../../database/models/row-cache.js';
import { Slices } from '../../database/slices.js';
import {
  at,
  backToBack,
  tempScreenTime,
  writeDay,
  type FixtureSpan,
  type FixtureWindow,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import type { WriterReport } from '../../../testing/activity-writer-process.js';
import { Categoriser } from '../categorisation/categoriser.js';
import { getScreenTimeToday, longTermProductivity } from './day-report.js';
import { ScreenTime } from './screen-time.js';
import { WindowKinds, windowRowsLayout } from './window-events.js';

// A reader keeps the rows it read; nothing it answers may differ from what a reader that reads
// the whole table every time answers, whatever happened to the file in between.

initLogging({ stream: new PassThrough(), dev: false });

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'editor|code'],
  [['Work', 'Email'], 'mail'],
  [['Social Media'], 'twitter'],
  [['Utilities'], 'files'],
  // never kept in the category cache: answered through the categoriser's repeats
  [['Web Browsing'], 'firefox'],
];
const options = { customContexts: [{ main: ['Work', 'Coding'], categories: ['Coding', 'Email'] }] };
const noPause = { sleep: () => Promise.resolve() };

// the Sunday clocks go forward in Europe/Berlin: one of the days is 23 hours long there
const today = '2024-03-31';
const days = ['2024-03-28', '2024-03-29', '2024-03-30', today];

function dayOf(day: string, shift: number): { windows: FixtureWindow[]; spans: FixtureSpan[] } {
  const morning = at(day, '09:00');
  const afternoon = at(day, '13:00');
  const windows = [
    ...backToBack(morning, [
      ['Editor', `main.ts — ${day}`, null, 600 + shift],
      ['Firefox', 'Docs', 'https://www.docs.example.org/a?u=http://www.b.org', 300],
      ['Mail', 'Inbox (3)', null, 0],
      ['Files', 'Downloads', null, 120],
      ['Editor', `main.ts — ${day}`, null, 900],
      ['Firefox', 'notes — Private Browsing', 'https://example.com/', 60],
    ]),
    ...backToBack(afternoon, [
      ['Twitter', 'Home', 'https://twitter.com/home', 200],
      ['Editor', 'notes.ts', null, 400],
      ['Mail', 'Inbox (3)', null, 45],
    ]),
    { start: at(day, '13:20'), duration: 30, app: 'Phone', platform: 'ios' },
    { start: at(day, '13:21'), duration: 20, app: 'loginwindow' },
    { start: at(day, '13:22'), duration: 90_000, app: 'Editor', title: 'left open' },
  ];
  const spans: FixtureSpan[] = [
    { start: morning, duration: 2000 + shift, status: 'active' },
    { start: at(day, '09:40'), duration: 300, status: 'idle' },
    { start: at(day, '09:45'), duration: 600, status: 'active' },
    { start: afternoon, duration: 1800, status: 'active' },
  ];
  return { windows, spans };
}

let db: TempDatabase;
let cached: ScreenTime;

beforeEach(async () => {
  ({ db } = await tempScreenTime(table));
  const categoriser = new Categoriser();
  categoriser.replaceTable(table, { outside: false });
  // every read kept to be given again, however short
  cached = new ScreenTime(db.connection, categoriser, { keptReadEvents: 1 });
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

/** A reader on its own connection that keeps nothing: every read is a whole-table query. */
function wholeTableReader(): ScreenTime {
  const categoriser = new Categoriser();
  categoriser.replaceTable(table, { outside: false });
  return new ScreenTime(new Connection(db.file), categoriser, { cache: false });
}

async function fromAnotherProcess(sql: string, ...params: unknown[]): Promise<void> {
  const other = new Connection(db.file);
  other.sqlite.prepare(sql).run(...params);
  await other.close();
}

const idOf = async (app: string, day: string, title?: string): Promise<number> => {
  const rows = (await Activity.query(at(day, '04:00'), at(day, '23:59')))!;
  return rows.find((r) => r.app === app && (title === undefined || r.title === title))!.id;
};

describe('a reader that keeps its rows', () => {
  let plain: ScreenTime;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(today, '15:00'));
    for (const [i, day] of days.entries()) await writeDay(dayOf(day, i));
    // rows no writer of ours makes: a 12-hour text, a number where text belongs
    db.connection.sqlite
      .prepare(
        "INSERT INTO Windows (app, path, processId, platform, observationId, timestamp, endDate) VALUES ('Old', '/o', 1, 'linux', '1', ?, ?), ('Num', '/n', 1, 'linux', '1', 42, 42)",
      )
      .run('2024-03-30 9:10:00.000 am', '2024-03-30 9:11:00.000 am');
    plain = wholeTableReader();
  });
  afterEach(() => plain.connection.close());

  /** Every read the pages and the shell make, of both readers, compared field by field. */
  async function expectSameAnswers(step: string): Promise<void> {
    const reads: [string, (r: ScreenTime) => Promise<unknown>][] = [
      ...[0, 1, 2, 3].map((dip): [string, (r: ScreenTime) => Promise<unknown>] => [
        `day report ${dip}`,
        (r) => getScreenTimeToday(dip, r, options, noPause),
      ]),
      ['30-day list', (r) => longTermProductivity(r, options, noPause)],
      [
        'window events of a day',
        (r) => r.getWindowObservations(dayStart(new Date(), 1), dayEnd(new Date(), 1)),
      ],
      [
        'window events of an hour',
        (r) => r.getWindowObservations(at('2024-03-30', '09:05'), at('2024-03-30', '10:05')),
      ],
      // the 12-hour row compares as its text, not as its instant
      [
        'an hour from 09:11',
        (r) => r.getWindowObservations(at('2024-03-30', '09:11'), at('2024-03-30', '10:05')),
      ],
      ['window events up to an end', (r) => r.getWindowObservations(undefined, at('2024-03-29', '10:00'))],
      [
        'active spans of a day',
        (r) => r.getSessions('active', dayStart(new Date(), 2), dayEnd(new Date(), 2)),
      ],
      ['every span from a start on', (r) => r.getSessions(null, at('2024-03-30', '09:44'))],
    ];
    for (const [what, read] of reads) {
      const got = await read(cached);
      const want = await read(plain);
      expect(got, `${step}: ${what}`).toStrictEqual(want);
      expect(JSON.stringify(got), `${step}: ${what}`).toBe(JSON.stringify(want));
    }
  }

  const edits: [string, () => Promise<unknown>][] = [
    ['first reads', async () => {}],
    ['the same reads again', async () => {}],
    [
      'the user edits a past title and start',
      async () =>
        cached.updateActivity({
          id: await idOf('Editor', '2024-03-29', 'notes.ts'),
          title: 'notes.test.ts — mail',
          url: null,
          timestamp: at('2024-03-29', '13:04'),
          endDate: at('2024-03-29', '13:10'),
        }),
    ],
    [
      'the user deletes a past row',
      async () => cached.deleteActivity({ id: await idOf('Twitter', '2024-03-30') }),
    ],
    [
      'the watcher inserts a row today and saves it',
      async () => {
        const row = await Activity.create({
          app: 'Editor',
          path: '/usr/bin/editor',
          processId: 7,
          platform: 'linux',
          observationId: 70,
          title: 'today.ts',
          timestamp: at(today, '13:29'),
          endDate: at(today, '13:29'),
        });
        row.duration = 50;
        row.endDate = at(today, '13:29:50');
        await row.save();
      },
    ],
    [
      'an import adds an old row through the models',
      () =>
        Activity.create({
          app: 'Mail',
          path: '/usr/bin/mail',
          processId: 8,
          platform: 'linux',
          observationId: 80,
          title: 'Imported',
          timestamp: at('2024-03-28', '09:30'),
          endDate: at('2024-03-28', '09:31'),
        }),
    ],
    [
      'another process changes a past title',
      async () =>
        fromAnotherProcess(
          'UPDATE Windows SET title = ? WHERE id = ?',
          'main.ts — edited',
          await idOf('Editor', '2024-03-30'),
        ),
    ],
    [
      'another process deletes a row',
      async () => fromAnotherProcess('DELETE FROM Windows WHERE id = ?', await idOf('Files', '2024-03-29')),
    ],
    [
      'another process inserts an old row',
      () =>
        fromAnotherProcess(
          "INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) VALUES ('Twitter', 'Twitter', '/t', 9, 'Late', 'linux', '9', 'https://twitter.com/x', 60, ?, ?)",
          toStoredDate(at('2024-03-29', '09:20')),
          toStoredDate(at('2024-03-29', '09:21')),
        ),
    ],
    [
      'another process moves a start time',
      async () =>
        fromAnotherProcess(
          'UPDATE Windows SET timestamp = ? WHERE id = ?',
          toStoredDate(at('2024-03-30', '09:44:30')),
          await idOf('Mail', '2024-03-30'),
        ),
    ],
    [
      'another process changes a span',
      () =>
        fromAnotherProcess(
          "UPDATE Afks SET status = 'idle' WHERE timestamp = ?",
          toStoredDate(at('2024-03-29', '13:00')),
        ),
    ],
    [
      'a statement on the app’s own connection past the models',
      async () =>
        db.connection.sqlite
          .prepare('UPDATE Windows SET url = ? WHERE id = ?')
          .run('https://www.mail.example.org/', await idOf('Mail', '2024-03-28')),
    ],
    [
      'the category table changes',
      async () => {
        const next: CategoryRule[] = [[['Work', 'Reading'], 'docs'], ...table];
        cached.categoriser.replaceTable(next, { outside: false });
        plain.categoriser.replaceTable(next, { outside: false });
      },
    ],
  ];

  it('answers every read exactly as a whole-table reader does, through every kind of edit', async () => {
    for (const [step, edit] of edits) {
      await edit();
      await expectSameAnswers(step);
    }
  });
});

it('gives the event loop turns during a long read', async () => {
  const insert = db.connection.sqlite.prepare(
    "INSERT INTO Windows (app, path, processId, title, platform, observationId, timestamp, endDate) VALUES ('Editor', '/e', 1, ?, 'linux', '1', ?, ?)",
  );
  const from = at('2024-03-05', '08:00').getTime();
  db.connection.sqlite.transaction(() => {
    for (let i = 0; i < 4000; i++)
      insert.run(`file ${i % 300}`, toStoredDate(from + i * 5000), toStoredDate(from + i * 5000 + 4000));
  })();
  const reader = new ScreenTime(db.connection, cached.categoriser, { sliceMs: 0 });
  let reading = true;
  let turns = 0;
  const turn = () => {
    if (!reading) return;
    turns++;
    setImmediate(turn);
  };
  setImmediate(turn);
  const events = await reader.getWindowObservations(new Date(from), new Date(from + 6 * 3_600_000));
  reading = false;
  expect(events).toHaveLength(4000);
  expect(turns).toBeGreaterThan(2);
});

describe('a reader over more history than its row budget', () => {
  const budget = 4000;
  // March 2nd to 31st (today)
  const month = Array.from({ length: 30 }, (_, i) => `2024-03-${String(2 + i).padStart(2, '0')}`);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(today, '18:00'));
    // 600 windows a day: a day spans a few blocks, the month many times the budget
    const insert = db.connection.sqlite.prepare(
      "INSERT INTO Windows (app, path, processId, title, platform, observationId, timestamp, endDate) VALUES (?, '/e', 1, ?, 'linux', '1', ?, ?)",
    );
    db.connection.sqlite.transaction(() => {
      for (const day of month) {
        const from = at(day, '08:00').getTime();
        for (let i = 0; i < 600; i++)
          insert.run(
            i % 3 ? 'Editor' : 'Mail',
            `file ${i % 40}`,
            toStoredDate(from + i * 60_000),
            toStoredDate(from + i * 60_000 + 50_000),
          );
      }
    })();
  });

  /** Every day of the month active from 08:00 to 18:00, so the 30-day list reads its windows. */
  const activeDays = () => {
    const span = db.connection.sqlite.prepare(
      "INSERT INTO Afks (status, duration, timestamp, endDate) VALUES ('active', 36000, ?, ?)",
    );
    for (const day of month) span.run(toStoredDate(at(day, '08:00')), toStoredDate(at(day, '18:00')));
  };

  it('holds no more than the budget through a month read, keeps the recent days and reads older ones back the same', async () => {
    const reader = new ScreenTime(db.connection, cached.categoriser, {
      rowBudget: budget,
      keptReadEvents: 1e9,
    });
    const plain = wholeTableReader();
    const monthRead = (r: ScreenTime) => r.getWindowObservations(at(month[0], '00:00'), at(today, '23:59'));
    const dayRead = (r: ScreenTime, day: string) =>
      r.getWindowObservations(at(day, '00:00'), at(day, '23:59'));
    const wholeMonth = await monthRead(plain);
    expect(wholeMonth).toHaveLength(18_000);
    expect(await monthRead(reader)).toStrictEqual(wholeMonth);
    expect(reader.cached.windows).toBeLessThanOrEqual(budget);
    expect(await dayRead(reader, today)).toStrictEqual(await dayRead(plain, today));
    // days dropped long ago are read again, and the same
    for (const day of [month[0], month[5], month[10], month[15]]) {
      expect(await dayRead(reader, day)).toStrictEqual(await dayRead(plain, day));
      expect(reader.cached.windows).toBeLessThanOrEqual(budget);
    }
    // while today and yesterday, asked for before those, still come from memory: no block read again
    const statement = vi.spyOn(reader.connection, 'statement');
    for (const day of [today, month[28]])
      expect(await dayRead(reader, day)).toStrictEqual(await dayRead(plain, day));
    const loads = statement.mock.calls.filter(
      ([sql]) => /WHERE id >= \? AND id < \?/.test(sql) && !sql.includes(fingerprintFunction),
    );
    statement.mockRestore();
    expect(loads).toEqual([]);
    expect(await monthRead(reader)).toStrictEqual(wholeMonth);
    await plain.connection.close();
  });
  it('gives the 30-day list again without reading its rows back, and still sees edits to the days it dropped', async () => {
    activeDays();
    const reader = new ScreenTime(db.connection, cached.categoriser, { rowBudget: budget });
    const plain = wholeTableReader();
    const list = (r: ScreenTime) => longTermProductivity(r, options, noPause);
    let before = await list(reader);
    expect(before).toStrictEqual(await list(plain));
    expect(reader.cached.windows).toBeLessThanOrEqual(budget);

    /** The list, and how many statements it ran over id ranges (blocks read or checked). */
    const counted = async () => {
      const statement = vi.spyOn(reader.connection, 'statement');
      const answer = await list(reader);
      const reads = statement.mock.calls.filter(([sql]) => /WHERE id >= \? AND id < \?/.test(sql));
      statement.mockRestore();
      return { answer, reads: reads.length };
    };
    expect(await counted()).toStrictEqual({ answer: before, reads: 0 });

    // Editor rows of a day read early in the list and dropped by its end
    const oldRow = async (n: number) => (await idOf('Editor', month[20], 'file 1')) + 3 * n;
    const edits: [string, () => Promise<unknown>][] = [
      [
        'another process',
        async () => fromAnotherProcess("UPDATE Windows SET app = 'Twitter' WHERE id = ?", await oldRow(1)),
      ],
      [
        'the app’s own edit',
        async () => {
          const id = await oldRow(1);
          const row = (await Activity.query(at(month[20], '04:00'), at(month[20], '23:59')))!.find(
            (r) => r.id === id,
          )!;
          return reader.updateActivity({
            id,
            title: row.title,
            url: row.url,
            timestamp: row.timestamp,
            endDate: new Date(row.timestamp.getTime() + 5000),
          });
        },
      ],
      [
        'a statement past the models',
        async () =>
          db.connection.sqlite
            .prepare("UPDATE Windows SET app = 'Twitter' WHERE id = ?")
            .run(await oldRow(2)),
      ],
    ];
    for (const [step, edit] of edits) {
      // a read of the whole month drops the edited day again; then the list comes from what
      // is kept (once the categoriser has learnt what the last edit brought)
      await reader.getWindowObservations(at(month[0], '00:00'), at(today, '23:59'), false);
      let kept = await counted();
      for (let i = 0; kept.reads > 0 && i < 3; i++) kept = await counted();
      expect(kept.reads, step).toBe(0);
      before = kept.answer;
      await edit();
      const after = await list(reader);
      expect(after, step).not.toStrictEqual(before);
      expect(after, step).toStrictEqual(await list(plain));
    }
    await plain.connection.close();
  });

  it('gives the 30-day list again after the categoriser learnt windows none of its days holds', async () => {
    activeDays();
    const reader = new ScreenTime(db.connection, cached.categoriser, { rowBudget: budget });
    const list = () => longTermProductivity(reader, options, noPause);
    const before = await list();
    // what today's report does all day: windows never seen before, kept and remembered
    for (const [app, title, url] of [
      ['Vscode', 'new.ts', null],
      ['Firefox', 'Fresh page', 'https://fresh.example.org/'],
      ['Unknown tool', 'x', null],
    ])
      cached.categoriser.getCategory({ app, title, url, path: `/opt/${app}`, bundleId: app });
    const statement = vi.spyOn(reader.connection, 'statement');
    expect(await list()).toStrictEqual(before);
    // worked out again, it would read back the days the budget dropped
    expect(statement.mock.calls.filter(([sql]) => /WHERE id >= \? AND id < \?/.test(sql))).toEqual([]);
    statement.mockRestore();
  });

  it('stamps a dropped block anew, without reading it back, when the app’s own edit names one of its rows', async () => {
    const layout = () => windowRowsLayout(new WindowKinds());
    const rows = new RowCache(db.connection, layout(), { rowBudget: 600 });
    const slices = new Slices();
    const day = [toStoredDate(at(month[0], '00:00')), toStoredDate(at(month[0], '23:59'))] as const;
    await rows.visit(day[0], toStoredDate(at(today, '23:59')), slices, () => undefined);
    const held = rows.size;
    const before = await rows.stamp(...day, slices);
    const id = await idOf('Editor', month[0], 'file 1');
    const row = (await Activity.query(at(month[0], '04:00'), at(month[0], '23:59')))!.find(
      (r) => r.id === id,
    )!;
    updateWindow(db.connection, {
      id,
      title: row.title,
      url: row.url,
      timestamp: row.timestamp,
      endDate: row.timestamp,
    });
    const after = await rows.stamp(...day, slices);
    expect(after).not.toBe(before);
    expect(after).toBe(await new RowCache(db.connection, layout()).stamp(...day, slices));
    expect(rows.size).toBe(held);
  });
});

describe('with another process writing while reports run', () => {
  const writer = fileURLToPath(new URL('../../../testing/activity-writer-process.ts', import.meta.url));

  it('misses nothing and doubles nothing', async () => {
    const child = fork(writer, [db.file, '30', '100'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    const done = new Promise<WriterReport>((resolve, reject) => {
      child.once('message', (m) => resolve(m as WriterReport));
      child.once('exit', (code) => reject(new Error(`writer exited with ${code} before reporting`)));
    });
    let finished = false;
    void done.finally(() => (finished = true)).catch(() => {});
    let seen: number[] = [];
    let reports = 0;
    while (!finished) {
      const day = await getScreenTimeToday(0, cached, {}, noPause);
      const events = await cached.getWindowObservations(dayStart(new Date()), new Date(Date.now() + 60_000));
      for (const ids of [day.window.events.map((e) => e.id), events.map((e) => e.id)]) {
        expect(new Set(ids).size, 'no row twice').toBe(ids.length);
        expect(
          [...ids].sort((a, b) => a - b),
          'in storage order',
        ).toEqual(ids);
      }
      const now = events.map((e) => e.id);
      expect(now, 'no row lost').toEqual(expect.arrayContaining(seen));
      seen = now;
      reports++;
      await new Promise((r) => setTimeout(r, 20));
    }
    const report = await done;
    expect(report.errors).toEqual([]);
    expect(reports).toBeGreaterThan(3);

    const plain = wholeTableReader();
    try {
      const from = dayStart(new Date());
      const to = new Date(Date.now() + 60_000);
      const events = await cached.getWindowObservations(from, to);
      expect(events).toStrictEqual(await plain.getWindowObservations(from, to));
      expect(Object.fromEntries(events.map((e) => [e.id, e.endDate.getTime()]))).toEqual(
        Object.fromEntries(Object.entries(report.windows).map(([id, end]) => [id, end])),
      );
      const spans = await cached.getSessions('active', from, to);
      expect(spans).toStrictEqual(await plain.getSessions('active', from, to));
      expect(Object.fromEntries(spans.map((s) => [s.id, s.endDate.getTime()]))).toEqual(
        Object.fromEntries(Object.entries(report.spans).map(([id, end]) => [id, end])),
      );
    } finally {
      await plain.connection.close();
    }
  }, 30_000);
});
