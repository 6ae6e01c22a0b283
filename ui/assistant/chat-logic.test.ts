import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSession } from './chat-context.js';
import { answerPicker, matchOption, quickOptions } from './chat-options.js';
import { cleanTitle } from './chat-threads.js';
import { currentContextOf, systemMessage } from './system-message.js';
import { readSuggestions } from './suggestions.js';

describe('the option Enter runs', () => {
  const options = quickOptions(() => {});
  it.each([
    ['an empty box: the first', '', 0],
    ['a prefix', 'are', 0],
    ['a prefix in any case', 'COD', 1],
    ['word prefixes', 'orl fo', 2],
    ['spaces only: every empty word is a prefix', '   ', 0],
    ['nothing matches: something totally new', 'plan my week', 3],
    ['one word matching, one not', 'what xyz', 3],
  ])('%s', (_, prompt, index) => {
    expect(matchOption(prompt, options)).toBe(index);
  });
  it('gives 0 without options', () => expect(matchOption('x', [])).toBe(0));
});

describe('canned answers', () => {
  it('never repeat the last pick, even across lists', () => {
    const rolls = [0.1, 0.1, 0.1, 0.6, 0.6, 0.9];
    const pick = answerPicker(() => rolls.shift() ?? 0);
    const list = ['a', 'b', 'c', 'd'];
    expect([pick(list), pick(list), pick(list)]).toEqual(['a', 'c', 'd']);
    expect(pick(['only'])).toBe('only');
  });
  it('draws successive answers that differ', () => {
    const pick = answerPicker();
    const list = quickOptions(() => {})[0].answers!;
    let last = pick(list);
    for (let i = 0; i < 50; i++) {
      const next = pick(list);
      expect(next).not.toBe(last);
      last = next;
    }
  });
});

describe('the suggestion line', () => {
  it.each([
    [
      'parsed, single quotes',
      "Here you go.\nSUGGESTIONS: ['Plan tomorrow', 'Show focus']",
      { text: 'Here you go.\n', suggestions: ['Plan tomorrow', 'Show focus'] },
    ],
    [
      'an apostrophe in a double-quoted list',
      'Done.\nSUGGESTIONS: ["What\'s next?", "Show my day"]',
      { text: 'Done.\n', suggestions: ["What's next?", 'Show my day'] },
    ],
    [
      'only texts are kept',
      'Ok\nSUGGESTIONS: ["a", 2, null, "b"]',
      { text: 'Ok\n', suggestions: ['a', 'b'] },
    ],
    ['an unclosed list waits', 'Ok\nSUGGESTIONS: ["a", "b', { text: 'Ok\n' }],
    ['no line', 'Just text', undefined],
  ])('%s', (_, reply, expected) => {
    expect(readSuggestions(reply)).toEqual(expected);
  });

  it('reports a list it cannot read', () => {
    const found = readSuggestions("Ok\nSUGGESTIONS: ['it's', 'x']");
    expect(found?.text).toBe('Ok\n');
    expect(found?.suggestions).toBeUndefined();
    expect(found?.failure).toBeInstanceOf(SyntaxError);
    expect(readSuggestions('Ok\nSUGGESTIONS: {"a": 1]')?.failure).toBeDefined();
  });

  it('reads the same outcome however the line was cut into chunks', () => {
    const full = 'Answer\nSUGGESTIONS: ["One", "Two"]';
    const outcomes = [];
    for (let cut = 1; cut <= full.length; cut++) outcomes.push(readSuggestions(full.slice(0, cut)));
    expect(outcomes.filter((o) => o?.suggestions).every((o) => o!.suggestions!.join() === 'One,Two')).toBe(
      true,
    );
    expect(outcomes.findIndex((o) => o?.suggestions)).toBe(full.length - 1);
    expect(outcomes.slice(0, full.indexOf('SUGGESTIONS') + 10).every((o) => o === undefined)).toBe(true);
  });
});

describe('the instructions', () => {
  afterEach(() => vi.useRealTimers());

  it('name the date and, with a session, the latest activity with its reason blanked', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T08:30:00Z'));
    const plain = systemMessage(undefined).content.split('\n');
    expect(plain).toHaveLength(10);
    expect(plain[0]).toBe('You are Orlo, a newly developed, highly capable, and rather witty AI assistant');
    expect(plain.slice(4, 7)).toEqual([expect.stringMatching(/e.g. ```js$/), 'const answer = 42;', '```']);
    expect(plain[8]).toBe('- The current date is 2026-05-01T08:30:00+00:00 ');
    const withActivity = systemMessage({ app: 'Code', categories: ['Work'], reason: 'rule 3' }).content;
    expect(withActivity).toContain(
      `- The current date is 2026-05-01T08:30:00+00:00 , the user's latest activity is {"app":"Code","categories":["Work"],"reason":null}`,
    );
    expect(systemMessage(undefined).content).toMatch(
      /in this exact format: 'SUGGESTIONS: \["suggestion1", "2", "3"\]'$/,
    );
  });

  it.each([
    ['no session', undefined, 'detecting...'],
    ['an odd session', readSession('not json'), 'detecting...'],
    ['a list instead of a record', readSession([1]), 'detecting...'],
    ['events that are not a list', { events: 'x' }, 'detecting...'],
    ['no categories on the latest', { events: [{ categories: ['Work'] }, { app: 'x' }] }, 'Unknown'],
    ['an empty list', { events: [] }, 'Unknown'],
    ['the latest first category', readSession('{"events":[{"categories":["Coding","x"]}]}'), 'Coding'],
  ])('the context with %s', (_, session, context) => {
    expect(currentContextOf(session)).toBe(context);
  });
});

it.each([
  [{ content: '  "Garden Plans"  ' }, 'Garden Plans'],
  [{ content: '" Quoted "' }, 'Quoted'],
  [{ content: '   ' }, undefined],
  [{}, undefined],
  [undefined, undefined],
])('a title reply %j gives %j', (reply, title) => {
  expect(cleanTitle(reply)).toBe(title);
});
