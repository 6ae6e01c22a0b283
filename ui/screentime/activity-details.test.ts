import { describe, expect, it } from 'vitest';
import { aggregateEventsByKey } from '../data/shared.js';
import { formatDuration } from '../data/format.js';
import {
  affectedDaysBack,
  dateText,
  deleteMatchQuery,
  deleteQuestion,
  deletionTargets,
  kindAndName,
  personalRows,
  pillNames,
  reasonEntries,
  usageLink,
  usageList,
  usageRows,
  withoutPersonal,
} from './activity-details.js';

type Item = Record<string, any>;
const ev = (id: number, app: string, more: Item = {}): Item => ({
  id,
  app,
  title: `${app} ${id}`,
  duration: 60,
  categories: ['Coding'],
  timestamp: new Date(2026, 2, 12, 9, id).toISOString(),
  ...more,
});

describe('the activity', () => {
  it.each<[Item, { kind: string; name: string }]>([
    [
      { type: 'Site: news.example', data: {} },
      { kind: 'Site', name: 'news.example' },
    ],
    [
      { type: 'Extension: Reader: page', data: {} },
      { kind: 'Extension', name: 'Reader: page' },
    ],
    [{ data: { app: 'Terminal' } }, { kind: 'App', name: 'Terminal' }],
  ])('%j is %j', (details, expected) => {
    expect(kindAndName(details)).toEqual(expected);
  });

  const events = [
    ev(1, 'Code'),
    ev(2, 'Firefox', { url: 'https://news.example/a' }),
    ev(3, 'Firefox', { url: '', title: 'news.example - start' }),
    ev(4, 'Code', { duration: 0 }),
    ev(5, 'news.example-helper', { title: '' }),
    ev(6, 'Firefox', { url: 'https://other.example/news.example' }),
  ];
  it.each<[string, Item, number[]]>([
    ['an app: the same app', { kind: 'App', name: 'Code' }, [1, 4]],
    [
      'a site: the address, else the title, else the app, holding the name',
      { kind: 'Site', name: 'news.example' },
      [2, 3, 5, 6],
    ],
  ])('usages of %s', (_what, kn, ids) => {
    const data = { app: kn.name === 'Code' ? 'Code' : 'Firefox' };
    expect(usageList(events, kn as never, data).map((e) => e.id)).toEqual(ids);
  });

  it('lists only usages that lasted, newest first', () => {
    expect(
      usageRows([
        ev(1, 'a'),
        ev(2, 'a', { duration: 0 }),
        ev(3, 'a', { duration: undefined }),
        ev(4, 'a'),
      ]).map((e) => e.id),
    ).toEqual([4, 1]);
  });

  it('writes the date with its zone, and nothing for a missing one', () => {
    const t = new Date(2026, 2, 12, 14, 5);
    expect(dateText(t.toISOString())).toMatch(/^14:05 on 2026-03-12 \([+-]\d\d:\d\d\)$/);
    expect(dateText(undefined)).toBe('');
    expect(dateText('not a date')).toBe('');
  });

  it('hides every name about work from the pills', () => {
    expect(pillNames(['Work', 'Focus Work', 'Homework', 'Coding', 'General'])).toEqual(['Coding', 'General']);
    expect(pillNames(undefined)).toEqual([]);
  });

  it('reads the reasons, skipping malformed entries and empty matched texts', () => {
    expect(
      reasonEntries([
        [
          ['Work', 'Coding'],
          [
            ['app', ['Code', '']],
            ['title', []],
          ],
        ],
        'garbage',
        [['Mail']],
      ]),
    ).toEqual([
      {
        path: ['Work', 'Coding'],
        matches: [
          { field: 'app', texts: ['Code'] },
          { field: 'title', texts: [] },
        ],
      },
      { path: ['Mail'], matches: [] },
    ]);
  });

  it('encodes the deleted match and its path as query parameters', () => {
    expect(deleteMatchQuery('a&b=c d', ['Work', 'Social Media'])).toBe(
      'string=%7Ca%26b%3Dc%20d&category=Work%2CSocial%20Media',
    );
  });
});

describe('personal categories', () => {
  const rules = [[['Work', 'Coding'], 'vim'], ['not a pair'], [['Mail'], 42], [['Work', 'Coding'], 'emacs']];
  it('shows the [path, pattern] pairs only, or one "No personal categories" row', () => {
    expect(personalRows(rules)).toEqual([
      { path: ['Work', 'Coding'], pattern: 'vim' },
      { path: ['Work', 'Coding'], pattern: 'emacs' },
    ]);
    expect(personalRows(undefined)).toEqual([{ path: ['No personal categories'], pattern: '' }]);
  });

  it('deletes every rule with the same pattern and path, and keeps the others as they were', () => {
    expect(
      withoutPersonal([...rules, [['Work', 'Coding'], 'vim']], { path: ['Work', 'Coding'], pattern: 'vim' }),
    ).toEqual([['not a pair'], [['Mail'], 42], [['Work', 'Coding'], 'emacs']]);
  });
});

describe('what a delete removes', () => {
  const events = [
    ev(1, 'Code'),
    ev(2, 'Slack', { categories: ['Chat'] }),
    ev(3, 'Code'),
    ev(3, 'Code'),
    ev(4, 'Code', { categories: ['Writing'] }),
  ];

  it('removes every row an aggregated activity stands for, each id once', () => {
    const [[, code]] = aggregateEventsByKey(events).filter(
      ([k, r]) => k === 'App: Code' && r.categories?.[0] === 'Coding',
    );
    expect(deletionTargets(code, events).map((e) => e.id)).toEqual([1, 3]);
    expect(
      deleteQuestion(deletionTargets(code, events), (h) => formatDuration(h, 'durationNoZeroWithSeconds')),
    ).toBe('Are you sure you want to delete these 2 activities (2m in all)?');
  });

  it('removes a single event, and nothing without an id', () => {
    expect(deletionTargets(events[1], events).map((e) => e.id)).toEqual([2]);
    expect(deleteQuestion([events[1]], (h) => formatDuration(h, 'durationNoZeroWithSeconds'))).toBe(
      'Are you sure you want to delete this 1m activity?',
    );
    expect(deletionTargets({ app: 'Code' }, [])).toEqual([]);
  });

  it('names the 04:00 days the rows belong to, counted back from today', () => {
    const now = new Date(2026, 2, 12, 15);
    const rows = [
      { timestamp: new Date(2026, 2, 12, 9).toISOString() },
      // 02:00 belongs to the day before
      { timestamp: new Date(2026, 2, 12, 2).toISOString() },
      { timestamp: new Date(2026, 2, 10, 23).toISOString() },
      { timestamp: new Date(2026, 2, 11, 5).toISOString() },
      { timestamp: 'garbage' },
    ];
    expect(affectedDaysBack(rows, now)).toEqual([0, 1, 2]);
  });
});

describe('the usage link', () => {
  it.each<[unknown, string | undefined]>([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['http://news.example/a', 'https://news.example/a'],
    ['news.example/a', 'https://news.example/a'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
    ['https://', undefined],
  ])('%j opens %j', (url, href) => {
    expect(usageLink(url)).toBe(href);
  });
});
