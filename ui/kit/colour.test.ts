import { describe, expect, it } from 'vitest';
import { hslToHex } from './colour.js';

describe('hslToHex', () => {
  it.each([
    [160, 100, 60, '#33ffbb'],
    [193, 100, 60, '#33d3ff'],
    [226, 100, 60, '#3363ff'],
    [259, 100, 60, '#7433ff'],
    [292, 100, 60, '#e433ff'],
    [325, 100, 60, '#ff33aa'],
    [358, 100, 60, '#ff333a'],
    [391, 100, 60, '#ff9c33'],
    [0, 0, 0, '#000000'],
    [0, 0, 100, '#ffffff'],
    [120, 100, 25, '#008000'],
    [-240, 100, 25, '#008000'],
  ])('hsl(%d, %d%%, %d%%) is %s', (h, s, l, hex) => {
    expect(hslToHex(h, s, l)).toBe(hex);
  });
});
