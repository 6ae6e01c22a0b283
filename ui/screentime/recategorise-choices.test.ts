import { describe, expect, it } from 'vitest';
import { activityHoverKey } from '../kit/activity-hover-key.js';
import { subcategoryChoicesOf } from '../data/category-table.js';
import {
  categoryChoices,
  checkPattern,
  currentRulePattern,
  defaultPattern,
  hostOf,
  isSharedRule,
  patternPlaceholder,
  recategorisedFields,
  ruleFor,
} from './recategorise-choices.js';

type Item = Record<string, any>;

/** A record as the engine sorted it: its rule matched `matched`. */
const sorted = (parts: Item, path: string[], matched: string): Item => ({
  ...parts,
  reason: [[path, [['title', [matched, null]]]]],
});

const site = sorted(
  {
    app: 'Firefox',
    title: 'Feed',
    url: 'https://www.social.example/feed',
    categories: ['Social Media', 'General'],
  },
  ['Social Media', 'General'],
  'social',
);
const app = sorted(
  {
    app: 'Code',
    title: 'summary.ts — quillmoor',
    path: '/usr/bin/code',
    categories: ['Coding', 'Editing & IDEs'],
  },
  ['Work', 'Focus Work', 'Coding', 'Editing & IDEs'],
  'code',
);

describe('the pattern the editor starts with', () => {
  it.each<[string, Item, string, string]>([
    ['a site sorted by another word: its host', site, 'social.example', 'social.example'],
    [
      'a site whose rule already names the host: that rule',
      sorted(
        { url: 'social.example/feed', title: 'Feed', categories: ['Social Media'] },
        ['Social Media'],
        'social.example',
      ),
      'social.example',
      'social.example',
    ],
    [
      'web browsing: the host even when the rule names it',
      sorted(
        { url: 'file://notes.example/x', categories: ['Web Browsing'] },
        ['Web Browsing'],
        'notes.example',
      ),
      'notes.example',
      'notes.example',
    ],
    ['an app: its rule', app, '', 'code'],
    [
      'an untracked record: its title',
      sorted({ app: 'Vault', title: 'Untracked title', categories: ['Untracked'] }, ['Untracked'], 'bank'),
      '',
      'Untracked title',
    ],
    ['no reason and no title: the app', { app: 'Files', categories: [] }, '', 'Files'],
    ['nothing at all: empty', {}, '', ''],
  ])('%s', (_label, record, host, pattern) => {
    expect(hostOf(record)).toBe(host);
    expect(defaultPattern(record)).toBe(pattern);
  });

  it('reads the rule of the first reason only, and nothing from a malformed one', () => {
    expect(currentRulePattern(app)).toBe('code');
    expect(currentRulePattern({ reason: [] })).toBeUndefined();
    expect(currentRulePattern({ reason: [['x']] })).toBeUndefined();
    expect(currentRulePattern({ reason: 'code' })).toBeUndefined();
  });

  it('hints at the host (addresses only), the title and the app', () => {
    expect(patternPlaceholder(site)).toBe('e.g. social.example, or Feed, or Firefox');
    expect(patternPlaceholder({ app: 'Files' })).toBe('e.g. Files');
  });
});

describe('the categories offered', () => {
  const totals: [string, unknown][] = [
    ['', {}],
    ['Coding', {}],
    ['Meetings & Calls', {}],
    ['Communication', {}],
    ['Social Media', {}],
    ['Untracked', {}],
    ['Entertainment', {}],
    ['Shopping', {}],
    ['Travel', {}],
  ];

  it.each<[string, boolean, string, string[]]>([
    [
      'the view’s five longest that have a row',
      false,
      '',
      ['Coding', 'Communication', 'Social Media', 'Entertainment', 'Shopping'],
    ],
    [
      'a search is ignored while "show all" is off',
      false,
      'tr',
      ['Coding', 'Communication', 'Social Media', 'Entertainment', 'Shopping'],
    ],
    ['"show all" with a prefix, any case, sorted', true, 'Co', ['Coding', 'Communication']],
    ['a prefix, not a part of the name', true, 'media', []],
  ])('%s', (_label, showAll, search, expected) => {
    expect(categoryChoices(totals, showAll, search)).toEqual(expected);
  });

  it('lists every main category once, in text order, with "show all" and no search', () => {
    const all = categoryChoices([], true, '');
    expect(all).toHaveLength(37);
    expect(all).toEqual([...all].sort());
    expect(all[0]).toBe('Admin');
    expect(categoryChoices(undefined, false, '')).toEqual([]);
  });

  it('offers an absent subcategory (shown as "General") beside the named ones', () => {
    expect(subcategoryChoicesOf('Design')).toEqual([undefined, 'Resources & Inspiration']);
    expect(subcategoryChoicesOf('Travel')).toEqual([undefined]);
    expect(subcategoryChoicesOf('Communication')).toEqual([
      'Voice Chat',
      'Instant Message',
      'General',
      'Email',
    ]);
  });
});

