import zlib from 'node:zlib';
import { dayKey } from '$common/day';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from './data-cache.svelte.js';
import {
  dataKinds,
  inflatesTooFar,
  putGraph,
  receivedRecords,
  receivedUploads,
} from '../../standin/routes/api-data.js';
import { startStandin, type Standin } from '../../standin/server.js';
import { keysAnywhere, nestedPrivateDay } from '../testing/screen-time-day.js';
import { forgetRefresh } from './auth.js';
import { configurePage } from './config.js';
import { getGraph, getTimeSeries, resetDataQueries } from './data-queries.js';
import { storeLocal } from './local-cache.js';
import { DataUploaded, DatesUploaded, MetaData, Promises, UserEmail, UserInfo } from './stores.js';
import {
  deleteData,
  forgetSentDays,
  packRawData,
  reprocessGraphs,
  sendFeedback,
  sendUpload,
  uploadData,
  uploadRawData,
  uploadTimeSeries,
} from './uploads.js';
import { screenTimeSource } from './screen-time-source.js';
import { pageOutlets, ScreenTimeReports } from './screen-time-reports.js';

let s: Standin;
const uid = 'u-upload';
const requests = () =>
  s.log
    .entries()
    .map((e) => `${e.method} ${e.path.replace('/api/api/v1/data/', '').replace(/\/$/, '')} ${e.status}`);

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => {
  configurePage({ apiBaseUrl: `${s.url}/api` });
  s.store.db.exec('DELETE FROM records');
  s.log.clear();
  s.faults.clear();
  localStorage.clear();
  localStorage.setItem(
    'quill_access',
    s.tokens.sign({ sub: uid, type: 'access', user_claims: { email: 'up@example.test' } }, 3600),
  );
  localStorage.setItem('theme', 'dark');
  UserEmail.set('up@example.test');
  UserInfo.set({});
  Promises.set({});
  dataCache.replaceAll({});
  resetDataQueries();
  forgetRefresh();
  forgetSentDays();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('packs', () => {
  it('hold the length of the JSON text, gzip of it in base64, the key and the time in seconds', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00.900Z'));
    const value = { title: 'Grüße' };
    const pack = packRawData(value, 'notes.json')!;
    expect(pack).toMatchObject({ metadata: { length: 17 }, key: 'notes.json', time: 1773144000 });
    expect(JSON.parse(zlib.gunzipSync(Buffer.from(pack.data, 'base64')).toString('utf8'))).toEqual(value);
    expect(packRawData(undefined, 'x')).toBeUndefined();
  });
});

