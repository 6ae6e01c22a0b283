import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { compressText } from './codec.js';
import { checkLocal, storeLocal } from './local-cache.js';
import { screenTimeDay, windowEvent } from '../testing/screen-time-day.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  localStorage.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const raw = (key: string) => localStorage.getItem(key);
const inflate = (text: string) => JSON.parse(zlib.inflateSync(Buffer.from(text, 'base64')).toString('utf8'));
const wrongChecksum = () => {
  const stream = zlib.deflateSync(JSON.stringify({ duration: 1500 }));
  stream[stream.length - 1] ^= 1;
  return stream.toString('base64');
};
const long = { days: Array.from({ length: 50 }, (_, i) => ({ day: i, app: 'Editor', duration: 60 })) };

describe('storeLocal', () => {
  it.each([
    ['an empty object', {}, true],
    ['an empty list', [], true],
    ['a text', 'Mood', true],
    ['0', 0, false],
    ['false', false, false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
    ['a value holding "NO CONTENT"', { reply: 'NO CONTENT' }, false],
  ])('of %s stores: %s', (_label, value, stored) => {
    storeLocal('k', value);
    expect(raw('k') !== null).toBe(stored);
    if (stored) expect(inflate(raw('k')!)).toEqual(value);
  });

  it('in only-if-smaller mode stores only what compression makes strictly shorter', () => {
    storeLocal('small', { a: 1 }, true);
    expect(raw('small')).toBeNull();
    storeLocal('large', long, true);
    expect(inflate(raw('large')!)).toEqual(long);
    expect(raw('large')!.length).toBeLessThan(JSON.stringify(long).length);
  });

  it('loses only the write when storage is full', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(() => storeLocal('k', long)).not.toThrow();
    expect(log).toHaveBeenCalledWith('local storage write failed', 'k', expect.stringContaining('quota'));
  });
});

describe('checkLocal', () => {
  it('round-trips values through the compressed form', () => {
    for (const value of [{}, [1, 'two', { three: 3 }], 'Grüße', 42, long]) {
      storeLocal('k', value);
      expect(checkLocal('k')).toEqual(value);
    }
  });

  it('reads a value compressed by another zlib', () => {
    localStorage.setItem('k', zlib.deflateSync(JSON.stringify(long), { level: 9 }).toString('base64'));
    expect(checkLocal('k')).toEqual(long);
  });

  it('gives nothing for an absent or empty key', () => {
    localStorage.setItem('empty', '');
    expect(checkLocal('absent')).toBeUndefined();
    expect(checkLocal('empty')).toBeUndefined();
  });

  it('reads plain JSON and rewrites it compressed only when that is shorter', () => {
    localStorage.setItem('short', '{"a":1}');
    expect(checkLocal('short')).toEqual({ a: 1 });
    expect(raw('short')).toBe('{"a":1}');

    localStorage.setItem('long', JSON.stringify(long));
    expect(checkLocal('long')).toEqual(long);
    expect(raw('long')).toBe(compressText(JSON.stringify(long)));
  });

  it('drops a value holding "NO CONTENT"', () => {
    localStorage.setItem('graph', '"NO CONTENT"');
    expect(checkLocal('graph')).toBeUndefined();
    expect(raw('graph')).toBeNull();
  });

  it('removes a compressed value under the old key "timeseries" and gives false', () => {
    storeLocal('timeseries', long);
    expect(checkLocal('timeseries')).toBe(false);
    expect(raw('timeseries')).toBeNull();
  });

  it('reads any one-character damage of a stored value as a miss or as the value itself, never as other data', () => {
    const value = { title: 'Quarterly report', url: 'example.org/report', duration: 1500 };
    storeLocal('k', value);
    const stored = raw('k')!;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
    let misses = 0;
    for (let i = 0; i < stored.length; i++) {
      for (const c of alphabet) {
        if (c === stored[i]) continue;
        localStorage.setItem('k', stored.slice(0, i) + c + stored.slice(i + 1));
        const back = checkLocal('k');
        if (back === undefined) misses++;
        else expect(back, `${c} at ${i}`).toEqual(value);
      }
    }
    expect(misses).toBeGreaterThan(0);
    const checksum = log.mock.calls.filter(
      (c) => c[0] === 'local value is unreadable' && c[2] === 'incorrect data check',
    );
    expect(checksum.length).toBeGreaterThan(0);
  });

  it('round-trips a month of day reports', () => {
    const month = Array.from({ length: 31 }, (_, d) => {
      const start = new Date(Date.UTC(2026, 0, d + 1, 4));
      const events = Array.from({ length: 200 }, (_, i) => {
        const from = new Date(start.getTime() + i * 240_000);
        return windowEvent(from, new Date(from.getTime() + 200_000), {
          title: `Document ${d}-${i} – Grüße`,
          url: `example.org/${d}/${i}`,
        });
      });
      return screenTimeDay(start, { events, daysInPast: 31 - d });
    });
    storeLocal('month', month);
    expect(checkLocal('month')).toEqual(month);
  });

  it.each([
    ['a stream whose checksum does not match', wrongChecksum(), 'incorrect data check'],
    ['broken plain JSON', '{"a": 1', 'Unable to parse base64 string.'],
    ['text that is not base64', 'hello world!', 'Unable to parse base64 string.'],
    ['base64 without a zlib stream', Buffer.from('just text').toString('base64'), undefined],
    ['a zlib stream without JSON', zlib.deflateSync('not json').toString('base64'), undefined],
  ])('reports nothing for %s, logs it, and keeps the page going', (_label, stored, message) => {
    localStorage.setItem('userInfo', stored);
    expect(() => checkLocal('userInfo')).not.toThrow();
    expect(checkLocal('userInfo')).toBeUndefined();
    const unreadable = log.mock.calls.find((c) => c[0] === 'local value is unreadable');
    expect(unreadable?.[1]).toBe('userInfo');
    if (message) expect(unreadable?.[2]).toBe(message);
  });
});
