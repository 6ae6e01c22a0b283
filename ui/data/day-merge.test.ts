import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventUid,
  localSecondText,
  mergeCloudDay,
  mergeEventLists,
  mergeProductivityMetrics,
  slimMetrics,
} from './day-merge.js';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('mergeProductivityMetrics', () => {
  const identityOfFirst = {
    id: 1,
    status: 'active',
    timestamp: 'a',
    endDate: 'b',
    periodInMinutes: 10,
    options: { x: 1 },
    previous: { id: 3 },
  };
  it.each([
    [
      'weights figures by session time and sums times',
      { productivityScore: 0.8, totalSessionTime: 600 },
      { productivityScore: 0.5, totalSessionTime: 1800 },
      { productivityScore: 0.575, totalSessionTime: 2400 },
    ],
    [
      'takes the other side unweighted when one side is 0',
      { productivityScore: 0, totalSessionTime: 600 },
      { productivityScore: 0.5, totalSessionTime: 1800 },
      { productivityScore: 0.5, totalSessionTime: 2400 },
    ],
    [
      'keeps the first side when the second lacks the figure',
      { ratio: 0.4, totalSessionTime: 600 },
      { totalSessionTime: 1800 },
      { ratio: 0.4, totalSessionTime: 2400 },
    ],
    [
      'treats a null score as missing',
      { productivityScore: null, totalSessionTime: 60 },
      { productivityScore: 0.9, totalSessionTime: 60 },
      { productivityScore: 0.9, totalSessionTime: 120 },
    ],
    [
      'sums durations and counts, missing as 0',
      { deepWork: 100, duration: 50, eventDuration: 40, appSwitches: 2, contextSwitches: 1, traction: 3 },
      { deepWork: 20, appSwitches: 5, activeDuration: 9 },
      { deepWork: 120, duration: 50, eventDuration: 40, appSwitches: 7, contextSwitches: 1, traction: 3 },
    ],
    [
      'takes identity fields from the first side only',
      identityOfFirst,
      {
        id: 2,
        status: 'idle',
        timestamp: 'c',
        endDate: 'd',
        periodInMinutes: 99,
        options: { x: 2 },
        previous: { id: 4 },
      },
      identityOfFirst,
    ],
    [
      'sums switch counts over both sides',
      { switches: { 'Code,Mail': 2, 'Mail,Chat': 1 } },
      { switches: { 'Code,Mail': 3, 'Chat,Code': 4 } },
      { switches: { 'Code,Mail': 5, 'Mail,Chat': 1, 'Chat,Code': 4 } },
    ],
    [
      'takes the side that has switches',
      { switches: undefined },
      { switches: { a: 1 } },
      { switches: { a: 1 } },
    ],
    [
      'drops keys only the second side has',
      { totalSessionTime: 10 },
      { totalSessionTime: 5, ratio: 1 },
      { totalSessionTime: 15 },
    ],
    [
      'keeps the first value when neither side has session time',
      { contextSwitchRate: 4 },
      { contextSwitchRate: 8 },
      { contextSwitchRate: 4 },
    ],
  ])('%s', (_name, first, second, expected) => {
    expect(mergeProductivityMetrics(first, second)).toEqual(expected);
  });

  it('merges contexts as event lists and leaves both inputs as they were', () => {
    const a = { totalSessionTime: 10, contexts: [{ id: 2, timestamp: '2026-03-10T09:05:00.000Z' }] };
    const b = { totalSessionTime: 10, contexts: [{ id: 1, timestamp: '2026-03-10T09:00:00.000Z' }] };
    const merged = mergeProductivityMetrics(a, b);
    expect((merged.contexts as { id: number }[]).map((c) => c.id)).toEqual([1, 2]);
    expect(a.totalSessionTime).toBe(10);
    expect(b.contexts).toHaveLength(1);
  });
});

