import { describe, expect, it } from 'vitest';
import { compilePatternSearch, type PatternSearch } from './pattern-search.js';

const searchOf = (pattern: string): PatternSearch => {
  const compiled = compilePatternSearch(pattern);
  if (!compiled.search) throw new Error(`${pattern} refused: ${compiled.reason}`);
  return compiled.search;
};

describe('compilePatternSearch', () => {
  // the pages and the engine read the whole match, the groups and where it starts
  it.each([
    ['github', 'Pull requests · acme/web - GitHub'],
    ['git(hub|lab)', 'GitLab and GitHub'],
    ['(x)?(b)', 'zzB'],
    ['\\bunity', 'community, Unity'],
    ['\\s.\\sfigma', 'Landing page – Figma'],
    ['^docs\\.', 'docs.google.com'],
    ['slack$', 'general - Slack'],
    ['a.c', 'a\nc abc'],
    ['ärger', 'ÄRGER im Büro'],
    ['\\d{3,}', 'ENG-1234'],
    ['nothing here', 'Pull requests'],
  ])('finds what the expression %s finds in "%s"', (pattern, text) => {
    const expected = new RegExp(pattern, 'i').exec(text);
    const found = searchOf(pattern).exec(text);
    expect(found && [...found]).toEqual(expected && [...expected]);
    expect(found?.index).toBe(expected?.index);
    expect(searchOf(pattern).test(text)).toBe(expected !== null);
  });

  it.each([
    ['(?=a)b', 'unsupported'],
    ['youtube(?!x)', 'unsupported'],
    ['(?<=a)b', 'unsupported'],
    ['(?<!a)b', 'unsupported'],
    ['(a)\\1', 'unsupported'],
    ['(?<n>a)\\k<n>', 'unsupported'],
    ['(unclosed', 'syntax'],
    ['a**', 'syntax'],
  ])('refuses %s as %s', (pattern, refused) => {
    expect(compilePatternSearch(pattern)).toMatchObject({ refused, reason: expect.any(String) });
  });

  it('answers a nested repetition on a 64 KB text, matching or not', () => {
    const nested = searchOf('(a+)+$');
    const letters = 'a'.repeat(65_536);
    const started = performance.now();
    expect(nested.exec(letters)?.[0].length).toBe(65_536);
    expect(nested.exec(letters + '!')).toBeNull();
    expect(nested.test('b' + letters)).toBe(true);
    // a generous bound: a backtracking engine takes longer than the universe's age here
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});
