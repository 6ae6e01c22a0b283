import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from './data-cache.svelte.js';
import { fakeJwt, installFakeFetch, type FakeReply, type FetchCall } from '../testing/fake-fetch.js';
import { configurePage } from './config.js';
import {
  dataCacheKey,
  getCachedGraphs,
  getData,
  getDataNames,
  getGraph,
  getTimeSeries,
  getUserInfo,
  postUserInfo,
  resetDataQueries,
  timeSeriesKey,
} from './data-queries.js';
import { clearDayCaches } from './device-day-cache.js';
import { checkLocal, storeLocal } from './local-cache.js';
import { forgetRefresh } from './auth.js';
import { DataUploaded, DatesUploaded, GraphsCached, Promises, UserEmail, UserInfo } from './stores.js';
import { screenTimeSource } from './screen-time-source.js';

const base = 'http://127.0.0.1:9/api';
let fake: ReturnType<typeof installFakeFetch>;
let log: MockInstance<typeof console.log>;

const serve = (reply: (call: FetchCall) => FakeReply) => (fake = installFakeFetch(reply));
const pathOf = (c: FetchCall) => decodeURIComponent(c.url.slice(base.length));

beforeEach(async () => {
  configurePage({ apiBaseUrl: base });
  localStorage.clear();
  await clearDayCaches();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  UserEmail.set('a@example.test');
  Promises.set({});
  dataCache.replaceAll({});
  UserInfo.set({});
  resetDataQueries();
  forgetRefresh();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake?.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cache keys', () => {
  it('are the JSON text of [name, source, noCache] without spaces', () => {
    expect(dataCacheKey('sleep.json', 'single/apple', 'noCache')).toBe(
      '["sleep.json","single/apple","noCache"]',
    );
    expect(dataCacheKey('likes', 'single/facebook')).toBe('["likes","single/facebook",null]');
    expect(timeSeriesKey('activitywatch')).toBe('["timeseries","time_series/activitywatch","noCache"]');
  });
});

describe('getData: memory, then local storage, then the server', () => {
  const key = '["likes","single/facebook",null]';

  it('answers from Data without a request', async () => {
    serve(() => ({ json: ['server'] }));
    dataCache.replaceAll({ [key]: ['memory'] });
    expect(await getData('likes')).toEqual(['memory']);
    expect(fake.calls).toHaveLength(0);
  });

  it('answers from local storage and fills the cache, without a request', async () => {
    serve(() => ({ json: ['server'] }));
    storeLocal(key, ['local']);
    expect(await getData('likes')).toEqual(['local']);
    expect(dataCache.entries[key]).toEqual(['local']);
    expect(fake.calls).toHaveLength(0);
  });

  it('asks the server when nothing is cached, and caches the reply in both tiers', async () => {
    serve(() => ({ json: ['server'] }));
    expect(await getData('likes', undefined, undefined, { limit: 5 })).toEqual(['server']);
    expect(fake.calls.map(pathOf)).toEqual(['/api/v1/data/query/single/facebook/?name=likes&limit=5']);
    expect(dataCache.entries[key]).toEqual(['server']);
    expect(checkLocal(key)).toEqual(['server']);
  });

  it('with noCache asks the server even with a cached value, and keeps that value when the server has none', async () => {
    const noCacheKey = dataCacheKey('sleep.json', 'single/apple', 'noCache');
    storeLocal(noCacheKey, ['old']);
    serve(() => ({ status: 204 }));
    expect(await getData('sleep.json', 'apple', 'noCache')).toEqual(['old']);
    expect(fake.calls).toHaveLength(1);
  });

  it('with noStoring returns the reply and touches no cache', async () => {
    serve(() => ({ json: { '2026-03-09': { total: 1 } } }));
    const result = await getData('timeseries', 'time_series/apple', 'noCache', {}, true);
    expect(result).toEqual({ '2026-03-09': { total: 1 } });
    expect(dataCache.entries).toEqual({});
    expect(localStorage.length).toBe(1); // only the access token
  });
});