describe('uploads the stand-in decodes', () => {
  it('a day of screen time two days back at 03:00 goes up under the date three calendar days before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 3, 0));
    const day = { window: { events: [{ app: 'Editor', title: 'Notes – ü', duration: 61.5 }] }, sessions: [] };
    expect(await uploadTimeSeries(day, screenTimeSource, 2)).toBe(true);
    await uploadTimeSeries([{ steps: 5 }], 'apple');
    const [screen, apple] = receivedUploads(s.store, uid);
    expect(screen).toMatchObject({
      key: 'activitywatch.json',
      query: { source: 'activitywatch', strategy: 'time_series', transaction: 'create', date: '2026-03-07' },
      metadata: { length: JSON.stringify(day).length },
      value: day,
    });
    expect(apple).toMatchObject({ key: 'apple', query: { date: '2026-03-09' }, value: [{ steps: 5 }] });

    // And the day reads back as the server's copy.
    expect(await getTimeSeries(screenTimeSource, { daysInPast: 2, noStoring: true })).toEqual(day);
  });

  it('a large data set arrives whole', async () => {
    const rows = Array.from({ length: 60_000 }, (_, i) => ({ i, app: `App ${i % 97}`, at: i * 1.5 }));
    expect(await uploadRawData('exports/history.json', 'facebook', rows)).toBe(true);
    const [received] = receivedUploads(s.store, uid);
    expect(received).toMatchObject({ key: 'exports/history.json', query: { source: 'facebook' } });
    expect(received.value).toEqual(rows);
  });

  it.each([
    ['refuses the key', () => undefined, '../escape.json', 'POST upload 400'],
    [
      'fails',
      () => s.faults.add({ path: '/api/api/v1/data/upload/', statuses: [500, 500] }),
      'fine.json',
      'POST upload 500',
    ],
    [
      'answers no content',
      () => s.faults.add({ path: '/api/api/v1/data/upload/', statuses: [204, 204] }),
      'fine.json',
      'POST upload 204',
    ],
  ])('an upload the server %s is reported as a failure', async (_label, arrange, key, logged) => {
    arrange();
    expect(await uploadData(packRawData({ a: 1 }, key)!, { source: 'facebook' })).toBe(false);
    expect(await uploadRawData(key, 'facebook', { a: 1 })).toBe(false);
    expect(requests()).toEqual([logged, logged]);
    expect(receivedUploads(s.store, uid)).toEqual([]);
  });

  it('says how the server took a pack, a refusal with its status', async () => {
    s.faults.add({ path: '/api/api/v1/data/upload/', statuses: [504] });
    const pack = packRawData({ a: 1 }, 'fine.json')!;
    expect(await sendUpload(pack, { source: 'facebook' })).toEqual({ accepted: false, status: 504 });
    expect(await sendUpload(pack, { source: 'facebook' })).toMatchObject({ accepted: true });
    expect(receivedUploads(s.store, uid)).toHaveLength(1);

    // over the server's limit: its reason comes back, and the pack is sent once only
    const huge = { ...pack, data: zlib.gzipSync(Buffer.alloc(60 * 1024 * 1024, ' ')).toString('base64') };
    expect(await sendUpload(huge, { source: 'facebook' })).toEqual({
      accepted: false,
      status: 413,
      message: inflatesTooFar,
    });
    expect(requests().filter((r) => r.startsWith('POST upload'))).toEqual([
      'POST upload 504',
      'POST upload 201',
      'POST upload 413',
    ]);
  });

  it.each([
    [true, 'without any title or address'],
    [false, 'as they are'],
  ])('with screen time kept local %s, every screen-time upload goes %s', async (localOnly) => {
    UserInfo.set({ screenTimeLocalOnly: localOnly });
    const day = nestedPrivateDay();
    const before = JSON.stringify(day);
    const whoop = { title: 'Morning run', strain: 9 };
    expect(await uploadTimeSeries(day, screenTimeSource, 1)).toBe(true);
    expect(await uploadRawData('screentime/2026-03-09.json', screenTimeSource, day)).toBe(true);
    expect(await uploadRawData('screentime/days.json', 'screentime', [day])).toBe(true);
    expect(await uploadTimeSeries(whoop, 'whoop')).toBe(true);
    const received = receivedUploads(s.store, uid);
    expect(received.map((r) => r.key)).toEqual([
      'activitywatch.json',
      'screentime/2026-03-09.json',
      'screentime/days.json',
      'whoop.json',
    ]);
    for (const { value } of received.slice(0, 3)) {
      const keys = keysAnywhere(value);
      expect(keys.has('title') || keys.has('url')).toBe(!localOnly);
    }
    if (!localOnly) expect(received[0].value).toEqual(day);
    expect(received[3].value).toEqual(whoop);
    expect(JSON.stringify(day)).toBe(before);
  });

  it('sends nothing while signed out or with uploads switched off', async () => {
    const pack = packRawData({ a: 1 }, 'a.json')!;
    UserEmail.set('');
    expect(await uploadData(pack, { source: 'apple' })).toBe(false);
    UserEmail.set('up@example.test');
    configurePage({ apiBaseUrl: 'noauth' });
    expect(await uploadData(pack, { source: 'apple' })).toBe(false);
    expect(sendFeedback({ text: 'hi' })).toBe(false);
    expect(await deleteData()).toBe(false);
    expect(s.log.entries()).toEqual([]);
  });
});

