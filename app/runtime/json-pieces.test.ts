import { describe, expect, it } from 'vitest';
import { jsonPieces } from './json-pieces.js';

const tricky = 'a"b\\c\n\u2028\u0000é…\u{1F600}</script>';

describe('a value’s JSON text in pieces', () => {
  it.each<[string, unknown]>([
    ['a message with nested members', { id: 3, method: 'M', params: { a: [1, 'x', { b: null }], c: true } }],
    [
      'members and items JSON leaves out or writes as null',
      { u: undefined, f: () => 1, list: [undefined, () => 1, NaN] },
    ],
    ['values with their own JSON', { when: new Date(0), big: new Map([[1, 2]]) }],
    ['a long string of escapes and pairs', { value: tricky.repeat(40) }],
    ['a long string that is a pair at every cut', '\u{1F600}'.repeat(50)],
    ['an empty object, list and string', { o: {}, l: [], s: '' }],
  ])('%s joins to what JSON.stringify writes', (_what, value) => {
    for (const size of [1, 3, 7, 64]) {
      const pieces = [...jsonPieces(value, size)];
      expect(pieces.join('')).toBe(JSON.stringify(value));
      expect(JSON.parse(pieces.join(''))).toEqual(JSON.parse(JSON.stringify(value)));
    }
  });

  it('cuts a long string into pieces of about the given size, each valid inside a JSON string', () => {
    const text = tricky.repeat(1000);
    const pieces = [...jsonPieces(text, 1000)];
    const inner = pieces.slice(1, -1);
    expect(inner.length).toBeGreaterThan(10);
    for (const piece of inner) {
      // a piece is 1000 characters of the text (1001 when that ends in the first half of a pair), escaped
      expect(JSON.parse(`"${piece}"`).length).toBeLessThanOrEqual(1001);
      expect(piece).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
    expect(JSON.parse(pieces.join(''))).toBe(text);
  });
});
