import { describe, expect, it } from 'vitest';
import { timeSeriesKey } from '../data/data-queries.js';
import {
  inDeepWork,
  lastHourOf,
  latestContext,
  sessionChips,
  sessionDuration,
  todaysDayRecord,
} from './current-session.js';
import { screenTimeSource } from '../data/screen-time-source.js';

const minutes = (n: number) => n * 60;
const context = (first: string, duration: number, extra: Record<string, unknown> = {}) => ({
  categories: [first, 'More'],
  duration,
  timestamp: '2026-03-11T09:00:00.000Z',
  ...extra,
});

describe('the session chips', () => {
  it.each([
    [
      'two contexts of one category make one chip with their sum',
      [context('Work', minutes(20)), context('Work', minutes(10)), context('Communication', minutes(5))],
      [{ label: 'WORK', duration: '30m' }],
    ],
    [
      'two categories, longest first',
      [context('Communication', minutes(5)), context('Work', minutes(90))],
      [
        // the formatter's own spacing
        { label: 'WORK', duration: '1h  30m' },
        { label: 'COMMUNICATION', duration: '5m' },
      ],
    ],
    [
      '"Untracked" never shows, even when it is the longest',
      [context('Untracked', minutes(50)), context('Work', minutes(3))],
      [{ label: 'WORK', duration: '3m' }],
    ],
    ['only "Untracked": no chip', [context('Untracked', minutes(50))], []],
    ['no contexts', [], [{ label: 'INACTIVE' }]],
    ['a context without a duration shows no time', [{ categories: ['Reading'] }], [{ label: 'READING' }]],
  ])('%s', (_, contexts, chips) => {
    expect(sessionChips({ duration: 600, contexts })).toEqual(chips);
  });

  it('shows "INACTIVE" and "0m" without a session or with a broken one', () => {
    for (const lastHour of [undefined, {}, { contexts: 'x', duration: 'long' }])
      expect([sessionChips(lastHour), sessionDuration(lastHour)]).toEqual([[{ label: 'INACTIVE' }], '0m']);
    expect(sessionDuration({ duration: 7200 })).toBe('2h');
    // a session of 40 s, as a newcomer's first one
    expect(sessionDuration({ duration: 40 })).toBe('0m');
  });
});

describe('today’s record and deep work', () => {
  it('reads the cache entry of the 04:00 day holding now', () => {
    const day = { productivityLastHour: { duration: 60 } };
    const data = { [timeSeriesKey(screenTimeSource)]: { '2026-03-10': day, lastUpdated: 1 } };
    // 03:30 on the 11th still belongs to the 10th
    expect(todaysDayRecord(data, new Date('2026-03-11T03:30:00Z'))).toBe(day);
    expect(todaysDayRecord(data, new Date('2026-03-11T04:30:00Z'))).toBeUndefined();
    expect(todaysDayRecord(undefined, new Date())).toBeUndefined();
    expect(lastHourOf(day)).toEqual({ duration: 60 });
  });

  it('takes the latest context of over 30 s, by instant', () => {
    const lastHour = {
      contexts: [
        context('Work', 400, { timestamp: '2026-03-11T10:00:00+01:00', focus: true }),
        context('Chat', 200, { timestamp: '2026-03-11T09:30:00Z' }),
        context('Blip', 30, { timestamp: '2026-03-11T09:59:00Z' }),
      ],
    };
    expect(latestContext(lastHour)?.categories).toEqual(['Chat', 'More']);
    expect(latestContext({ contexts: [] })).toBeUndefined();
  });

  it.each([
    [301, true, true],
    [300, true, false],
    [900, false, false],
  ])('a context of %i s with focus %s is deep work: %s', (duration, focus, deep) => {
    expect(inDeepWork(context('Work', duration, { focus }))).toBe(deep);
  });
});
