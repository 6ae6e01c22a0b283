import { describe, expect, it } from 'vitest';
import { validGroups, type LeaderboardGroup } from '../../data/leaderboard.js';
import {
  chartOptions,
  checkGroupId,
  memberSeries,
  metricOf,
  periodDays,
  positionIn,
  ranking,
  rankingTable,
  todayCardValues,
  todayOf,
  withOwnEntry,
  type Period,
} from './leaderboard-ranking.js';

// 2026-03-23 is a Monday; 2026-03-29 (a Sunday) has the spring DST change in Europe/Berlin.
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const monday = todayOf(at(23, 12));
const sunday = todayOf(at(29, 22));
const traction = metricOf('traction');
const score = metricOf('productivityScore');
const hours = metricOf('totalSessionTime');

const group = (id: string, days: Record<string, [string, Record<string, unknown>][]>): LeaderboardGroup => ({
  id,
  leaderboard: Object.fromEntries(
    Object.entries(days).map(([d, list]) => [d, list.map(([username, f]) => ({ username, ...f }))]),
  ),
});

describe('periods', () => {
  it.each([
    ['Monday noon', at(23, 12), '2026-03-23', 0],
    ['Monday 03:00, still Sunday’s day', at(23, 3), '2026-03-22', 6],
    ['Sunday 22:00 after the clocks moved', at(29, 22), '2026-03-29', 6],
  ])('fixes today on %s', (_, now, date, w) => {
    expect(todayOf(now)).toMatchObject({ date, w });
  });

  it.each<[Period, string, string, number, number]>([
    ['week', '2026-03-23', '2026-03-29', 7, 6],
    ['last week', '2026-03-16', '2026-03-22', 7, 6],
    ['month', '2026-02-21', '2026-03-22', 30, 28],
    ['last month', '2026-01-22', '2026-02-20', 30, 28],
  ])('%s from a Sunday runs %s to %s', (period, first, last, length, reference) => {
    const p = periodDays(period, sunday);
    expect(p.dates[0]).toBe(first);
    expect(p.dates.at(-1)).toBe(last);
    expect(p.dates).toHaveLength(length);
    expect(new Set(p.dates).size).toBe(length);
    expect(p.reference).toBe(reference);
    // every day starts at midnight, also across the change of the clocks
    expect(p.days.every((d) => d.hour() === 0)).toBe(true);
  });

  it('takes this week’s reference day from today', () => {
    expect(periodDays('week', monday).reference).toBe(0);
  });
});

describe('member series and chart', () => {
  const g = group('team', {
    '2026-03-23': [
      ['', { traction: 999 }],
      ['bo', { traction: 720, productivityScore: 0.5 }],
      ['ada', { traction: 360 }],
    ],
    '2026-03-24': [['ada', { traction: 'x', productivityScore: 0.8 }]],
    '2026-03-10': [['cy', { traction: 3600 }]],
  });

  it('lists named members by first appearance and, for this week, leaves the days after today empty', () => {
    const s = memberSeries(g, traction, 'week', monday);
    expect(s.map((m) => m.name)).toEqual(['bo', 'ada']);
    expect(s[0].values).toEqual([2, null, null, null, null, null, null]);
    expect(s[1].values).toEqual([1, null, null, null, null, null, null]);
  });

  it('sums an accumulating metric and shows a day’s value of the others, missing figures as 0', () => {
    const s = memberSeries(g, traction, 'week', sunday);
    expect(s[1].values).toEqual([1, 1, 1, 1, 1, 1, 1]);
    const p = memberSeries(g, score, 'week', sunday);
    expect(p[1].values).toEqual([0, 80, 0, 0, 0, 0, 0]);
  });

  it('has one empty member for a group without entries in the period', () => {
    expect(memberSeries(g, traction, 'last week', monday)).toEqual([
      { name: '', values: new Array(7).fill(0) },
    ]);
    expect(memberSeries(undefined, traction, 'week', sunday)[0].name).toBe('');
  });

  it('puts a leading point 9 h before the first day for an accumulating metric, else days at midnight', () => {
    const s = memberSeries(g, traction, 'week', monday);
    const acc = chartOptions(s, traction, 'week', monday);
    expect(acc.data![0]).toEqual([0, 2, null, null, null, null, null, null]);
    expect(acc.category!.map((c: any) => c.format('YYYY-MM-DD HH:mm'))).toEqual([
      '2026-03-22 15:00',
      ...['23', '24', '25', '26', '27', '28', '29'].map((d) => `2026-03-${d} 09:00`),
    ]);
    expect(acc).toMatchObject({
      names: ['bo', 'ada'],
      type: 'time',
      dataForEach: 'category',
      formatString: 'ddd',
    });
    const plain = chartOptions(memberSeries(g, score, 'week', monday), score, 'week', monday);
    expect(plain.category).toHaveLength(7);
    expect((plain.category![0] as any).format('HH:mm')).toBe('00:00');
    expect(plain.valueFormatter!(undefined)).toBe('0.0');
    const total = chartOptions([], hours, 'week', monday);
    expect(total.valueFormatter!(1.5)).toBe('1h  30m');
    expect(total.valueFormatter!(0)).toBe('0m');
  });
});

