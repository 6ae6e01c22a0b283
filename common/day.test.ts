import { describe, expect, it } from 'vitest';
import { dayEnd, dayKey, dayStart, daysInPastOf } from './day.js';

// The zone comes from TZ; the local-time constructor keeps the cases zone-independent,
// and the DST cases only bite when TZ is a DST zone (npm test runs this file under Europe/Berlin too).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('the 04:00 day', () => {
  it.each([
    // now, daysInPast, start, end
    [at(2026, 3, 10, 2, 30), 0, at(2026, 3, 9, 4), at(2026, 3, 10, 4)],
    [at(2026, 3, 10, 2, 30), 1, at(2026, 3, 8, 4), at(2026, 3, 9, 4)],
    [at(2026, 3, 10, 4, 0), 0, at(2026, 3, 10, 4), at(2026, 3, 11, 4)],
    [at(2026, 3, 10, 3, 59), 0, at(2026, 3, 9, 4), at(2026, 3, 10, 4)],
    [at(2026, 1, 1, 1, 0), 0, at(2025, 12, 31, 4), at(2026, 1, 1, 4)],
    [at(2026, 3, 1, 12, 0), 1, at(2026, 2, 28, 4), at(2026, 3, 1, 4)],
  ])('at %s, %i days back', (now, back, start, end) => {
    expect(dayStart(now, back)).toEqual(start);
    expect(dayEnd(now, back)).toEqual(end);
  });

  it('keys a day by the date of its start, including just after midnight', () => {
    expect(dayKey(at(2026, 3, 10, 0, 30))).toBe('2026-03-09');
    expect(dayKey(at(2026, 3, 10, 4, 0))).toBe('2026-03-10');
    expect(dayKey(at(2026, 3, 10, 12, 0), 10)).toBe('2026-02-28');
  });

  it('keeps local 04:00 ends across daylight-saving changes', () => {
    const spring = dayStart(at(2026, 3, 29, 12)); // EU spring-forward day
    const end = dayEnd(at(2026, 3, 29, 12));
    expect([spring.getHours(), end.getHours()]).toEqual([4, 4]);
    const hours = (end.getTime() - spring.getTime()) / 3600_000;
    expect([23, 24]).toContain(hours);
    expect(daysInPastOf(at(2026, 3, 28, 12), at(2026, 3, 30, 12))).toBe(2);
    expect(daysInPastOf(at(2026, 10, 24, 12), at(2026, 10, 26, 2))).toBe(1);
  });
});

describe('the current day across daylight-saving changes', () => {
  const berlin = process.env.TZ === 'Europe/Berlin';
  const hoursOf = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3600_000;
  it.each([
    // instant, day key and length in Berlin, day key in UTC
    ['2024-03-31T01:30:00Z', '2024-03-30', 23, '2024-03-30'], // 03:30 CEST, the hour after spring-forward
    ['2024-03-31T01:59:00Z', '2024-03-30', 23, '2024-03-30'], // 03:59 CEST
    ['2024-03-31T02:00:00Z', '2024-03-31', 24, '2024-03-30'], // 04:00 CEST
    ['2024-03-31T02:30:00Z', '2024-03-31', 24, '2024-03-30'], // 04:30 CEST
    ['2024-10-27T00:30:00Z', '2024-10-26', 25, '2024-10-26'], // 02:30 CEST, before fall-back
    ['2024-10-27T02:30:00Z', '2024-10-26', 25, '2024-10-26'], // 03:30 CET, the hour after fall-back
    ['2024-10-27T02:59:00Z', '2024-10-26', 25, '2024-10-26'], // 03:59 CET
    ['2024-10-27T03:00:00Z', '2024-10-27', 24, '2024-10-26'], // 04:00 CET
    ['2024-06-15T10:00:00Z', '2024-06-15', 24, '2024-06-15'],
    ['2024-06-15T01:00:00Z', '2024-06-14', 24, '2024-06-14'],
  ])('at %s', (iso, berlinKey, berlinHours, utcKey) => {
    const now = new Date(iso);
    const start = dayStart(now);
    const end = dayEnd(now);
    expect(start.getTime()).toBeLessThanOrEqual(now.getTime());
    expect(end.getTime()).toBeGreaterThan(now.getTime());
    expect([start.getHours(), start.getMinutes(), end.getHours(), end.getMinutes()]).toEqual([4, 0, 4, 0]);
    expect(dayKey(now)).toBe(berlin ? berlinKey : utcKey);
    if (berlin) expect(hoursOf(start, end)).toBe(berlinHours);
    // the two days before end where the next one starts, and keep their local 04:00 ends
    expect(dayEnd(now, 1)).toEqual(start);
    expect(dayEnd(now, 2)).toEqual(dayStart(now, 1));
    expect(dayStart(now, 2).getHours()).toBe(4);
    expect(daysInPastOf(dayStart(now, 2), now)).toBe(2);
    expect(daysInPastOf(now, now)).toBe(0);
  });
});

describe('test zone', () => {
  it('runs under a pinned zone', () => {
    expect(['UTC', 'Europe/Berlin']).toContain(process.env.TZ);
    const offset = new Date(2026, 6, 1).getTimezoneOffset();
    expect(offset).toBe(process.env.TZ === 'UTC' ? 0 : -120);
  });
});