describe('getData: per-date maps of time series', () => {
  const seriesKey = timeSeriesKey(screenTimeSource);
  const dayQuery = (date: string) =>
    getData(`timeseries${date.replace(/-/g, '_')}`, `time_series/activitywatch/${date}`, 'noCache');

  it('merges days fetched one after the other, lastUpdated from the later merge', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    serve((c) => ({ json: { day: pathOf(c).match(/\d{4}-\d\d-\d\d/)![0] } }));
    vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
    expect(await dayQuery('2026-03-08')).toEqual({ day: '2026-03-08' });
    vi.setSystemTime(new Date('2026-03-10T10:05:00Z'));
    await dayQuery('2026-03-09');
    const expected = {
      '2026-03-08': { day: '2026-03-08' },
      '2026-03-09': { day: '2026-03-09' },
      lastUpdated: Date.parse('2026-03-10T10:05:00Z'),
    };
    expect(dataCache.entries[seriesKey]).toEqual(expected);
    // the map goes to the device's day store with the next cache write, not to local storage
    expect(checkLocal(seriesKey)).toBeUndefined();
    expect(fake.calls.map(pathOf)).toEqual([
      '/api/v1/data/query/time_series/activitywatch/2026-03-08/?name=timeseries2026_03_08',
      '/api/v1/data/query/time_series/activitywatch/2026-03-09/?name=timeseries2026_03_09',
    ]);
  });

  it("keeps the days that only an earlier version's local-storage copy holds when a new day arrives", async () => {
    storeLocal(seriesKey, { '2026-03-01': { day: 1 }, lastUpdated: 1 });
    serve(() => ({ json: { day: 9 } }));
    await dayQuery('2026-03-09');
    expect(dataCache.entries[seriesKey]).toMatchObject({ '2026-03-01': { day: 1 }, '2026-03-09': { day: 9 } });
  });

  it('concurrent merges of different days all survive', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve(async (c) => {
      await gate;
      return { json: { day: pathOf(c).match(/\d{4}-\d\d-\d\d/)![0] } };
    });
    const both = Promise.all([dayQuery('2026-03-08'), dayQuery('2026-03-09')]);
    release();
    await both;
    expect(Object.keys(dataCache.dayMap(seriesKey) ?? {}).sort()).toEqual(['2026-03-08', '2026-03-09', 'lastUpdated']);
  });

  it('a range reply replaces the days it holds and keeps the others', async () => {
    dataCache.replaceAll({ [seriesKey]: { '2026-03-07': 'old 7', '2026-03-08': 'old 8', lastUpdated: 1 } });
    serve(() => ({ json: { '2026-03-08': 'new 8', '2026-03-09': 'new 9' } }));
    await getData('timeseries', 'time_series/activitywatch', 'noCache', { start: '2026-03-08' });
    expect(dataCache.entries[seriesKey]).toMatchObject({
      '2026-03-07': 'old 7',
      '2026-03-08': 'new 8',
      '2026-03-09': 'new 9',
    });
  });

  it.each([
    ['an empty object', {}],
    ['a list of empty elements', [null, null]],
  ])('a reply of %s is neither cached nor returned', async (_label, reply) => {
    serve(() => ({ json: reply }));
    expect(await dayQuery('2026-03-09')).toBeUndefined();
    expect(dataCache.entries[seriesKey]).toBeUndefined();
    expect(checkLocal(seriesKey)).toBeUndefined();
  });

  it('a list reply loses its empty elements', async () => {
    serve(() => ({ json: [{ a: 1 }, null, { b: 2 }] }));
    expect(await dayQuery('2026-03-09')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(dataCache.dayMap(seriesKey)?.['2026-03-09']).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('getTimeSeries', () => {
  it.each([
    ['02:00 asks for the previous calendar date', '2026-03-10T02:00:00', 0, '2026-03-09'],
    ['04:00 asks for the same date', '2026-03-10T04:00:00', 0, '2026-03-10'],
    ['03:00 two days back is three calendar days before', '2026-03-10T03:00:00', 2, '2026-03-07'],
    ['over the spring change of clocks', '2026-03-30T03:30:00', 1, '2026-03-28'],
  ])('at local %s', async (_label, localTime, daysInPast, date) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(localTime));
    serve(() => ({ json: { ok: 1 } }));
    expect(await getTimeSeries('apple', { daysInPast })).toEqual({ ok: 1 });
    expect(pathOf(fake.calls[0])).toBe(
      `/api/v1/data/query/time_series/apple/${date}/?name=timeseries${date.replace(/-/g, '_')}`,
    );
  });

  it('sends a range as dates and gives the per-date reply', async () => {
    serve(() => ({ json: { '2026-03-09': { x: 1 } } }));
    const result = await getTimeSeries('whoop', {
      range: { start: new Date(2026, 2, 9, 12), end: new Date(2026, 2, 10, 23) },
    });
    expect(result).toEqual({ '2026-03-09': { x: 1 } });
    expect(pathOf(fake.calls[0])).toBe(
      '/api/v1/data/query/time_series/whoop/?name=timeseries&start=2026-03-09&end=2026-03-10',
    );
  });
});

describe('getGraph', () => {
  it('keeps a text graph locally and answers the next call from there', async () => {
    serve(() => ({ json: 'graph body' }));
    expect(await getGraph('Mood')).toBe('graph body');
    expect(await getGraph('Mood')).toBe('graph body');
    expect(fake.calls.map(pathOf)).toEqual(['/api/v1/data/graph/?name=Mood']);
  });

  it('returns a "NO CONTENT" reply without storing it, so the next call asks again', async () => {
    serve(() => ({ json: 'No Content' }));
    expect(await getGraph('Mood')).toBe('No Content');
    expect(await getGraph('Mood')).toBe('No Content');
    expect(fake.calls).toHaveLength(2);
    expect(localStorage.getItem('Mood')).toBeNull();
  });

  it('passes the cache flags on and, bypassing the local copy, leaves it alone', async () => {
    storeLocal('Mood', 'old');
    serve(() => ({ json: 'new' }));
    expect(await getGraph('Mood', true, true, true)).toBe('new');
    expect(pathOf(fake.calls[0])).toBe('/api/v1/data/graph/?name=Mood&skip_cache=true&no_cache=true');
    expect(checkLocal('Mood')).toBe('old');
  });
});

describe('names and cached graphs', () => {
  it('getDataNames splits the reply into the two upload stores and keeps them locally', async () => {
    serve(() => ({ json: { apple: { single: ['sleep.json'], time_series: ['2026-03-09'] } } }));
    expect(await getDataNames()).toEqual({ apple: ['sleep.json'] });
    expect(DatesUploaded.get()).toEqual({ apple: ['2026-03-09'] });
    expect(checkLocal('dataUploaded')).toEqual(DataUploaded.get());
    expect(checkLocal('datesUploaded')).toEqual({ apple: ['2026-03-09'] });
  });

  it('getCachedGraphs marks the ready graphs and gives [] for nothing', async () => {
    serve(() => ({
      json: [
        ['Mood', true],
        ['Music', false],
      ],
    }));
    expect(await getCachedGraphs()).toEqual([
      ['Mood', true],
      ['Music', false],
    ]);
    expect(GraphsCached.get()).toEqual(['Mood']);
    fake.restore();
    serve(() => ({ status: 204 }));
    expect(await getCachedGraphs()).toEqual([]);
  });
});

describe('the settings record', () => {
  it('merges server, then local storage, then the page store, a later one winning', async () => {
    serve(() => ({ json: { data: { a: 1, b: 1 } } }));
    storeLocal('userInfo', { b: 2, c: 2 });
    UserInfo.set({ c: 3 });
    expect(await getUserInfo()).toEqual({ a: 1, b: 2, c: 3 });
    expect(UserInfo.get()).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('shares one request among concurrent callers and shows the local record at once', async () => {
    let answer!: (r: FakeReply) => void;
    serve(() => new Promise<FakeReply>((r) => (answer = r)));
    storeLocal('userInfo', { local: true });
    const first = getUserInfo();
    const second = getUserInfo();
    expect(UserInfo.get()).toEqual({ local: true });
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    answer({ json: { data: { server: true } } });
    expect(await first).toEqual({ server: true, local: true });
    expect(await second).toEqual({ server: true, local: true });
    expect(fake.calls).toHaveLength(1);
  });

  it('posts reach the server in the order they were made, each with the record of its moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const posted: Record<string, unknown>[] = [];
    let firstPost = true;
    serve(async (c) => {
      if (c.method === 'GET') return { json: { data: { server: 'kept' } } };
      const body = JSON.parse(String(c.body));
      // The first post is slow: a later one must still not overtake it.
      if (firstPost) {
        firstPost = false;
        await new Promise((r) => setTimeout(r, 30));
      }
      posted.push(body);
      return { json: { data: body } };
    });
    UserInfo.set({ step: 1 });
    const one = postUserInfo();
    UserInfo.set({ ...UserInfo.get(), step: 2 });
    const two = postUserInfo();
    UserInfo.set({ ...UserInfo.get(), step: 3 });
    const three = postUserInfo();
    await Promise.all([one, two, three]);
    expect(posted.map((p) => p.step)).toEqual([1, 2, 3]);
    expect(posted[2]).toEqual({
      server: 'kept',
      step: 3,
      lastUpdated: expect.stringMatching(/^2026-03-10T\d\d:00:00[+-]\d\d:\d\d$/),
    });
    expect(checkLocal('userInfo')).toEqual(posted[2]);
    expect(await three).toEqual({ data: posted[2] });
  });

  it('does not post over the server copy it could not read, but keeps the record locally', async () => {
    serve((c) => (c.method === 'GET' ? { status: 500 } : { json: { data: 'saved' } }));
    UserInfo.set({ theme: 'dark' });
    expect(await postUserInfo()).toBeUndefined();
    expect(fake.calls.map((c) => c.method)).toEqual(['GET']);
    expect(log).toHaveBeenCalledWith("can't post user info as getting server userinfo failing");
    expect(checkLocal('userInfo')).toMatchObject({ theme: 'dark' });
  });
});
