import { describe, expect, it } from 'vitest';
import { hslToHex } from '../kit/colour.js';
import {
  lastHourScore,
  saveDay,
  screenTimePeriod,
  shownState,
  timerSeconds,
  workoutFigures,
  type PeriodInputs,
} from './focus-activity.js';

const now = new Date(2026, 2, 10, 15, 0, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

describe('the screen-time period', () => {
  const base: PeriodInputs = {
    counting: false,
    summary: false,
    template: {},
    running: {},
    periodStart: minutesAgo(10),
    lastHour: undefined,
    now,
  };
  it.each([
    {
      what: 'running: a minute before the period start, the running target in minutes',
      p: { counting: true, running: { idealDuration: 1500 } },
      since: minutesAgo(11),
      minutes: 25,
    },
    {
      what: 'running without a target: 30 minutes',
      p: { counting: true, running: {} },
      since: minutesAgo(11),
      minutes: 30,
    },
    {
      what: 'summary of a session: a minute before its timestamp, its length in minutes',
      p: {
        counting: true,
        summary: true,
        template: {
          timestamp: minutesAgo(90).toISOString(),
          startDate: minutesAgo(5).toISOString(),
          duration: 2730,
        },
      },
      since: minutesAgo(91),
      minutes: 46,
    },
    {
      what: 'summary without a length: 30 minutes from a minute before its start',
      p: {
        counting: true,
        summary: true,
        template: { startDate: minutesAgo(40).toISOString(), duration: 0 },
      },
      since: minutesAgo(41),
      minutes: 30,
    },
    {
      what: 'idle: from the last hour to now plus five, rounded up',
      p: { lastHour: { timestamp: new Date(minutesAgo(12).getTime() - 20_000).toISOString() } },
      since: new Date(minutesAgo(12).getTime() - 20_000),
      minutes: 18,
    },
    {
      what: 'idle without a last hour: no window, 25 minutes',
      p: { lastHour: { duration: 30 } },
      since: undefined,
      minutes: 25,
    },
    {
      what: 'idle with an unreadable time: no window, 25 minutes',
      p: { lastHour: { timestamp: 'soon' } },
      since: undefined,
      minutes: 25,
    },
  ])('$what', ({ p, since, minutes }) => {
    const got = screenTimePeriod({ ...base, ...p } as PeriodInputs);
    expect(got.since?.getTime()).toBe(since?.getTime());
    expect(got.numberOfMinutes).toBe(minutes);
  });
});

describe('shown and timer seconds', () => {
  it.each([
    { ideal: undefined, shown: 70, want: 70 },
    { ideal: 'soon', shown: 70, want: 70 },
    { ideal: -5, shown: 70, want: 70 },
    { ideal: 0, shown: 70, want: 70 },
    { ideal: 100, shown: 70, want: 30 },
  ])('target $ideal with $shown s shown gives $want s; nothing counted gives 0', ({ ideal, shown, want }) => {
    expect(timerSeconds(true, ideal, shown)).toBe(want);
    expect(timerSeconds(false, ideal, shown)).toBe(0);
  });

  it('follows the running record of the same activity, a summary, or neither', () => {
    const start = minutesAgo(7).toISOString();
    const running = { operator: 'Start a ', duration: 420, startDate: start };
    expect(shownState({ operator: 'Start a ' }, running, false, undefined, now)).toMatchObject({
      shownSeconds: 420,
      periodStart: new Date(start),
    });
    const other = shownState({ operator: 'Go for a ' }, running, false, undefined, now);
    expect(other).toMatchObject({ shownSeconds: 0, periodStart: minutesAgo(10) });
    const summary = shownState({ duration: 900 }, {}, true, { startDate: start }, now);
    expect(summary).toEqual({ shownSeconds: 900, periodStart: new Date(start), idealFromSummary: 900 });
  });
});

describe('figures', () => {
  it.each([
    [{ totalDistance: 5234, totalEnergyBurned: 301.26 }, '5.2 km', '301.3'],
    [{ totalDistance: '5 km', totalEnergyBurned: NaN }, '--', '--'],
    [{}, '--', '--'],
  ])('workout %j shows %s and %s', (t, distance, calories) => {
    expect(workoutFigures(t)).toEqual({ distance, calories });
  });

  it.each([
    [undefined, 0, '#cc2200'],
    [{ productivityScore: 1 }, 100, '#00cc44'],
    // hue 10 + 0.25 × 130
    [{ productivityScore: 0.5 }, 50, hslToHex(42.5, 100, 40)],
  ])('last hour %j scores %d in %s', (lastHour, score, colour) => {
    expect(lastHourScore(lastHour)).toEqual({ score, colour });
  });

  it.each([
    ['2026-03-08', '2026-03-08'],
    ['2026-02-30', '2026-03-10'],
    ['8 March', '2026-03-10'],
    [undefined, '2026-03-10'],
  ])('saves under %s as %s', (given, day) => {
    expect(saveDay(given, now)).toBe(day);
  });
});
