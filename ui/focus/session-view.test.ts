import { describe, expect, it } from 'vitest';
import { hslToHex } from '../kit/colour.js';
import {
  deepWorkHue,
  durationText,
  focusBarColour,
  qualityWord,
  readSession,
  sessionScoreColour,
  sessionTimeRange,
  sessionTodaysData,
  switchesHue,
  switchesText,
} from './session-view.js';

describe('the session card’s words and colours', () => {
  it.each([
    [0.95, 'Glimra'],
    [0.9, 'Great'],
    [0.85, 'Great'],
    [0.8, 'Good'],
    [0.75, 'Good'],
    [0.7, 'Average'],
    [0.6, 'Average'],
    [0.5, 'Unfocused'],
    [0.3, 'Unfocused'],
    [0, 'Break'],
  ])('a score of %d is %s', (score, word) => {
    expect(qualityWord(score)).toBe(word);
  });

  it.each([
    [0, 10],
    [0.5, 42.5],
    [1, 140],
  ])('score %d is drawn at hue %d, 40%% light', (score, hue) => {
    expect(sessionScoreColour(readSession({ productivityScore: score })!)).toBe(hslToHex(hue, 100, 40));
  });

  it.each([
    [0, 195],
    [59, 195],
    [120, 197],
    [3600, 200],
  ])('%d s of deep work give the pill hue %d', (seconds, hue) => {
    expect(deepWorkHue(seconds)).toBe(hue);
  });

  it.each([
    [0, 130],
    [4, 70],
    [20.25, -5],
    [25, -5],
  ])('%d switches an hour give the pill hue %d', (rate, hue) => {
    expect(switchesHue(rate)).toBe(hue);
  });

  it.each([
    { events: [{ work: false }, { work: true }], colour: '#0a90fc' },
    { events: [{ work: true }, { work: false }], colour: '#ff2f3c' },
    { events: [], colour: '#ff2f3c' },
    { events: 'none', colour: '#ff2f3c' },
  ])('the focus bar is $colour after events $events', ({ events, colour }) => {
    expect(focusBarColour(readSession({ events })!)).toBe(colour);
  });
});

describe('reading the injected record', () => {
  it('an unset or null global is no session; an empty or odd record is an empty session', () => {
    expect(readSession(undefined)).toBeUndefined();
    expect(readSession(null)).toBeUndefined();
    for (const odd of [{}, { productivityScore: 'high', deepWork: NaN, events: {}, contexts: 3 }, 'text']) {
      const s = readSession(odd)!;
      expect([durationText(s), switchesText(s), qualityWord(s.productivityScore), focusBarColour(s)]).toEqual(
        ['0m', '0', 'Break', '#ff2f3c'],
      );
      expect(s.events).toEqual([]);
      expect(s.contexts).toEqual([]);
    }
  });

  it('the length is the longer of session length and deep work', () => {
    expect(durationText(readSession({ sessionLength: 3600, deepWork: 3900 })!)).toBe('1h  5m');
    expect(durationText(readSession({ sessionLength: 1500, deepWork: 600 })!)).toBe('25m');
  });

  it('the time range runs from the first start field present for the duration', () => {
    const start = new Date(2026, 2, 10, 14, 5);
    expect(
      sessionTimeRange(
        readSession({ timestamp: '2026-01-01T00:00:00Z', startDate: start.toISOString(), duration: 3900 })!,
      ),
    ).toBe('14:05-15:10');
    expect(sessionTimeRange(readSession({ duration: 60 })!)).toBe('');
  });

  it('TodaysData becomes the session alone', () => {
    const events = [
      { app: 'Editor', work: true },
      { app: 'Video', work: false },
      { app: 'Terminal', work: true },
    ];
    const raw = { ratio: 0.75, duration: 3600, deepWork: 1800, events };
    expect(sessionTodaysData(readSession(raw)!)).toEqual({
      activitywatch: { productivityMetrics: raw, window: { events, sessions: [raw], duration: 3600 } },
      productiveEvents: [events[0], events[2]],
      unproductiveEvents: [events[1]],
      total_time: { productive: 2700, unproductive: 900 },
    });
    const longer = sessionTodaysData(readSession({ ratio: 0.5, duration: 600, deepWork: 1201 })!);
    expect(longer).toMatchObject({ total_time: { productive: 601, unproductive: 601 } });
  });
});