describe('mergeEventLists', () => {
  const at = (id: number | undefined, ts: string, extra: Record<string, unknown> = {}) => ({
    id,
    timestamp: ts,
    ...extra,
  });

  it.each([
    [
      'the same event in both lists once, from the first list',
      [at(1, '2026-03-10T09:00:00.000Z', { sessionId: 7, from: 'a' })],
      [at(1, '2026-03-10T09:00:00.400Z', { sessionId: 7, from: 'b' })],
      [['a', 1]],
    ],
    [
      'same id and second but another session id are two items',
      [at(1, '2026-03-10T09:00:00.000Z', { sessionId: 7, from: 'a' })],
      [at(1, '2026-03-10T09:00:00.000Z', { sessionId: 8, from: 'b' })],
      [
        ['a', 1],
        ['b', 1],
      ],
    ],
    [
      'items without id are dropped, the rest sorted oldest first',
      [
        at(3, '2026-03-10T11:00:00.000Z', { from: 'a' }),
        at(undefined, '2026-03-10T08:00:00.000Z', { from: 'a' }),
      ],
      [at(2, '2026-03-10T10:00:00.000Z', { from: 'b' }), at(null as never, '2026-03-10T07:00:00.000Z')],
      [
        ['b', 2],
        ['a', 3],
      ],
    ],
    [
      'a missing list counts as empty',
      undefined,
      [at(5, '2026-03-10T10:00:00.000Z', { from: 'b' })],
      [['b', 5]],
    ],
    ['two missing lists give an empty list', undefined, 'nope', []],
  ])('%s', (_name, a, b, expected) => {
    expect(mergeEventLists(a, b).map((e) => [e.from, e.id])).toEqual(expected);
  });

  it('writes the uid into the items: second with the local offset, id, session id', () => {
    const item: Record<string, unknown> = { id: 4, timestamp: '2026-03-10T09:00:00.250Z', sessionId: 9 };
    mergeEventLists([item], []);
    const offset = process.env.TZ === 'Europe/Berlin' ? '10:00:00+01:00' : '09:00:00+00:00';
    expect(item.uid).toBe(`2026-03-10T${offset}49`);
    expect(eventUid({ id: 4, timestamp: '2026-03-10T09:00:00.250Z' })).toBe(`2026-03-10T${offset}4`);
  });
});

describe('localSecondText', () => {
  it.each([
    ['2026-03-10T09:00:00.250Z'],
    ['2026-03-29T00:59:59.999Z'],
    ['2026-03-29T01:00:00.000Z'],
    ['2026-10-25T00:30:00.000Z'],
    ['2026-10-25T01:30:00.000Z'],
    ['2026-03-10T10:00:00+05:30'],
    ['2026-03-10T09:00'],
    ['2026-03-10'],
    ['not a date'],
    [new Date(Date.UTC(2026, 6, 1, 23, 59, 59))],
    [Date.UTC(2026, 0, 1)],
    [null],
  ])('writes %s as the date library does', (v) => {
    expect(localSecondText(v)).toBe(dayjs(v as string).format());
  });
});

describe('slimMetrics', () => {
  it('maps each day to its summary, {} without metrics, and skips lastUpdated', () => {
    const metrics = {
      productivityScore: 0.7,
      totalSessionTime: 3600,
      traction: 12,
      contextSwitchRate: 3,
      ratio: 0.6,
      deepWork: 1800,
      contexts: [{ id: 1 }],
    };
    expect(
      slimMetrics({
        '2026-03-09': { window: {} },
        '2026-03-10': { productivityMetrics: metrics },
        lastUpdated: 17,
      }),
    ).toEqual({
      '2026-03-09': {},
      '2026-03-10': {
        productivityScore: 0.7,
        totalSessionTime: 3600,
        traction: 12,
        contextSwitchRate: 3,
        ratio: 0.6,
      },
    });
  });

  it.each([[undefined], [null], [5], ['x']])('gives nothing for %s', (v) => {
    expect(slimMetrics(v)).toBeUndefined();
  });
});

describe('mergeCloudDay', () => {
  it('keeps the local day while the server copy has no settled shape', () => {
    const local = { window: { events: [] } };
    expect(mergeCloudDay(local, { window: { sessions: [{ id: 1 }] } }, 0)).toBe(local);
  });
});
