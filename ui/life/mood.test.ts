import { describe, expect, it } from 'vitest';
import {
  checkInCounts,
  isNewerCheckIn,
  latestCheckIn,
  markerColour,
  moodEntry,
  moodMetrics,
  positionOf,
  untouched,
  valueAt,
} from './mood.js';

describe('the mood metrics', () => {
  it.each([
    ['happiness', '#009b32'],
    ['energy', '#00819b'],
    ['calm', '#9b0046'],
    ['focus', '#0c519b'],
  ])('%s marks its last log in %s', (name, colour) => {
    const metric = moodMetrics().find((m) => m.name === name)!;
    expect(markerColour(metric.color)).toBe(colour);
  });

  it('lists the four sliders in order, each at 5', () => {
    expect(moodMetrics().map((m) => [m.name, m.antiName, m.posName, m.value])).toEqual([
      ['happiness', 'sad', 'happy', 5],
      ['energy', 'tired', 'wired', 5],
      ['calm', 'stressed', 'calm', 5],
      ['focus', 'distracted', 'focused', 5],
    ]);
  });

  it.each([
    ['the centre', 0, 324, '5.0'],
    ['the right end', 162, 324, '10.0'],
    ['past the right end', 500, 324, '10.0'],
    ['past the left end', -400, 324, '0.0'],
    ['a quarter to the left', -81, 324, '2.5'],
    ['no width known: 324 assumed', 32.4, 0, '6.0'],
    ['an unknown width', 32.4, Number.NaN, '6.0'],
    ['a position that is not a number', Number.NaN, 324, '5.0'],
  ])('a knob at %s reads %s', (_, x, width, value) => {
    expect(valueAt(x, width)).toBe(value);
  });

  it('places a value on the track, clamped to it', () => {
    expect([positionOf(8, 200), positionOf('12', 200), positionOf(-1, 200), positionOf('x', 200)]).toEqual([
      160, 200, 0, 0,
    ]);
  });

  it('skips while every value is numerically 5', () => {
    const metrics = moodMetrics();
    expect(untouched(metrics)).toBe(true);
    metrics[0].value = '7.3';
    expect(untouched(metrics)).toBe(false);
    metrics[0].value = '5.0';
    expect(untouched(metrics)).toBe(true);
  });

  it('makes a check-in with one-decimal texts and the local time with its offset', () => {
    const metrics = moodMetrics();
    metrics[1].value = '7.3';
    metrics[3].value = '10.0';
    expect(moodEntry(metrics, new Date('2026-03-11T09:30:05Z'))).toEqual({
      timeStamp: '2026-03-11T09:30:05+00:00',
      happiness: '5.0',
      energy: '7.3',
      calm: '5.0',
      focus: '10.0',
    });
  });
});

describe('the check-ins of the own-data series', () => {
  const series = {
    '2026-03-10': [
      { timeStamp: '2026-03-10T21:00:00+00:00', focus: '6.0' },
      // a finished focus activity: no time stamp
      { name: 'Activity', startDate: '2026-03-10T22:00:00+00:00', duration: 1500 },
    ],
    '2026-03-11': [
      { timeStamp: '2026-03-11T10:00:00+02:00', focus: '7.0' },
      { timeStamp: '2026-03-11T09:00:00+00:00', focus: '8.0' },
      { timeStamp: 'not a time', focus: '1.0' },
      null,
    ],
    '2026-03-12': { broken: true },
    lastUpdated: 123,
  };

  it('counts check-ins and the days holding one, not focus activities or broken days', () => {
    expect(checkInCounts(series)).toEqual({ timesTracked: 3, daysTracked: 2 });
    expect(checkInCounts(undefined)).toEqual({ timesTracked: 0, daysTracked: 0 });
  });

  it('finds the newest check-in by instant, not by text', () => {
    // 10:00+02:00 is 08:00 UTC, before 09:00 UTC
    expect(latestCheckIn(series)?.focus).toBe('8.0');
    expect(latestCheckIn({})).toBeUndefined();
  });

  it.each([
    ['there is none yet', undefined, true],
    ['the known one is older', { timeStamp: '2026-03-11T08:59:00+00:00' }, true],
    ['the known one is newer', { timeStamp: '2026-03-11T09:01:00+00:00' }, false],
    ['the known one is the same', { timeStamp: '2026-03-11T11:00:00+02:00' }, false],
  ])('a check-in of the series replaces the latest when %s', (_, current, replaces) => {
    expect(isNewerCheckIn({ timeStamp: '2026-03-11T09:00:00+00:00' }, current)).toBe(replaces);
  });
});
