import { describe, expect, it } from 'vitest';
import { windowRange } from './windowed-range.js';

describe('windowRange', () => {
  it.each<[string, [number, number, number, number, number], { from: number; to: number }]>([
    ['the top of a long list', [30_000, 28, 0, 560, 10], { from: 0, to: 30 }],
    ['the middle', [30_000, 28, 28 * 1000, 560, 10], { from: 990, to: 1030 }],
    ['the very end', [30_000, 28, 28 * 29_990, 560, 10], { from: 29_980, to: 30_000 }],
    ['past the end after the list shrank', [5, 28, 28 * 1000, 560, 10], { from: 4, to: 5 }],
    ['a short list', [3, 28, 0, 560, 10], { from: 0, to: 3 }],
    ['no rows', [0, 28, 0, 560, 10], { from: 0, to: 0 }],
    ['before the first layout', [30_000, 28, 0, 0, 0], { from: 0, to: 36 }],
  ])('%s', (_what, args, range) => {
    expect(windowRange(...args)).toEqual(range);
  });
});
