import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../server.js';
import {
  dataKinds,
  inflatesTooFar,
  putCalendarEvent,
  putGraph,
  receivedRecords,
  receivedUploads,
  upgradeDataRecords,
} from './api-data.js';

describe('API data paths of the stand-in', () => {
  let s: Standin;
  let auth: Record<string, string>;
  const at = (p: string) => `${s.url}/api/api/v1/data/${p}`;
  const get = (p: string, as = auth) => fetch(at(p), { headers: as });
  const pack = (fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    return form;
  };
  const gz = (value: unknown) => zlib.gzipSync(JSON.stringify(value)).toString('base64');
  const upload = (query: string, fields: Record<string, string>) =>
    fetch(at(`upload/?${query}`), { method: 'POST', headers: auth, body: pack(fields) });
  const good = (key: string, value: unknown = { v: 1 }) => ({
    metadata: '{"length":7}',
    data: gz(value),
    key,
    time: '1767000000',
  });

  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(() => {
    s.store.db.exec('DELETE FROM records');
    auth = { Authorization: `Bearer ${s.tokens.sign({ sub: 'u1', type: 'access' }, 3600)}` };
  });

  it('refuses requests without an access token', async () => {
    expect((await get('names/', {})).status).toBe(401);
    const refresh = { Authorization: `Bearer ${s.tokens.sign({ sub: 'u1', type: 'refresh' }, 3600)}` };
    expect((await get('names/', refresh)).status).toBe(401);
  });

  it('an upload of a time series replaces its day and leaves the other days', async () => {
    const q = (date: string) => `source=quill&strategy=time_series&transaction=create&date=${date}`;
    await upload(q('2026-03-09'), good('quill.json', [{ timeStamp: 'a' }]));
    await upload(q('2026-03-10'), good('quill.json', [{ timeStamp: 'b' }, { timeStamp: 'c' }]));
    await upload(q('2026-03-10'), good('quill.json', [{ timeStamp: 'd' }]));
    expect(await (await get('query/time_series/quill/2026-03-10/?name=x')).json()).toEqual([
      { timeStamp: 'd' },
    ]);
    expect(await (await get('query/time_series/quill/2026-03-09/?name=x')).json()).toEqual([
      { timeStamp: 'a' },
    ]);
  });

  it('reads no day it was not asked for: names come from ids, a range reads its own days', async () => {
    const q = (date: string) => `source=quill&strategy=time_series&transaction=create&date=${date}`;
    for (const date of ['2026-03-09', '2026-03-10', '2026-03-11'])
      await upload(q(date), good('quill.json', [{ timeStamp: date }]));
    const read = [vi.spyOn(s.store, 'get'), vi.spyOn(s.store, 'list')];
    const seriesRead = () =>
      read.flatMap((spy) => spy.mock.calls).filter(([kind]) => kind === dataKinds.series).length;
    try {
      expect(await (await get('names/')).json()).toEqual({
        quill: { single: [], time_series: ['2026-03-09', '2026-03-10', '2026-03-11'] },
      });
      expect(seriesRead()).toBe(0);
      const range = 'query/time_series/quill/?name=timeseries&start=2026-03-10&end=2026-03-10';
      expect(await (await get(range)).json()).toEqual({ '2026-03-10': [{ timeStamp: '2026-03-10' }] });
      expect(seriesRead()).toBe(1);
    } finally {
      read.forEach((spy) => spy.mockRestore());
    }
  });

  it('keeps uploads decoded and answers them back through the query, names and delete paths', async () => {
    const day = { window: { events: [{ app: 'Editor' }] } };
    const r1 = await upload(
      'source=activitywatch&strategy=time_series&transaction=create&date=2026-03-09',
      good('activitywatch.json', day),
    );
    expect([r1.status, await r1.json()]).toEqual([201, { data: 'uploaded', key: 'activitywatch.json' }]);
    expect((await upload('source=apple', good('sleep.json', [1, 2]))).status).toBe(201);

    expect(receivedUploads(s.store, 'u1').map((u) => [u.key, u.query.source, u.value])).toEqual([
      ['activitywatch.json', 'activitywatch', day],
      ['sleep.json', 'apple', [1, 2]],
    ]);
    expect(await (await get('query/time_series/activitywatch/2026-03-09/?name=x')).json()).toEqual(day);
    expect(
      await (await get('query/time_series/activitywatch/?name=timeseries&start=2026-03-01')).json(),
    ).toEqual({
      '2026-03-09': day,
    });
    expect(await (await get('query/single/apple/?name=sleep.json')).json()).toEqual([1, 2]);
    expect((await get('query/time_series/activitywatch/2026-03-08/?name=x')).status).toBe(204);
    expect(await (await get('names/')).json()).toEqual({
      activitywatch: { single: [], time_series: ['2026-03-09'] },
      apple: { single: ['sleep.json'], time_series: [] },
    });

    expect(
      (await fetch(at('delete/apple/?name=sleep.json'), { method: 'DELETE', headers: auth })).status,
    ).toBe(400);
    const del = await fetch(at('delete/apple/?confirmation=yes&name=sleep.json'), {
      method: 'DELETE',
      headers: auth,
    });
    expect(await del.json()).toEqual({ data: 'deleted', deleted: 1 });
    await fetch(at('delete/?confirmation=yes'), { method: 'DELETE', headers: auth });
    expect(await (await get('names/')).json()).toEqual({});
  });

  it('keeps an export file of any text, lists it by data name and notes its size in the metadata', async () => {
    const csv = 'First Name,Last Name\nAda,Lovelace';
    const text = {
      ...good('Connections.csv'),
      data: zlib.gzipSync(csv).toString('base64'),
      metadata: '{"length":33}',
    };
    expect((await upload('source=linkedin', text)).status).toBe(201);
    expect((await upload('source=facebook', good('messages/inbox/ann/message_1.json'))).status).toBe(201);
    expect(receivedUploads(s.store, 'u1').map((u) => u.value)).toEqual([csv, { v: 1 }]);
    expect(await (await get('names/')).json()).toEqual({
      linkedin: { single: ['Connections.csv'], time_series: [] },
      facebook: { single: ['messages->inbox->ann->message_1.json'], time_series: [] },
    });
    expect(await (await get('metadata/')).json()).toEqual({
      linkedin: {
        single: { 'Connections.csv': { length: 33, uploadedAt: expect.any(String) } },
        time_series: {},
      },
      facebook: {
        single: { 'messages->inbox->ann->message_1.json': { length: 7, uploadedAt: expect.any(String) } },
        time_series: {},
      },
    });
    const del = await fetch(
      at('delete/facebook/?confirmation=yes&name=messages->inbox->ann->message_1.json'),
      {
        method: 'DELETE',
        headers: auth,
      },
    );
    expect(await del.json()).toEqual({ data: 'deleted', deleted: 1 });
    // the deleted file's size goes with it; the others stay
    const left = await (await get('metadata/')).json();
    expect(left.facebook.single).toEqual({});
    expect(Object.keys(left.linkedin.single)).toEqual(['Connections.csv']);
  });

  it.each([
    ['a parent step', '../../etc/passwd'],
    ['a parent step inside', 'exports/../secret.json'],
    ['a leading slash', '/etc/passwd'],
    ['a backslash', 'exports\\messages.json'],
    ['a NUL', 'messages.json\0.png'],
    ['nothing', ''],
  ])('refuses an upload key with %s and keeps nothing', async (_label, key) => {
    const res = await upload('source=facebook', good(key));
    expect([res.status, await res.json()]).toEqual([400, { data: 'Invalid key' }]);
    expect(receivedUploads(s.store, 'u1')).toEqual([]);
    expect(s.store.list(dataKinds.dataSet)).toEqual([]);
  });

  it('refuses a pack whose data is not base64 of gzip, and a time series without its date', async () => {
    const bad = await upload('source=apple', {
      ...good('a.json'),
      data: Buffer.from('{"x":1}').toString('base64'),
    });
    expect(bad.status).toBe(400);
    expect((await upload('source=apple&strategy=time_series', good('apple'))).status).toBe(400);
    expect(receivedUploads(s.store, 'u1')).toEqual([]);
  });

  const series = (source: string, date: string) =>
    `source=${source}&strategy=time_series&transaction=create&date=${date}`;
  const del = (path: string) =>
    fetch(at(`delete/${path}${path.includes('?') ? '&' : '?'}confirmation=yes`), {
      method: 'DELETE',
      headers: auth,
    });
  /** Every stored id of a kind, by source, for user u1. */
  const sourcesIn = (kind: string) =>
    [...new Set(s.store.list(kind, '["u1",').map((r) => (JSON.parse(r.id) as string[])[1]))].sort();

  it.each<[string, string, string[]]>([
    ['one source', 'facebook/', ['linkedin', 'quill']],
    [
      'one file of it',
      'facebook/?name=messages->inbox->ann->message_1.json',
      ['facebook', 'linkedin', 'quill'],
    ],
    [
      'one file named by its key',
      'facebook/?name=messages/inbox/ann/message_1.json',
      ['facebook', 'linkedin', 'quill'],
    ],
    ['everything', '', []],
  ])('deleting %s leaves no raw upload, data set or day of it', async (_what, path, kept) => {
    await upload('source=facebook', good('messages/inbox/ann/message_1.json', { content: 'secret' }));
    await upload('source=facebook', good('posts.json'));
    await upload('source=linkedin', good('Connections.csv'));
    await upload(series('quill', '2026-03-09'), good('quill.json', [1]));
    const res = await del(path);
    expect(await res.json()).toMatchObject({ data: 'deleted' });
    const logged = receivedUploads(s.store, 'u1');
    expect(JSON.stringify(logged)).not.toContain('secret');
    expect(logged.every((u) => u.value !== undefined)).toBe(true);
    const names = await (await get('names/')).json();
    if (path.includes('name=')) {
      expect(logged.map((u) => u.key)).toEqual(['posts.json', 'Connections.csv', 'quill.json']);
      expect(names.facebook.single).toEqual(['posts.json']);
    } else {
      expect(sourcesIn(dataKinds.upload)).toEqual(kept);
      expect([...sourcesIn(dataKinds.dataSet), ...sourcesIn(dataKinds.series)].sort()).toEqual(kept);
      expect(Object.keys(names).sort()).toEqual(kept);
    }
  });

  it('keeps one current copy of each file and series day however often it is sent', async () => {
    for (let i = 0; i < 5; i++) {
      await upload('source=facebook', good('posts/p.json', { round: i }));
      await upload(series('quill', '2026-03-10'), good('quill.json', [i]));
    }
    await upload(series('quill', '2026-03-11'), good('quill.json', ['next day']));
    expect(receivedUploads(s.store, 'u1').map((u) => [u.key, u.query.date, u.value])).toEqual([
      ['posts/p.json', undefined, { round: 4 }],
      ['quill.json', '2026-03-10', [4]],
      ['quill.json', '2026-03-11', ['next day']],
    ]);
    const stored = s.store.db.prepare('SELECT kind, count(*) AS n FROM records GROUP BY kind').all();
    expect(Object.fromEntries(stored.map((r: any) => [r.kind, r.n]))).toEqual({
      dataMetadata: 1,
      dataSet: 1,
      dataSeries: 2,
      dataUpload: 3,
    });
  });

  it('finds a file by the name it is listed under, and by its key', async () => {
    await upload('source=facebook', good('messages/inbox/ann/message_1.json', { m: 1 }));
    const [listed] = (await (await get('names/')).json()).facebook.single;
    expect(listed).toBe('messages->inbox->ann->message_1.json');
    for (const name of [listed, 'messages/inbox/ann/message_1.json'])
      expect(await (await get(`query/single/facebook/?name=${encodeURIComponent(name)}`)).json()).toEqual({
        m: 1,
      });
  });

  it("brings an older stand-in's records to one name per file and one log entry per file and day", async () => {
    const old = (n: number, query: Record<string, string>, key: string, value: unknown) =>
      s.store.put(dataKinds.upload, JSON.stringify(['u1', String(1000 + n), String(n)]), {
        query,
        metadata: { length: 1 },
        key,
        time: 1,
        value,
      });
    const day = { source: 'quill', strategy: 'time_series', date: '2026-03-09' };
    old(1, { source: 'facebook' }, 'messages/inbox/a/m.json', { v: 1 });
    old(2, day, 'quill.json', [1]);
    old(3, { source: 'facebook' }, 'messages/inbox/a/m.json', { v: 2 });
    old(4, day, 'quill.json', [2]);
    s.store.put(dataKinds.dataSet, JSON.stringify(['u1', 'facebook', 'messages/inbox/a/m.json']), { v: 2 });
    s.store.put(dataKinds.series, JSON.stringify(['u1', 'quill', '2026-03-09']), [2]);
    upgradeDataRecords(s.store);
    upgradeDataRecords(s.store);
    expect(receivedUploads(s.store, 'u1').map((u) => [u.key, u.value])).toEqual([
      ['messages/inbox/a/m.json', { v: 2 }],
      ['quill.json', [2]],
    ]);
    expect(s.store.list(dataKinds.upload)).toHaveLength(2);
    expect(await (await get('query/single/facebook/?name=messages->inbox->a->m.json')).json()).toEqual({
      v: 2,
    });
    await del('facebook/');
    expect(receivedUploads(s.store, 'u1').map((u) => u.key)).toEqual(['quill.json']);
  });

  it('refuses a pack that unpacks beyond the limit, saying so, and keeps nothing', async () => {
    // 0.1 MB of gzip that unpacks to 100 MB
    const bomb = zlib.gzipSync(Buffer.alloc(100 * 1024 * 1024, ' '), { level: 9 }).toString('base64');
    expect(bomb.length).toBeLessThan(200_000);
    const res = await upload('source=facebook', { ...good('big.json'), data: bomb });
    expect([res.status, await res.json()]).toEqual([413, { error: true, data: inflatesTooFar }]);
    expect(inflatesTooFar).toContain('50 MB');
    expect(s.store.list(dataKinds.dataSet)).toEqual([]);
    expect(receivedUploads(s.store, 'u1')).toEqual([]);
  });

  it('answers graphs (204 without one), cached graphs, preprocess, feedback and the calendar', async () => {
    expect((await get('graph/?name=Mood')).status).toBe(204);
    putGraph(s.store, 'u1', 'Mood', 'mood graph');
    putGraph(s.store, 'u2', 'Other', 'not yours');
    expect(await (await get('graph/?name=Mood')).json()).toBe('mood graph');
    expect(await (await get('cached/')).json()).toEqual([['Mood', true]]);

    await get('preprocess/?name=Mood');
    await get('preprocess/');
    expect(receivedRecords(s.store, dataKinds.preprocess, 'u1')).toEqual([{ name: 'Mood' }, {}]);

    const feedback = { text: 'nice', category: 'feedback', path: '/', email: 'a@x.test', question: '' };
    const sent = await fetch(at('feedback/'), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(feedback),
    });
    expect(sent.status).toBe(201);
    expect(receivedRecords(s.store, dataKinds.feedback, 'u1')).toEqual([feedback]);

    putCalendarEvent(s.store, 'u1', 'e1', {
      summary: 'Standup',
      start: { dateTime: '2026-03-09T09:00:00.000Z' },
    });
    putCalendarEvent(s.store, 'u1', 'e2', {
      summary: 'Later',
      start: { dateTime: '2026-03-11T09:00:00.000Z' },
    });
    const day = await get('calendar?start=2026-03-09T00:00:00.000Z&end=2026-03-09T23:59:59.999Z');
    expect((await day.json()).map((e: { summary: string }) => e.summary)).toEqual(['Standup']);
    expect((await get('calendar')).status).toBe(400);
  });
});
