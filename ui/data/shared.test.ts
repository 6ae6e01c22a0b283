import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aggregateEventsByKey,
  averageOfSlice,
  keyTotals,
  rankKeyTotals,
  copyTextToClipboard,
  delayedCall,
  getUrlParam,
  isFirstOccurrence,
  nowInSeconds,
} from './shared.js';

const ev = (over: Record<string, unknown>) => ({ duration: 60, categories: ['Work'], title: 't', ...over });

describe('aggregateEventsByKey', () => {
  it('ranks sites, apps and extensions by total duration', () => {
    const events = [
      ev({ app: 'Google Chrome', url: 'https://www.example.com/a', duration: 100, categories: ['Reading'] }),
      ev({ app: 'Code', path: '/usr/bin/code', duration: 50 }),
      ev({ app: 'Google Chrome', url: 'https://example.com/b', duration: 30, categories: ['Reading'] }),
      ev({ app: 'Firefox', url: 'moz-extension://abc/popup', title: 'Blocker', duration: 5 }),
      ev({ app: '', path: '/opt/tools/tracker', duration: 20 }),
    ];
    const ranked = aggregateEventsByKey(events);
    expect(ranked.map(([label, rec]) => [label, rec.duration])).toEqual([
      ['Site: example.com', 130],
      ['App: Code', 50],
      ['App: tracker', 20],
      ['Extension: Blocker', 5],
    ]);
    // The latest event of a key represents it.
    expect(ranked[0][1].url).toBe('https://example.com/b');
    expect(ranked[0][1].keyToAggregateOn).toBe('Site: example.com;Reading');
    expect(events[2].duration).toBe(30);
  });

  it('counts an app with "arc" in its name as a browser and labels a url-less event by title and app', () => {
    const [[label]] = aggregateEventsByKey([ev({ app: 'Archive Utility', title: 'Unpacking' })]);
    expect(label).toBe('Site: Unpacking - Archive Utility');
  });

  it('keeps the same site apart per category and reads wrapped events', () => {
    const ranked = aggregateEventsByKey([
      { duration: 10, data: { app: 'Safari', url: 'file:///home/a.html', categories: ['Reading'] } },
      { duration: 10, data: { app: 'Safari', url: 'localhost:5173/x', categories: ['Work'] } },
    ]);
    expect(ranked.map(([, r]) => r.keyToAggregateOn)).toEqual([
      'Site: localhost:5173;Work',
      'Site: ;Reading',
    ]);
  });

  it('by category, spreading each duration over the events of its category', () => {
    const events = [
      ev({ app: 'A', duration: 60, categories: ['Work'] }),
      ev({ app: 'B', duration: 30, categories: ['Work'] }),
      ev({ app: 'C', duration: 40, categories: ['Chat'] }),
      'not an event',
    ];
    expect(aggregateEventsByKey(events, true).map(([l, r]) => [l, r.duration])).toEqual([
      ['Work', 90],
      ['Chat', 40],
    ]);
    expect(aggregateEventsByKey(events, true, true).map(([l, r]) => [l, r.duration])).toEqual([
      ['Work', 45],
      ['Chat', 40],
    ]);
  });

  it('by category, counts records without a category under the empty key', () => {
    const events = [
      ev({ duration: 60, categories: [] }),
      ev({ duration: 30, categories: undefined }),
      ev({ duration: 40, categories: ['Chat'] }),
    ];
    expect(aggregateEventsByKey(events, true).map(([l, r]) => [l, r.duration])).toEqual([
      ['', 90],
      ['Chat', 40],
    ]);
  });

  it('ranks the totals of consecutive lists as the totals of their concatenation', () => {
    const days = [
      [ev({ app: 'A', duration: 10, id: 1 }), ev({ app: 'B', duration: 20, id: 2 })],
      [
        ev({ app: 'B', duration: 5, id: 3 }),
        ev({ app: 'C', duration: 25, id: 4 }),
        ev({ app: 'A', duration: 20, id: 5 }),
      ],
      [ev({ app: 'C', duration: 5, id: 6, categories: ['Chat'] })],
    ];
    for (const byCategory of [false, true]) {
      const parts = days.map((d) => keyTotals(d, byCategory));
      const merged = rankKeyTotals(parts, byCategory);
      expect(merged).toEqual(aggregateEventsByKey(days.flat(), byCategory));
      // the parts stay as they were, so they can be merged again
      expect(rankKeyTotals(parts, byCategory)).toEqual(merged);
    }
  });

  it('gives [] for nothing', () => {
    expect(aggregateEventsByKey([])).toEqual([]);
    expect(aggregateEventsByKey(undefined)).toEqual([]);
  });
});

describe('averageOfSlice', () => {
  it.each([
    [[1, 2, 3, 4], 1, 3, 1, 2.5],
    [[1, 2, 3, 4], 0, undefined, 0, 3], // 2.5 rounds up
    [[1, 2], 0, 4, 2, 0.75], // divided by 4 although only two exist
  ])('%j from %s to %s, %s decimals → %s', (list, from, to, dec, want) => {
    expect(averageOfSlice(list, from, to, dec)).toBe(want);
  });
  it('gives nothing for an empty or missing list', () => {
    expect(averageOfSlice([])).toBeUndefined();
    expect(averageOfSlice(undefined)).toBeUndefined();
  });
});

describe('getUrlParam', () => {
  it.each([
    ['https://x.test/p?mode=dark+mode&x=1', 'mode', 'dark mode'],
    ['https://x.test/p?a=1&mode=a%2Bb%20c#top', 'mode', 'a+b c'],
    ['https://x.test/p?mode&x=1', 'mode', ''],
    ['https://x.test/p?mode=&x=1', 'mode', ''],
    ['https://x.test/p?mode#x', 'mode', ''],
    ['https://x.test/p?x=1', 'mode', null],
    ['https://x.test/p?amode=1', 'mode', null],
    ['https://x.test/p?ids[]=7', 'ids[]', '7'],
    ['https://x.test/p?a.b=1', 'a.b', '1'],
    ['https://x.test/p?axb=1', 'a.b', null],
    ['https://x.test/p?q=100%', 'q', '100%'],
  ])('%s, %s → %j', async (url, name, want) => {
    await expect(getUrlParam(name, url)).resolves.toBe(want);
  });
  it('reads the page address by default', async () => {
    window.history.replaceState(null, '', '/login?redirect=abc');
    await expect(getUrlParam('redirect')).resolves.toBe('abc');
  });
});

describe('small helpers', () => {
  afterEach(() => vi.useRealTimers());

  it('delayedCall schedules the call only when the returned function runs', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const later = delayedCall(fn, 173, 'a', 2);
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    later();
    vi.advanceTimersByTime(172);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledWith('a', 2);
  });

  it('nowInSeconds counts whole seconds', () => {
    vi.useFakeTimers({ now: 1_700_000_000_999 });
    expect(nowInSeconds()).toBe(1_700_000_000);
  });

  it('isFirstOccurrence keeps the first of equal values', () => {
    expect(['a', 'b', 'a', 'c', 'b'].filter(isFirstOccurrence)).toEqual(['a', 'b', 'c']);
  });
});

describe('copyTextToClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('falls back to the copy command when the clipboard refuses, and cleans up', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    let copied = '';
    const exec = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await copyTextToClipboard('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('hello');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
