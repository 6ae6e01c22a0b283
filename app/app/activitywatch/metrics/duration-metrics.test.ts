import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CategoryRule } from '../../../../common/categories.js';
import { initLogging } from '../../../log.js';
import {
  at,
  backToBack,
  tempScreenTime,
  writeDay,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import {
  categoryPathOf,
  DailyMetrics,
  MetricsBuilder,
  RequestParser,
  type DurationMetricsRequest,
} from './duration-metrics.js';
import type { ScreenTime } from './screen-time.js';

initLogging({ stream: new PassThrough(), dev: false });

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding', 'TypeScript'], 'editor'],
  [['Work', 'Email'], 'mail'],
  [['Social Media'], 'twitter'],
];

const day = '2024-03-05';
let db: TempDatabase;
let screenTime: ScreenTime;
beforeEach(async () => {
  ({ db, screenTime } = await tempScreenTime(table));
  await writeDay({
    spans: [
      { start: at(day, '09:00'), duration: 1200, status: 'active' },
      { start: at(day, '09:20'), duration: 300, status: 'idle' },
      { start: at(day, '09:25'), duration: 600, status: 'active' },
    ],
    windows: [
      ...backToBack(at(day, '09:00'), [
        ['Editor', 'main.ts', null, 900],
        ['Mail', 'Inbox', 'https://www.mail.example.com/inbox', 300],
      ]),
      ...backToBack(at(day, '09:25'), [
        ['Twitter', 'Home', null, 240],
        ['Firefox', 'Private Browsing', 'https://news.example.org/', 60],
        ['Editor', 'main.ts', null, 300],
      ]),
    ],
  });
});
afterEach(() => db.cleanup());

const parse = (request: unknown) =>
  new RequestParser(db.connection, request as DurationMetricsRequest, categoryPathOf(screenTime)).build();

describe('RequestParser', () => {
  it('daily with no parts named: categories, then apps or domains; no session key', async () => {
    expect(await parse({ date: at(day, '12:00'), includes: { daily: {} } })).toEqual({
      daily: {
        categoryDurations: [
          { main: 'Coding', sub: 'TypeScript', duration: 1200 },
          { main: 'Email', sub: null, duration: 300 },
          { main: 'Social Media', sub: null, duration: 240 },
          { main: 'Untracked', sub: null, duration: 60 },
        ],
        appOrDomainDurations: [
          { type: 'app', appOrDomain: 'Editor', duration: 1200 },
          { type: 'domain', appOrDomain: 'www.mail.example.com', duration: 300 },
          { type: 'app', appOrDomain: 'Twitter', duration: 240 },
          { type: 'domain', appOrDomain: 'news.example.org', duration: 60 },
        ],
      },
    });
  });

  it('sessions: each session’s span and categories, from a lowest id, parts as named', async () => {
    const all = await parse({ date: at(day, '12:00'), includes: { sessions: { data: [] } } });
    expect(all).toEqual({
      session: {
        1: {
          sessionDurations: { start: at(day, '09:00'), end: at(day, '09:20'), duration: 1200 },
          categoryDurations: [
            { main: 'Coding', sub: 'TypeScript', duration: 900 },
            { main: 'Email', sub: null, duration: 300 },
          ],
        },
        3: {
          sessionDurations: { start: at(day, '09:25'), end: at(day, '09:35'), duration: 600 },
          categoryDurations: [
            { main: 'Social Media', sub: null, duration: 240 },
            { main: 'Untracked', sub: null, duration: 60 },
            { main: 'Coding', sub: 'TypeScript', duration: 300 },
          ],
        },
      },
    });
    expect(Object.keys(all.session![1] as object)).toEqual(['sessionDurations', 'categoryDurations']);
    const later = await parse({
      date: at(day, '12:00'),
      includes: { sessions: { id: 2, data: ['categories'] } },
    });
    expect(later).toEqual({
      session: { 3: { categoryDurations: (all.session![3] as any).categoryDurations } },
    });
  });

  it('both parts at once; a date without rows gives empty records, not empty lists', async () => {
    const both = await parse({
      date: at(day, '12:00'),
      includes: { sessions: {}, daily: { data: ['appOrDomains'] } },
    });
    expect(Object.keys(both)).toEqual(['session', 'daily']);
    expect(Object.keys(both.daily!)).toEqual(['appOrDomainDurations']);
    expect(await parse({ date: at('2024-03-07', '12:00'), includes: { daily: {}, sessions: {} } })).toEqual({
      daily: {},
      session: {},
    });
  });

  it.each([
    ['no includes', { date: at(day, '12:00') }],
    ['an unknown key', { date: at(day, '12:00'), includes: { weekly: {} } }],
    ['an unknown part', { date: at(day, '12:00'), includes: { daily: { data: ['apps'] } } }],
    ['durations for daily', { date: at(day, '12:00'), includes: { daily: { data: ['durations'] } } }],
    [
      'appOrDomains for sessions',
      { date: at(day, '12:00'), includes: { sessions: { data: ['appOrDomains'] } } },
    ],
    ['no date', { includes: { daily: {} } }],
  ])('fails the whole request on %s', async (_label, request) => {
    await expect(parse(request)).rejects.toThrow();
  });

  it('a failing query fails the whole request, with no partial result', async () => {
    db.connection.sqlite.exec('DROP TABLE Afks');
    await expect(parse({ date: at(day, '12:00'), includes: { daily: {}, sessions: {} } })).rejects.toThrow();
  });
});

describe('MetricsBuilder', () => {
  it('applies the parts’ formatters in the order they were added, each on the last one’s result', async () => {
    const seen: string[] = [];
    const builder = new MetricsBuilder(db.connection)
      .process(new Promise<number[]>((r) => setTimeout(() => r([1, 2]), 20)), 'slow', (t, rows, key) => {
        seen.push(key);
        return { ...t, [key]: rows.length };
      })
      .addIntoObject(Promise.resolve([{ k: 'a', v: 1 }]), 'fast', {
        formatter: (extract, make) => (t, rows, key) => {
          seen.push(key);
          const o = make();
          for (const row of rows) extract(o, row);
          return { ...t, [key]: o };
        },
        extractor: (o: Record<string, number>, row: { k: string; v: number }) => {
          o[row.k] = row.v;
        },
      });
    expect(await builder.build()).toEqual({ slow: 2, fast: { a: 1 } });
    expect(seen).toEqual(['slow', 'fast']);
  });

  it('a part may bring its own formatter in place of the default', async () => {
    const built = await new DailyMetrics(db.connection, at(day, '12:00'), categoryPathOf(screenTime))
      .addDurationsByCategory('total', {
        formatter: (extract, make) => (t, rows, key) => {
          const list = make();
          for (const row of rows) extract(list, row);
          return { ...t, [key]: list.reduce((s, c) => s + c.duration, 0) };
        },
      })
      .build();
    expect(built).toEqual({ total: 1800 });
  });
});
