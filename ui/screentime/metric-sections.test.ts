import { describe, expect, it } from 'vitest';
import {
  batchingTip,
  contextColour,
  contextRows,
  donutSlices,
  flowScore,
  headlineTiles,
  orbSessions,
  tileKey,
  tileSelected,
} from './metric-sections.js';
import type { Ranked } from './summary-analysis.js';

describe('the headline tiles', () => {
  it.each([
    // index, label, open metric, selected, key a click writes
    [0, 'Total time', '', true, ''],
    [0, 'Total time', 'productivity', false, ''],
    [1, 'Productivity', '', false, 'productivity'],
    [1, 'Productivity', 'productivity', true, 'productivity'],
    [2, 'Context Switches', 'context switches', true, 'context switches'],
    [3, 'Session Length', 'deep', false, 'session length'],
  ])('tile %d "%s" with "%s" open: selected %s, writes "%s"', (i, label, open, selected, key) => {
    expect(tileSelected(i, label, open)).toBe(selected);
    expect(tileKey(i, label)).toBe(key);
  });

  it('reads "0" for missing values and "0m" for an empty sub-row', () => {
    const tiles = headlineTiles([
      ['', 'Total time', ['', 'Deep Work']],
      [Number.NaN, 'Productivity'],
      ['NaN', 'Context Switches'],
      ['1h 5m', 'Session Length'],
    ]);
    expect(tiles.map((t) => t.value)).toEqual(['0', '0', '0', '1h 5m']);
    expect(tiles[0].sub).toEqual({ value: '0m', label: 'Deep Work' });
  });
});

describe('the category donut', () => {
  const nine: Ranked = Array.from({ length: 9 }, (_, i) => [`Cat${i}|sub`, { duration: 3600 - i * 100 }]);

  it('shows 6 of 9 categories until see-all is on', () => {
    expect(donutSlices(nine, false)).toHaveLength(6);
    expect(donutSlices(nine, true)).toHaveLength(9);
  });

  it('names a slice before the first "|" and cuts its hours to two decimals', () => {
    expect(
      donutSlices(
        [
          ['|x', { duration: 5399 }],
          ['Coding|a|b', { duration: null as unknown as number }],
        ],
        false,
      ),
    ).toEqual([
      { name: 'Uncategorized', value: 1.49 },
      { name: 'Coding', value: 0 },
    ]);
  });
});

describe('the context lengths', () => {
  it.each([
    [0, '#fecf33'],
    [1800, '#37ff33'],
    [3600, '#10ff33'],
    [7200, '#10ff33'],
    [Number.NaN, '#fecf33'],
    ['long', '#fecf33'],
    [-50, '#fecf33'],
  ])('a context of %s s is coloured %s', (seconds, colour) => {
    expect(contextColour(seconds)).toBe(colour);
  });

  it('shows the first 5 rows scaled to the longest', () => {
    const list: Ranked = Array.from({ length: 7 }, (_, i) => [`C${i}`, { duration: 7200 - i * 600 }]);
    const few = contextRows(list, false);
    expect(few.rows).toHaveLength(5);
    expect(few.maxHours).toBe(2);
    expect(few.rows[1]).toMatchObject({ name: 'C1', hours: 1.83 });
    expect(contextRows(list, true).rows).toHaveLength(7);
  });
});

describe('the batching tip', () => {
  it.each([
    [[['Coding,Communication', 3]], 'Tip: Try batching up your Coding and Communication.'],
    [[], undefined],
    [undefined, undefined],
    [[['', 3]], undefined],
    [[[42, 3]], undefined],
  ])('for %j reads %s', (switches, tip) => {
    expect(batchingTip(switches as [unknown, unknown][] | undefined)).toBe(tip);
  });
});

describe('the session orbs', () => {
  it('keep sessions of five minutes or more and always the first, in order', () => {
    const sessions = [
      { id: 1, duration: 40 },
      { id: 2, duration: 299 },
      { id: 3, duration: 300 },
      { id: 4, duration: Number.NaN },
      { id: 5, duration: 900 },
    ];
    expect(orbSessions(sessions).map((s) => s.id)).toEqual([1, 3, 5]);
    expect(orbSessions([])).toEqual([]);
  });
});

describe('the flow score', () => {
  const metrics = { productivityScore: 0.6 };
  const lastHour = { productivityScore: 0.2 };
  it.each([
    ['Main', false, 0.6],
    ['ActivityTimer', false, 0.2],
    ['ActivityTimer', true, 0.6],
  ])('on %s with summary %s is %s', (divName, summary, score) => {
    expect(flowScore(divName, summary, metrics, lastHour)).toBe(score);
  });
  it('is 0 for a missing or bad score', () => {
    expect(flowScore('Main', false, { productivityScore: Number.NaN }, undefined)).toBe(0);
    expect(flowScore('Activity', false, metrics, undefined)).toBe(0);
  });
});
