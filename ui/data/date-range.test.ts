import { describe, expect, it } from 'vitest';
import { initialDateRange } from './date-range.js';

describe('initial shown period', () => {
  it('before 04:00 the week ends with the previous calendar date', () => {
    const r = initialDateRange(new Date(2026, 5, 10, 3, 30));
    expect(r.daysInRange).toEqual([
      '2026-06-03',
      '2026-06-04',
      '2026-06-05',
      '2026-06-06',
      '2026-06-07',
      '2026-06-08',
      '2026-06-09',
    ]);
    expect(r.end.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2026-06-09 23:59:59.999');
    expect(r.start.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2026-06-02 23:59:59.999');
    expect(r.daysInPast).toBe(0);
  });

  it('has 144 ten-minute marks from 04:00 to 03:50 the next morning', () => {
    const marks = initialDateRange(new Date(2026, 5, 10, 12, 0)).todayIn10Minutes;
    expect(marks).toHaveLength(144);
    expect(marks[0].format('YYYY-MM-DD HH:mm')).toBe('2026-06-10 04:00');
    expect(marks[143].format('YYYY-MM-DD HH:mm')).toBe('2026-06-11 03:50');
  });

  it('keeps calendar days across a daylight-saving change', () => {
    // In Europe/Berlin the clocks go forward on 2026-03-29.
    const r = initialDateRange(new Date(2026, 2, 29, 12, 0));
    expect(r.daysInRange.at(-1)).toBe('2026-03-29');
    expect(r.daysInRange[0]).toBe('2026-03-23');
    expect(r.start.format('YYYY-MM-DD HH:mm')).toBe('2026-03-22 23:59');
    expect(r.todayIn10Minutes[0].format('HH:mm')).toBe('04:00');
    expect(r.todayIn10Minutes[143].diff(r.todayIn10Minutes[0], 'minute')).toBe(1430);
  });
});
