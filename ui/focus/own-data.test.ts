import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { resetDataQueries } from '../data/data-queries.js';
import { checkLocal, storeLocal } from '../data/local-cache.js';
import { Promises, UserEmail, UserInfo } from '../data/stores.js';
import {
  fakeJwt,
  installFakeFetch,
  uploadedValues,
  type FakeReply,
  type FetchCall,
} from '../testing/fake-fetch.js';
import { appendOwnEntry, ownDataKey } from './own-data.js';

const now = new Date(2026, 2, 10, 15, 0);
const activity = (h: number, name = 'Activity') => ({
  name,
  attributes: ['work'],
  duration: 1800,
  startDate: new Date(2026, 2, 10, h).toISOString(),
});
const mood = (h: number) => ({ timeStamp: new Date(2026, 2, 10, h).toISOString(), happiness: '0.7' });

// The server's days, as the stand-in keeps them: an upload replaces the day.
let serverDays: Record<string, unknown>;
let calls: FetchCall[];
let fault: { fetch?: FakeReply; upload?: FakeReply };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(now.getTime() / 1000) + 86400 }));
  UserEmail.set('me@example.test');
  UserInfo.set({});
  Promises.set({});
  dataCache.replaceAll({});
  resetDataQueries();
  serverDays = {};
  fault = {};
  calls = installFakeFetch((call) => {
    const day = /time_series\/quill\/(\d{4}-\d{2}-\d{2})/.exec(call.url)?.[1];
    if (call.method === 'GET' && day) {
      if (fault.fetch) return fault.fetch;
      return serverDays[day] === undefined ? { status: 204 } : { json: serverDays[day] };
    }
    if (call.url.includes('/data/upload/')) {
      if (fault.upload) return fault.upload;
      const [sent] = uploadedValues([call]);
      serverDays[sent.query.get('date')!] = sent.value;
      return { status: 201, json: { data: 'uploaded' } };
    }
    return { status: 404 };
  }).calls;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const day = '2026-03-10';
const pageDay = () => dataCache.dayMap(ownDataKey)?.[day];

describe('appendOwnEntry', () => {
  it('merges the server day with the page’s, each entry once, and sends the whole day', async () => {
    serverDays[day] = [activity(9), mood(10)];
    // the page knows one of the server's entries and one the server lacks
    dataCache.replaceAll({ [ownDataKey]: { [day]: [mood(10), mood(11)], '2026-03-09': [mood(8)] } });
    expect(await appendOwnEntry(activity(14), day)).toBe(true);
    const want = [activity(9), mood(10), mood(11), activity(14)];
    const uploads = uploadedValues(calls);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].value).toEqual(want);
    expect(Object.fromEntries(uploads[0].query)).toMatchObject({
      source: 'quill',
      date: day,
      strategy: 'time_series',
    });
    expect(pageDay()).toEqual(want);
    // the other days stay, in memory and in local storage
    expect(dataCache.dayMap(ownDataKey)?.['2026-03-09']).toEqual([mood(8)]);
    expect((checkLocal(ownDataKey) as Record<string, unknown>)[day]).toEqual(want);
  });

  it('a page that has not fetched the day (fresh start) keeps what the server holds', async () => {
    serverDays[day] = [activity(9), activity(11, 'Walk')];
    await appendOwnEntry(mood(14), day);
    expect(serverDays[day]).toEqual([activity(9), activity(11, 'Walk'), mood(14)]);
  });

  it('without the memory copy it builds on the local cache', async () => {
    storeLocal(ownDataKey, { [day]: [mood(8)] });
    await appendOwnEntry(mood(9), day);
    expect(serverDays[day]).toEqual([mood(8), mood(9)]);
  });

  it.each([
    { what: 'a failed fetch', reply: new Error('offline') },
    { what: 'a refused fetch', reply: { status: 500, text: 'oops' } },
  ])('after $what it builds on the local copy', async ({ reply }) => {
    fault.fetch = reply;
    dataCache.replaceAll({ [ownDataKey]: { [day]: [mood(8)] } });
    expect(await appendOwnEntry(activity(12), day)).toBe(true);
    expect(serverDays[day]).toEqual([mood(8), activity(12)]);
  });

  it('a failed upload says so and keeps the entry on the page', async () => {
    fault.upload = { status: 400, json: { data: 'no' } };
    expect(await appendOwnEntry(activity(12), day)).toBe(false);
    expect(pageDay()).toEqual([activity(12)]);
    expect((checkLocal(ownDataKey) as Record<string, unknown>)[day]).toEqual([activity(12)]);
    // the next write brings it up with its own entry
    fault.upload = undefined;
    await appendOwnEntry(activity(13), day);
    expect(serverDays[day]).toEqual([activity(12), activity(13)]);
  });

  it('two saves in a row run one after the other; the second upload holds both', async () => {
    const both = await Promise.all([appendOwnEntry(activity(12), day), appendOwnEntry(mood(13), day)]);
    expect(both).toEqual([true, true]);
    expect(uploadedValues(calls).map((u) => u.value)).toEqual([[activity(12)], [activity(12), mood(13)]]);
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
  });

  it('a past day is fetched and uploaded under its own date', async () => {
    serverDays['2026-03-08'] = [mood(8)];
    await appendOwnEntry(activity(12), '2026-03-08');
    expect(uploadedValues(calls)[0].query.get('date')).toBe('2026-03-08');
    expect(serverDays['2026-03-08']).toEqual([mood(8), activity(12)]);
    expect(serverDays[day]).toBeUndefined();
  });

  it('a day that holds no list counts as empty', async () => {
    dataCache.replaceAll({ [ownDataKey]: { [day]: { broken: true } } });
    await appendOwnEntry(mood(9), day);
    expect(serverDays[day]).toEqual([mood(9)]);
    expect(console.log).toHaveBeenCalledWith('own data: the day is not a list', day, 'object');
  });
});
