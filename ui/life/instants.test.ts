import { describe, expect, it } from 'vitest';
import { instant, localIsoText, localMinuteOfDay, zoneHours } from './instants.js';

describe('instant', () => {
  it.each([
    '2026-01-15T08:00:00+01:00',
    '2026-01-15T08:00:00.5Z',
    '2026-01-15T08:00:00.123-05:30',
    '2026-01-15T08:00:00.123456+01:00',
    '2026-01-15 08:00:00 +0100',
    '2026-01-15T08:00:00',
    '2026-03-29T03:30:00+02:00',
  ])('reads %s as Date.parse does', (text) => {
    expect(instant(text)).toBe(Date.parse(text));
  });

  it.each([
    ['2026-01-15T08:0a:00Z'],
    ['2026-01-15T08:00:00+1:000'],
    ['soon'],
    [''],
    [undefined],
    [Number.NaN],
  ])('gives NaN for %s', (v) => {
    expect(instant(v)).toBeNaN();
  });

  it('round-trips the local text and reads the local minute of the day', () => {
    const t = new Date(2026, 2, 29, 3, 30).getTime();
    expect(instant(localIsoText(t))).toBe(t);
    expect(localMinuteOfDay(t)).toBe(new Date(t).getHours() * 60 + 30);
    expect(localMinuteOfDay(new Date(2026, 9, 25, 2, 59).getTime())).toBe(2 * 60 + 59);
  });
});

describe('zoneHours', () => {
  it.each([
    ['+01:00', 1],
    ['-05:30', -5],
    ['-00:30', 0],
    ['+0100', 0],
    ['Z', 0],
    [undefined, 0],
  ])('%s → %s', (zone, hours) => {
    expect(zoneHours(zone)).toBe(hours);
  });
});
