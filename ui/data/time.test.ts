import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isInRange, mergeEventsCloserThan, typicalWakeTime } from './time.js';

const at = (h: number, m: number, s = 0) => new Date(2026, 2, 29, h, m, s);
const event = (startH: number, startM: number, seconds: number, category = 'Work') => {
  const start = at(startH, startM);
  return {
    timestamp: start.toISOString(),
    endDate: new Date(start.getTime() + seconds * 1000).toISOString(),
    duration: seconds,
    categories: [category],
  };
};

describe('mergeEventsCloserThan', () => {
  // Three one-minute events, each starting 60 s after the previous one ended.
  const three = [event(10, 0, 60), event(10, 2, 60, 'Chat'), event(10, 4, 60)];

  it('joins a chain of close events into the oldest, newest first', () => {
    const merged = mergeEventsCloserThan(120, three);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({
      timestamp: three[0].timestamp,
      endDate: three[2].endDate,
      duration: 180,
    });
    expect(three[0].duration).toBe(60); // the input is left alone
  });

  it('with the same-category rule, different first categories stay apart', () => {
    const merged = mergeEventsCloserThan(120, three, 'onlyMergeIfSameCategory');
    expect(merged.map((e) => e.timestamp)).toEqual([
      three[2].timestamp,
      three[1].timestamp,
      three[0].timestamp,
    ]);
    const same = mergeEventsCloserThan(120, [event(10, 0, 60), event(10, 2, 60)], 'onlyMergeIfSameCategory');
    expect(same).toHaveLength(1);
  });

  it('leaves gaps at or over the limit, overlaps, and items whose older neighbour has no end', () => {
    expect(mergeEventsCloserThan(60, three)).toHaveLength(3);
    const overlapping = [event(10, 0, 180), event(10, 2, 60)];
    expect(mergeEventsCloserThan(600, overlapping)).toHaveLength(2);
    const open = [{ timestamp: at(10, 0).toISOString(), duration: 60 }, event(10, 1, 60)];
    expect(mergeEventsCloserThan(600, open)).toHaveLength(2);
  });

  it('sorts unsorted input newest first and is on the page', () => {
    const merged = mergeEventsCloserThan(30, [three[0], three[2], three[1]]);
    expect(merged.map((e) => e.timestamp)).toEqual([
      three[2].timestamp,
      three[1].timestamp,
      three[0].timestamp,
    ]);
    expect((window as unknown as Record<string, unknown>).mergeEventsCloserThan).toBe(mergeEventsCloserThan);
  });
});

describe('isInRange', () => {
  const range = {
    start: dayjs(new Date(2026, 2, 22, 23, 59, 59, 999)),
    end: dayjs(new Date(2026, 2, 29, 23, 59, 59, 999)),
  };
  it.each([
    [new Date(2026, 2, 25, 12), undefined, true],
    [range.end.toDate(), undefined, false],
    [range.start.toDate(), undefined, false],
    [new Date(2026, 2, 28, 12), 1, false],
    [new Date(2026, 2, 29, 12), 1, true],
  ])('%s (last %s days) → %s', (time, days, want) => {
    expect(isInRange(time, range, days)).toBe(want);
  });
});

describe('typicalWakeTime', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the latest sleep end, on the 04:00 day', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 29, 2, 30, 15) }); // before 04:00: still the 28th
    const wake = typicalWakeTime([
      { endDate: new Date(2026, 2, 26, 7, 10).toISOString() },
      { endDate: new Date(2026, 2, 27, 6, 45).toISOString() },
    ]);
    expect(wake.format('YYYY-MM-DD HH:mm:ss')).toBe('2026-03-28 06:45:15');
  });

  it('guesses 08:00 today without records', () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 20) });
    expect(typicalWakeTime([]).format('YYYY-MM-DD HH:mm')).toBe('2026-06-10 08:20');
    expect(typicalWakeTime([{}]).hour()).toBe(8);
  });
});
