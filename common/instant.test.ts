import { describe, expect, it } from 'vitest';
import { instantMs } from './instant.js';

describe('instantMs', () => {
  it.each([
    '2026-01-15T08:00:00+01:00',
    '2026-01-15T08:00:00.5Z',
    '2026-01-15T08:00:00.123-05:30',
    '2026-01-15T08:00:00.123456+01:00',
    '2026-01-15 08:00:00 +0100',
    '2026-01-15T08:00:00',
    '2026-03-29T03:30:00+02:00',
  ])('reads %s as Date.parse does', (text) => {
    expect(instantMs(text)).toBe(Date.parse(text));
  });

  it.each([
    ['2026-01-15T08:0a:00Z'],
    ['2026-01-15T08:00:00+1:000'],
    ['soon'],
    [''],
    [undefined],
    [Number.NaN],
  ])('gives NaN for %s', (v) => {
    expect(instantMs(v)).toBeNaN();
  });

  it.each([
    ['2026-01-15', new Date(2026, 0, 15).getTime()],
    ['2026-01-15 08:30', new Date(2026, 0, 15, 8, 30).getTime()],
    [new Date(5000), 5000],
    [{ valueOf: () => 7000 }, 7000],
    [true, Number.NaN],
    [{}, Number.NaN],
  ])('reads %o as the date library does (text without a zone is local)', (v, ms) => {
    expect(instantMs(v)).toBe(ms);
  });
});
