import { describe, expect, it } from 'vitest';
import { eventsFrom } from '../../../testing/window-events.js';
import { mergeCloseSpans, readStart, typicalSessionLength, workRatio } from './session-length.js';

const day = Date.parse('2024-03-05T04:00:00.000Z');
const end = day + 24 * 3600_000;
const min = 60_000;

/** Spans [start minute after `day`, seconds]. */
const spans = (list: [number, number][]) =>
  list.map(([m, s], i) => ({
    id: i + 1,
    timestamp: new Date(day + m * min),
    endDate: new Date(day + m * min + s * 1000),
    duration: s,
  }));

describe('typicalSessionLength', () => {
  it.each<[string, [number, number][], number, number]>([
    // merged lengths longest first; the one at which the running sum passes half the strict total
    [
      '50, 30, 20 minutes: 50 alone is not past half',
      [
        [10, 3000],
        [100, 1800],
        [200, 1200],
      ],
      1800,
      6000,
    ],
    [
      '60, 30, 10 minutes: 60 is',
      [
        [10, 3600],
        [100, 1800],
        [200, 600],
      ],
      3600,
      6000,
    ],
    [
      'spans 119 s apart merge into one length',
      [
        [60, 1800],
        [91.9833, 1740],
      ],
      3540,
      3540,
    ],
    [
      'spans 120 s apart stay apart',
      [
        [60, 1800],
        [92, 1740],
      ],
      1800,
      3540,
    ],
    [
      'an overlap merges',
      [
        [60, 1800],
        [89, 600],
      ],
      2400,
      2400,
    ],
    [
      'spans of no length fall back to the mean of real spans: none',
      [
        [60, 0],
        [90, 0],
      ],
      0,
      0,
    ],
  ])('%s', (_name, list, sessionLength, totalSessionTime) => {
    expect(typicalSessionLength(spans(list), day, end)).toEqual({ sessionLength, totalSessionTime });
  });

  it('counts only spans strictly inside the period in the total, but every span in the lengths', () => {
    // begins at the period start: not in the total (0 s), yet its length is found
    expect(typicalSessionLength(spans([[0, 1200]]), day, end)).toEqual({
      sessionLength: 1200,
      totalSessionTime: 0,
    });
    expect(typicalSessionLength([], day, end)).toEqual({ sessionLength: 0, totalSessionTime: 0 });
  });
});

describe('mergeCloseSpans', () => {
  it('merges into the oldest of a run, newest first, and leaves the input alone', () => {
    const input = spans([
      [0, 600],
      [11, 300],
      [17, 60],
      [40, 120],
    ]);
    const merged = mergeCloseSpans([...input].reverse(), 120);
    expect(merged.map((s) => [s.id, s.duration, s.endDate])).toEqual([
      [4, 120, input[3].endDate],
      [1, 960, input[2].endDate],
    ]);
    expect(input[0].duration).toBe(600);
  });

  it('truncates the gap to whole seconds and needs an end on the older span', () => {
    const [a, b] = spans([
      [0, 60],
      [3.0083, 60],
    ]); // 120.5 s apart → 120: no merge
    expect(mergeCloseSpans([a, b], 121)).toHaveLength(1);
    expect(mergeCloseSpans([a, b], 120)).toHaveLength(2);
    expect(mergeCloseSpans([{ ...a, endDate: null }, b], 600)).toHaveLength(2);
  });
});

describe('workRatio', () => {
  it('shares work time among all time; the total counts only starts strictly inside', () => {
    const events = eventsFrom(day - 120_000, [
      ['Coding', 600, { work: true }],
      ['Social Media', 300],
      ['Coding', 100, { work: true }],
    ]);
    const r = workRatio(events, day, end);
    expect(r.ratio).toBeCloseTo(0.7, 10);
    expect(r.totalSessionTime).toBe(400);
    expect(workRatio([], day, end).ratio).toBeNaN();
  });

  it('widens short periods by 3 hours', () => {
    const h = 3600_000;
    expect(readStart(day, day + 12 * h + 59 * min)).toBe(day - 3 * h);
    expect(readStart(day, day + 13 * h)).toBe(day);
  });
});