describe('a month of screen time', () => {
  const report = (daysInPast: number, minutes = 30) => ({
    daysInPast,
    window: {
      events: [{ id: daysInPast, app: 'Editor', title: `Day ${daysInPast}`, duration: minutes * 60 }],
    },
  });
  const dates = () => receivedUploads(s.store, uid).map((u) => u.query.date);
  const posts = () => requests().filter((r) => r.startsWith('POST upload'));

  it('goes up a past day once however often it arrives, and again when it says something new', async () => {
    const reports = new ScreenTimeReports({
      ...pageOutlets,
      cloudCopy: async () => undefined,
      showDay: async () => undefined,
    });
    const month = Array.from({ length: 30 }, (_, d) => d);
    // each day arrives twice (asked twice), and the sync resends what it got, stamped anew
    for (let round = 0; round < 2; round++)
      for (const d of month) {
        const record = await reports.store(report(d, round === 1 && d === 0 ? 45 : 30), d);
        expect(await uploadTimeSeries({ ...record, lastUpdated: Date.now() }, screenTimeSource, d)).toBe(
          true,
        );
      }
    // today changed between the rounds, and went up again; no past day did
    expect(posts()).toHaveLength(31);
    expect(new Set(dates()).size).toBe(30);
    expect(
      receivedUploads(s.store, uid).find((u) => u.query.date === dayKey(new Date(), 0))?.value,
    ).toMatchObject({ window: { events: [{ duration: 45 * 60 }] } });

    // a day the server refused, or data it deleted, goes again
    s.faults.add({ path: '/api/api/v1/data/upload/', statuses: [500] });
    expect(await uploadTimeSeries(report(3, 10), screenTimeSource, 3)).toBe(false);
    expect(await uploadTimeSeries(report(3, 10), screenTimeSource, 3)).toBe(true);
    await deleteData(screenTimeSource, `${screenTimeSource}.json`);
    expect(await uploadTimeSeries(report(4), screenTimeSource, 4)).toBe(true);
    expect(posts()).toEqual([
      ...Array(31).fill('POST upload 201'),
      'POST upload 500',
      'POST upload 201',
      'POST upload 201',
    ]);
  });
});

describe('data management', () => {
  it('feedback is posted as JSON with its category', async () => {
    await sendFeedback({ text: 'Love it', path: '/', email: 'up@example.test', question: '' });
    expect(receivedRecords(s.store, dataKinds.feedback, uid)).toEqual([
      { text: 'Love it', path: '/', email: 'up@example.test', question: '', category: 'feedback' },
    ]);
  });

  it('deleting one data set sends the confirmation and the name and leaves the session alone', async () => {
    await uploadRawData('sleep.json', 'apple', [1]);
    storeLocal('metadata', { m: 1 });
    expect(await deleteData('apple', 'sleep.json')).toEqual({ data: 'deleted', deleted: 1 });
    expect(s.log.entries().at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/api/api/v1/data/delete/apple/',
      query: { confirmation: 'yes', name: 'sleep.json' },
    });
    expect(localStorage.getItem('metadata')).not.toBeNull();
  });

  it('deleting everything clears local values but keeps the tokens, the theme and the upload views', async () => {
    const token = localStorage.getItem('quill_access');
    storeLocal('metadata', { m: 1 });
    storeLocal('Mood', 'graph');
    DataUploaded.set({ apple: ['sleep.json'] });
    DatesUploaded.set({ apple: ['2026-03-09'] });
    MetaData.set({ m: 1 });
    await deleteData();
    expect(s.log.entries().at(-1)).toMatchObject({
      path: '/api/api/v1/data/delete/',
      query: { confirmation: 'yes' },
    });
    expect(Object.keys(localStorage).sort()).toEqual(['quill_access', 'theme']);
    expect(localStorage.getItem('quill_access')).toBe(token);
    expect([DataUploaded.get(), DatesUploaded.get(), MetaData.get()]).toEqual([
      { apple: ['sleep.json'] },
      { apple: ['2026-03-09'] },
      { m: 1 },
    ]);
  });

  it('reprocessing one graph drops its local copy; all graphs sends no query and removes nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    storeLocal('Mood', 'graph');
    storeLocal('Music', 'graph');
    await reprocessGraphs();
    expect(localStorage.getItem('Mood')).not.toBeNull();
    await reprocessGraphs('Mood');
    expect(localStorage.getItem('Mood')).toBeNull();
    expect(localStorage.getItem('Music')).not.toBeNull();
    expect(receivedRecords(s.store, dataKinds.preprocess, uid)).toEqual([{}, { name: 'Mood' }]);
    expect(s.log.entries()[0].query).toEqual({});
    expect(alert).toHaveBeenCalledWith('Repreprocessing graph(s) - this can take 2-3 minutes');
  });

  it('a graph the server has none of answers no content, which is not kept', async () => {
    expect(String(await getGraph('Mood')).toUpperCase()).toBe('NO CONTENT');
    expect(localStorage.getItem('Mood')).toBeNull();
    putGraph(s.store, uid, 'Mood', 'mood graph');
    expect(await getGraph('Mood')).toBe('mood graph');
    expect(await getGraph('Mood')).toBe('mood graph');
    expect(requests()).toEqual(['GET graph 204', 'GET graph 200']);
  });
});
