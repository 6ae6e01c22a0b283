import { describe, expect, it } from 'vitest';
import { exactStoredMs, fromStoredDate, localDayBounds, toStoredDate } from './dates.js';

describe('stored date text', () => {
  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05 14:07:09.123 +00:00'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31 23:59:59.999 +00:00'],
    ['0999-01-02T03:04:05.006Z', '0999-01-02 03:04:05.006 +00:00'],
  ])('%s is written as %s in every zone', (iso, text) => {
    expect(toStoredDate(new Date(iso))).toBe(text);
    expect(fromStoredDate(text).toISOString()).toBe(new Date(iso).toISOString());
  });

  it('refuses an invalid date instead of storing it', () => {
    expect(() => toStoredDate(new Date('nope'))).toThrow(RangeError);
  });

  it.each([
    ['2024-03-05 16:07:09.123 +02:00', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05 14:07:09 +00:00', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05 14:07:09.123', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
  ])('reads %s by its offset', (text, iso) => {
    expect(fromStoredDate(text).toISOString()).toBe(iso);
  });

  it.each([
    ['2024-03-05 3:07:09.123 pm', [15, 7, 9, 123]],
    ['2024-03-05 3:07:09.123 am', [3, 7, 9, 123]],
    ['2024-03-05 12:07:09.123 am', [0, 7, 9, 123]],
    ['2024-03-05 11:07:09.123 pm', [23, 7, 9, 123]],
  ] as const)('reads the 12-hour text %s as local time', (text, [h, m, s, ms]) => {
    expect(fromStoredDate(text).getTime()).toBe(new Date(2024, 2, 5, h, m, s, ms).getTime());
  });

  it('gives an invalid date for text it cannot read', () => {
    expect(Number.isNaN(fromStoredDate('yesterday-ish').getTime())).toBe(true);
  });
});

describe('localDayBounds', () => {
  it('spans local midnight to local midnight, also across a daylight-saving change', () => {
    for (const day of [5, 31]) {
      const noon = new Date(2024, 2, day, 12);
      const { start, end } = localDayBounds(noon);
      expect(fromStoredDate(start).getTime()).toBe(new Date(2024, 2, day).getTime());
      expect(fromStoredDate(end).getTime()).toBe(new Date(2024, 2, day + 1).getTime());
    }
  });
});

describe('exactStoredMs', () => {
  // texts for which comparing as text is comparing as instants
  it.each([
    ['2024-03-05 14:07:09.123 +00:00', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-02-29 23:59:59.999 +00:00', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['0999-01-02 03:04:05.006 +00:00', new Date('0999-01-02T03:04:05.006Z').getTime()],
  ])('%s is the stored form of its instant', (text, ms) => {
    expect(exactStoredMs(text)).toBe(ms);
    expect(toStoredDate(ms)).toBe(text);
  });

  it.each([
    '2023-02-29 10:00:00.000 +00:00',
    '2024-13-01 10:00:00.000 +00:00',
    '2024-03-05 24:00:00.000 +00:00',
    '0099-03-05 10:00:00.000 +00:00',
    '2024-03-05 16:07:09.123 +02:00',
    '2024-03-05T14:07:09.123 +00:00',
    '2024-03-05 3:07:09.123 pm',
    '2024-03-05 14:07:09.123',
    42,
    null,
  ])('%s is not', (text) => {
    expect(exactStoredMs(text)).toBeUndefined();
  });
});
