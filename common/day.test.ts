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

describe('test zone', () => {
  it('runs under a pinned zone', () => {
    expect(['UTC', 'Europe/Berlin']).toContain(process.env.TZ);
    const offset = new Date(2026, 6, 1).getTimezoneOffset();
    expect(offset).toBe(process.env.TZ === 'UTC' ? 0 : -120);
  });
});
