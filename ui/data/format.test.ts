import { describe, expect, it, vi } from 'vitest';
import { formatDuration, formatTimeRange, pad2 } from './format.js';

describe('formatDuration', () => {
  it.each([
    [1.5, 'time', '01:30'],
    [1.25, 'durationNoZero', '1h  15m'],
    [1, 'durationNoZero', '1h'],
    [0.5, 'durationNoZero', '30m'],
    [0.001, 'durationNoZero', ''],
    [1.25, 'durationNoZeroFullText', '1 hour  15 minutes'],
    [2, 'durationNoZeroFullText', '2 hours'],
    [1.025, 'durationNoZeroFullText', '1 hour  1 minute'],
    [1.25, 'durationNoZeroWithSeconds', '1h  15m'],
    [30 / 3600, 'durationNoZeroWithSeconds', '30s'],
    [0.5 + 10 / 3600, 'durationNoZeroWithSeconds', '30m'], // seconds only without hours and minutes
    [0.5, 'duration', '0h  30m'],
    [2, 'duration', '2h  0m'],
    [0, 'durationNoZero', '0m'],
    [NaN, 'time', '0m'],
    [undefined, 'duration', '0m'],
  ] as const)('%s h in mode %s → %j', (hours, mode, want) => {
    expect(formatDuration(hours, mode)).toBe(want);
  });

  it('gives [hours, minutes] without a known mode', () => {
    expect(formatDuration(1.25)).toEqual([1, 15]);
    expect(formatDuration(1.25, 'other')).toEqual([1, 15]);
    expect(formatDuration(0)).toEqual([undefined, '0']);
    expect(formatDuration(undefined)).toEqual([undefined, '0']);
  });

  it('keeps the floating-point remainder: 65 minutes read as 1 h 4 m', () => {
    expect(formatDuration(65 / 60)).toEqual([1, 4]);
    expect(formatDuration(65 / 60, 'time')).toBe('01:04');
  });

  it('caps minutes and seconds at 59', () => {
    expect(formatDuration(59.9999 / 3600, 'durationNoZeroWithSeconds')).toBe('59s');
    expect(formatDuration(0.99999, 'time')).toBe('00:59');
  });
});

describe('pad2 and formatTimeRange', () => {
  it('pads', () => {
    expect(pad2(5)).toBe('05');
    expect(pad2(12)).toBe('12');
  });

  it('formats local start and end, from either field name', () => {
    const start = new Date(2026, 0, 5, 9, 5);
    const end = new Date(2026, 0, 5, 10, 30);
    expect(formatTimeRange({ startDate: start.toISOString(), endDate: end.toISOString() })).toBe(
      '09:05-10:30',
    );
    expect(formatTimeRange({ timestamp: start.toISOString(), end: end.toISOString() })).toBe('09:05-10:30');
    expect(formatTimeRange(undefined)).toBe('');
  });

  it('reads a missing start or end as now, and an unreadable one as nothing', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 11, 42));
    try {
      expect(formatTimeRange({ startDate: new Date(2026, 0, 5, 9, 5).toISOString() })).toBe('09:05-11:42');
      expect(formatTimeRange({ endDate: new Date(2026, 0, 5, 12, 0).toISOString() })).toBe('11:42-12:00');
      expect(formatTimeRange({ startDate: 'soon', endDate: null })).toBe('-11:42');
    } finally {
      vi.useRealTimers();
    }
  });
});
