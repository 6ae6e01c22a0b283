import { afterEach, describe, expect, it } from 'vitest';
import {
  activeAfterDelete,
  matchesSearch,
  restoreEntries,
  snippetOf,
  tabTitle,
  threadMarkdown,
  typedText,
  type TabEntry,
} from './thread-tabs.js';

const thread = (id: string, ...contents: string[]): TabEntry => ({
  id,
  data: {
    messages: contents.map((content, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      content,
    })),
  },
});

describe('tab titles', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 2026-01-03 09:05 UTC
  const at = String(Date.UTC(2026, 0, 3, 9, 5));
  it.each([
    ['the stored title first', { id: at, title: 'plain', data: { title: 'Stored' } }, 'UTC', 'Stored'],
    ['the plain title', { id: 'coding', title: 'Coding' }, 'UTC', 'Coding'],
    ['an empty stored title falls back', { id: at, title: 'plain', data: { title: '' } }, 'UTC', 'plain'],
    ['the id as local time', { id: at }, 'UTC', '09:05 03 Jan'],
    ['the id as local time in Berlin', { id: at }, 'Europe/Berlin', '10:05 03 Jan'],
    ['a numeric id', { id: Number(at) }, 'UTC', '09:05 03 Jan'],
    ['an id that is no time', { id: 'coding' }, 'UTC', 'coding'],
    ['an id too large for a date', { id: '9'.repeat(30) }, 'UTC', '9'.repeat(30)],
  ] as [string, TabEntry, string, string][])('%s', (_, entry, tz, title) => {
    process.env.TZ = tz;
    expect(tabTitle(entry)).toBe(title);
  });
});

describe('bulk search', () => {
  const long = 'x'.repeat(50) + 'Needle' + 'y'.repeat(200);
  const early = 'abcdeNeedle' + 'z'.repeat(200);
  it.each([
    ['two characters show all, from the start', thread('a', long), 'ne', true, [long.slice(0, 100), '', '']],
    [
      'a match at 50 starts the snippet at 30',
      thread('a', long),
      'needle',
      true,
      [long.slice(30, 50), 'Needle', long.slice(56, 150)],
    ],
    [
      'a match at 5 starts it at 0',
      thread('a', early),
      'NEEDLE',
      true,
      ['abcde', 'Needle', early.slice(11, 105)],
    ],
    [
      'the match found in a later message',
      thread('a', 'first', 'second', 'the third one'),
      'THIRD',
      true,
      ['the ', 'third', ' one'],
    ],
    ['no match hides it', thread('a', 'first', 'second'), 'zzz', false, undefined],
    ['a match across the joint of two messages', thread('a', 'ab', 'cd'), 'b\n\nc', true, ['ab', '', '']],
  ] as const)('%s', (_, entry, search, shown, snippet) => {
    expect(matchesSearch(entry, search)).toBe(shown);
    if (snippet)
      expect(snippetOf(entry, search)).toEqual({ before: snippet[0], match: snippet[1], after: snippet[2] });
  });

  it('hides an entry without messages from a search and gives it no snippet', () => {
    for (const entry of [{ id: 'a', data: { title: 'x' } }, { id: 'b', title: 'Coding' }, thread('c')]) {
      expect(matchesSearch(entry, 'ab')).toBe(true);
      expect(matchesSearch(entry, 'abc')).toBe(false);
      expect(snippetOf(entry, 'ab')).toBeUndefined();
    }
  });
});

describe('copy text', () => {
  it('gives the heading, a blank line and the messages as role blocks', () => {
    const entry = thread('a', 'What did I do?', 'You coded.');
    entry.data!.title = 'My day';
    expect(threadMarkdown(entry)).toBe('# My day\n\n**USER:**\nWhat did I do?\n\n**ASSISTANT:**\nYou coded.');
    expect(threadMarkdown({ id: 'coding', title: 'Coding' })).toBe('# Untitled chat\n\n');
  });
});

describe('active tab after a deletion', () => {
  const threads = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  it.each([
    ['the unsaved conversation stays active', 0, ['b'], 0],
    ['a tab before the active one', 3, ['a'], 2],
    ['a tab after the active one', 1, ['c'], 1],
    ['the active tab itself: the one before it', 3, ['c'], 2],
    ['the first stored tab itself: the unsaved conversation', 1, ['a'], 0],
    ['the active tab and the one before it: the nearest kept before', 3, ['b', 'c'], 1],
    ['two ticked before the active', 4, ['a', 'c'], 2],
    ['everything', 2, ['a', 'b', 'c', 'd'], 0],
  ])('%s', (_, active, gone, expected) => {
    expect(activeAfterDelete(threads, active, new Set(gone))).toBe(expected);
  });
});

describe('entries back after a failed bulk delete', () => {
  it('go back to their places, unticked', () => {
    const before = ['a', 'b', 'c', 'd'].map((id) => ({ id, selected: id === 'b' || id === 'd' }));
    const current = [before[0], before[2], { id: 'e' }];
    expect(restoreEntries(before, current, [before[1], before[3]])).toEqual([
      { id: 'a', selected: false },
      { id: 'b', selected: false },
      { id: 'c', selected: false },
      { id: 'd', selected: false },
      { id: 'e' },
    ]);
    const reloaded = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(restoreEntries(before, reloaded, [before[1]])).toBe(reloaded);
  });
});

it('types a title by whole characters', () => {
  expect([0, 0.2, 0.5, 0.99, 1].map((t) => typedText('Hello', t))).toEqual(['', 'H', 'He', 'Hell', 'Hello']);
});
