import { describe, expect, it } from 'vitest';
import {
  categoryButtons,
  doneDisabled,
  editorFeedback,
  editorMatchLength,
  editorPlaceholder,
  feedbackTexts,
  firstEditorPattern,
  initialWorkStatus,
  previousMatchLength,
  subcategoryOptions,
  type EditorState,
} from './recategorise-editor.js';

type Item = Record<string, any>;

describe('what the editor starts with', () => {
  it.each<[string, Item, string]>([
    ['an address with "|" cut there', { url: 'https://a.example/x|y', title: 'T', app: 'A' }, 'a.example/x'],
    [
      'a browsing address cut at its path',
      { url: 'https://a.example/x/y', categories: ['Web Browsing'], title: 'T' },
      'a.example',
    ],
    ['the last "://" counts', { url: 'view-source:https://a.example/x' }, 'a.example/x'],
    ['no address: the title', { title: 'Inbox', app: 'Mail' }, 'Inbox'],
    ['no title either: the app', { app: 'Mail' }, 'Mail'],
  ])('%s', (_what, data, pattern) => {
    expect(firstEditorPattern(data)).toBe(pattern);
  });

  it.each<[Item, string]>([
    [
      { title: 'Feed', app: 'Firefox', url: 'https://www.social.example/feed' },
      'e.g. Feed, or Firefox, or social.example',
    ],
    [{ title: 'x', app: 'Files', url: 'file:///home/a/b' }, 'e.g. x, or Files, or '],
    [{ app: 'Files' }, 'e.g. , or Files, or example.com'],
  ])('the placeholder of %j', (data, text) => {
    expect(editorPlaceholder(data)).toBe(text);
  });

  it.each<[Item, string]>([
    [{ work: true, focus: true }, 'Focus Work'],
    [{ work: true }, 'Work'],
    [{}, 'Not work'],
  ])('the work status of %j', (data, status) => {
    expect(initialWorkStatus(data)).toBe(status);
  });

  it('takes the longest first matched text of the best reason', () => {
    expect(
      previousMatchLength([
        [
          ['Coding'],
          [
            ['app', ['Code']],
            ['title', ['summary.ts', 'x']],
          ],
        ],
        [['Mail'], [['app', ['longer text']]]],
      ]),
    ).toBe(10);
    expect(previousMatchLength(undefined)).toBe(0);
  });

  it('offers categories by work status and a category’s subcategories, "" for a row without one', () => {
    const focus = categoryButtons('Focus Work');
    const notWork = categoryButtons('Not work');
    expect(focus.length).toBeGreaterThan(0);
    expect(focus.some((c) => notWork.includes(c))).toBe(false);
    expect(new Set(focus).size).toBe(focus.length);
    const withSubs = focus.find((c) => subcategoryOptions(c).some((s) => s !== ''))!;
    expect(subcategoryOptions(withSubs).every((s) => typeof s === 'string')).toBe(true);
    expect(subcategoryOptions(undefined)).toEqual([]);
  });
});

describe('the pattern', () => {
  const site = { url: 'https://news.example/a', title: 'News', app: 'Firefox' };
  const app = { title: 'Inbox', app: 'Mail' };
  it.each<[string, Item, number]>([
    ['news', site, 0],
    ['news.', site, 5],
    ['mail', app, 4],
    ['m', app, 1],
    ['nomatch', app, 0],
    ['(', app, 0],
    ['mail|', app, 0],
    ['x*', app, 0],
  ])('"%s" matches %s characters of the record', (pattern, data, length) => {
    expect(editorMatchLength(pattern, data)).toBe(length);
  });

  const state = (s: Partial<EditorState>): EditorState => ({
    pattern: '',
    category: 'Coding',
    subcategory: 'General',
    currentCategory: 'Coding',
    currentSubcategory: 'General',
    matchLength: 0,
    previousMatchLength: 0,
    ...s,
  });
  it.each<[string, Partial<EditorState>, string[], boolean]>([
    ['nothing changed', {}, [feedbackTexts.noMatch], true],
    [
      'a new subcategory without a pattern',
      { subcategory: 'Web' },
      [feedbackTexts.missingPattern, feedbackTexts.noMatch],
      true,
    ],
    [
      'four characters',
      { category: 'Mail', pattern: 'news', matchLength: 4 },
      [feedbackTexts.tooShort],
      true,
    ],
    ['no match', { category: 'Mail', pattern: 'nothing here' }, [feedbackTexts.noMatch], true],
    ['a look-around', { category: 'Mail', pattern: 'news(?!letter)' }, [feedbackTexts.unsupported], true],
    ['a back-reference', { category: 'Mail', pattern: '(ne)ws\\1' }, [feedbackTexts.unsupported], true],
    [
      'not longer than the last match',
      { category: 'Mail', pattern: 'news.', matchLength: 5, previousMatchLength: 5 },
      [feedbackTexts.needsLonger],
      false,
    ],
    [
      'a longer match',
      { category: 'Mail', pattern: 'news.example', matchLength: 12, previousMatchLength: 5 },
      [feedbackTexts.matches],
      false,
    ],
    [
      'only the subcategory changed',
      { subcategory: 'Web', pattern: 'news.example', matchLength: 12 },
      [feedbackTexts.matches],
      false,
    ],
    [
      'the subcategory emptied',
      { subcategory: undefined, pattern: 'news.example', matchLength: 12 },
      [feedbackTexts.matches],
      true,
    ],
  ])('%s', (_what, s, lines, disabled) => {
    expect(editorFeedback(state(s)).map((f) => f.text)).toEqual(lines);
    expect(doneDisabled(state(s))).toBe(disabled);
  });
});