describe('whether a typed pattern may be saved', () => {
  it.each<[string, string, Item, Partial<ReturnType<typeof checkPattern>>]>([
    ['a site’s pattern of 4 characters', 'feed', site, { accepted: false, matchLength: 0 }],
    ['a site’s pattern of 5 characters', 'socia', site, { accepted: true, matchLength: 5, stronger: false }],
    [
      'longer than the rule that sorted it',
      'social.example',
      site,
      { accepted: true, matchLength: 14, stronger: true },
    ],
    ['an app’s one-letter pattern', 'c', app, { accepted: true, matchLength: 1 }],
    [
      'matched in the path, case-insensitive',
      'USR/BIN',
      app,
      { accepted: true, matchLength: 7, stronger: true },
    ],
    ['matching none of the fields', 'zzz', app, { accepted: false, matchLength: 0 }],
    ['an empty pattern', '', app, { accepted: false }],
    ['a pattern that does not compile', 'code(', app, { accepted: false }],
    ['an empty alternative', 'code|', app, { accepted: false }],
    ['a starred letter', 'x*', app, { accepted: false }],
    ['an anchor only', '^', app, { accepted: false }],
    [
      'a trailing blank that makes the trimmed pattern match the empty text',
      'code| ',
      app,
      { accepted: false },
    ],
    [
      'a trailing escaped blank whose trimmed pattern does not compile',
      'code\\ ',
      { app: 'code ' },
      { accepted: false },
    ],
    [
      'no reason: never stronger',
      'summary',
      { app: 'Code', title: 'summary' },
      { accepted: true, stronger: false },
    ],
  ])('%s', (_label, pattern, record, expected) => {
    expect(checkPattern(pattern, record)).toMatchObject(expected);
  });

  it('matches the same way on every call (no global expression keeping its place)', () => {
    const record = { app: 'Code', title: 'code' };
    expect([1, 2, 3].map(() => checkPattern('code', record).accepted)).toEqual([true, true, true]);
  });
});

describe('the rule and the record’s new fields', () => {
  it('takes the path of the first row with the choice, the pattern trimmed', () => {
    expect(ruleFor('Design', undefined, '  figma  ')).toEqual([['Work', 'Focus Work', 'Design'], 'figma']);
    expect(ruleFor('Design', 'Resources & Inspiration', 'dribbble')).toEqual([
      ['Work', 'Design', 'Resources & Inspiration'],
      'dribbble',
    ]);
    expect(ruleFor('Communication', 'General', 'chat')?.[0]).toEqual(['Work', 'Communication', 'General']);
    expect(ruleFor('Meetings & Calls', undefined, 'zoom')).toBeUndefined();
  });

  it.each<[string, Item, string, boolean]>([
    [
      'web browsing',
      {
        url: 'x.example',
        categories: ['Web Browsing'],
        reason: [[['Web Browsing'], [['url', ['averyverylongmatch', null]]]]],
      },
      'x.example',
      true,
    ],
    ['uncategorised', { app: 'Files', categories: [] }, 'Files', true],
    ['a stronger pattern', app, 'summary', true],
    ['a pattern no longer than the current rule', app, 'cod', false],
  ])('%s: shared rule is %s', (_label, record, pattern, shared) => {
    expect(isSharedRule(record, checkPattern(pattern, record))).toBe(shared);
  });

  it('gives the record the path without markers and a reason with the pattern as typed', () => {
    const path = ['Work', 'Focus Work', 'Design'];
    expect(recategorisedFields(path, ' figma ', { url: 'figma.com' })).toEqual({
      categories: ['Design'],
      reason: [[path, [['url', [' figma ', null]]]]],
      work: true,
      focus: true,
    });
    expect(recategorisedFields(['Travel'], 'maps', { app: 'Maps' })).toMatchObject({
      reason: [[['Travel'], [['app', ['maps', null]]]]],
      work: false,
      focus: false,
    });
  });
});

describe('activityHoverKey', () => {
  it('differs by index and by an absent part, and is the same for the same row', () => {
    const r = { app: 'Code', title: 't', categories: ['Coding'] };
    expect(activityHoverKey(r, 0)).toBe(activityHoverKey({ ...r }, 0));
    expect(activityHoverKey(r, 0)).not.toBe(activityHoverKey(r, 1));
    expect(activityHoverKey({ app: 'a' }, 0)).not.toBe(activityHoverKey({ title: 'a' }, 0));
    expect(JSON.parse(activityHoverKey(undefined, 2))).toMatch(/2$/);
  });
});