describe('ranking', () => {
  const series = (rows: [string, (number | null)[]][]) => rows.map(([name, values]) => ({ name, values }));

  it.each([
    [
      'accumulating: the value at the reference day',
      traction,
      2,
      [
        ['a', [1, 2, 3, 9]],
        ['b', [5, 5, 5, 5]],
      ],
      ['b', 'a'],
    ],
    // a: (0+4+0) / 2 non-zero days = 2; b: (3+0+0) / 1 = 3, its later day outside the reference still not counted
    [
      'averaged over non-zero days',
      score,
      2,
      [
        ['a', [0, 4, 0, 4]],
        ['b', [3, 0, 0, 0]],
      ],
      ['b', 'a'],
    ],
    [
      'ties keep their order',
      traction,
      0,
      [
        ['x', [1]],
        ['y', [1]],
        ['z', [2]],
      ],
      ['z', 'x', 'y'],
    ],
  ] as const)('%s', (_, metric, reference, rows, order) => {
    const ranked = ranking(series(rows.map(([n, v]) => [n, [...v]])), metric, reference);
    expect(ranked.map((r) => r.name)).toEqual(order);
    expect(ranked.map((r) => r.rank)).toEqual(order.map((__, i) => i + 1));
  });

  it('scores 0 where nothing counts, and never shows NaN', () => {
    const ranked = ranking(series([['', [0, 0, null]]]), score, 1);
    expect(ranked).toEqual([{ rank: 1, name: '', score: 0 }]);
    expect(rankingTable(ranked, score).rows).toEqual([[1, '', '0.0']]);
    expect(rankingTable(ranked, hours).rows).toEqual([[1, '', '0m']]);
    expect(rankingTable(ranked, metricOf('ratio'))).toEqual({
      headers: ['#', 'username', 'Time working'],
      rows: [[1, '', '0.00']],
    });
  });

  it('ranks the month by the 29th of its 30 days', () => {
    const days = periodDays('month', sunday).dates;
    const g = group('m', { [days[28]]: [['a', { traction: 360 }]], [days[29]]: [['b', { traction: 3600 }]] });
    const ranked = ranking(memberSeries(g, traction, 'month', sunday), traction, 28);
    expect(ranked).toEqual([
      { rank: 1, name: 'a', score: 1 },
      { rank: 2, name: 'b', score: 0 },
    ]);
  });

  it('gives the user’s position per group, "-" without a row', () => {
    const g = group('g', {
      '2026-03-23': [
        ['a', { traction: 360 }],
        ['me', { traction: 720 }],
      ],
    });
    expect(positionIn(g, traction, 'week', monday, 'me')).toBe(1);
    expect(positionIn(g, traction, 'week', monday, 'a')).toBe(2);
    expect(positionIn(g, traction, 'week', monday, 'nobody')).toBe('-');
    expect(positionIn(g, traction, 'week', monday, '')).toBe('-');
  });
});

describe('the own entry of today', () => {
  const g = group('g', {
    '2026-03-23': [
      ['me', { traction: 1 }],
      ['bo', { traction: 5 }],
    ],
  });

  it('replaces today’s own entries by one at the end, in every group', () => {
    const next = withOwnEntry([g, group('h', {})], '2026-03-23', { traction: 9 }, 'me');
    expect(next[0].leaderboard['2026-03-23']).toEqual([
      { username: 'bo', traction: 5 },
      { username: 'me', traction: 9 },
    ]);
    expect(next[1].leaderboard['2026-03-23']).toEqual([{ username: 'me', traction: 9 }]);
  });

  it('gives back the same list once merged, so a store that always notifies settles', () => {
    const once = withOwnEntry([g], '2026-03-23', { traction: 9 }, 'me');
    expect(withOwnEntry(once, '2026-03-23', { traction: 9 }, 'me')).toBe(once);
  });

  it('adds nothing while today is not cached, and the name alone for a day without metrics', () => {
    expect(withOwnEntry([g], '2026-03-23', undefined, 'me')).toEqual([g]);
    expect(withOwnEntry([g], '2026-03-23', {}, 'me')[0].leaderboard['2026-03-23'].at(-1)).toEqual({
      username: 'me',
    });
  });

  it('keeps only groups of the answered shape', () => {
    expect(validGroups('nope')).toEqual([]);
    expect(
      validGroups([g, null, { id: 3, leaderboard: {} }, { id: 'x' }, { id: 'y', leaderboard: {} }]).map(
        (x) => x.id,
      ),
    ).toEqual(['g', 'y']);
  });
});

describe('the card of today and group ids', () => {
  it('formats today’s figures in the card’s order', () => {
    const lines = todayCardValues({
      ratio: 0.456,
      totalSessionTime: 5400,
      traction: 720,
      productivityScore: 0.61,
      contextSwitchRate: 2.25,
    });
    expect(lines.map(([m, v]) => [m.metric, v])).toEqual([
      ['contextSwitchRate', '2.3'],
      ['traction', '2.0'],
      ['productivityScore', '61'],
      ['totalSessionTime', '1h  30m'],
      ['ratio', '46%'],
    ]);
    expect(todayCardValues({})).toEqual([]);
    expect(todayCardValues({ traction: 'lots' })).toEqual([[traction, '0.0']]);
  });

  it.each([
    ['  public ', 'public', undefined],
    ['', '', 'empty'],
    ['   ', '', 'empty'],
    ['a,b', 'a,b', 'A group name cannot hold a comma.'],
  ])('checks the group id %j', (text, id, problem) => {
    expect(checkGroupId(text)).toEqual(problem ? { id, problem } : { id });
  });
});
