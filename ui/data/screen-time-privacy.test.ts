import { describe, expect, it } from 'vitest';
import { keysAnywhere, nestedPrivateDay as nestedDay } from '../testing/screen-time-day.js';
import { localOnlyCopy } from './screen-time-privacy.js';

describe('the local-only upload copy', () => {
  it('holds no title or address anywhere, also in sessions, previous events, phone events and options', () => {
    const copy = localOnlyCopy(nestedDay());
    const keys = keysAnywhere(copy);
    expect(keys.has('title')).toBe(false);
    expect(keys.has('url')).toBe(false);
    expect(JSON.stringify(copy)).not.toMatch(/Secret|bank\.example|copied|"title"|"url"/);
  });

  it('keeps events and contexts with an id, drops previous from the figures, and leaves the rest', () => {
    const copy = localOnlyCopy(nestedDay());
    expect(copy.window.events.map((e: { id: number }) => e.id)).toEqual([1, 2]);
    expect(copy.window.events[0]).toEqual({
      id: 1,
      app: 'Browser',
      timestamp: '2026-03-10T09:00:00.000Z',
      duration: 30,
      categories: ['Finance'],
      reason: [[['Work', 'Finance'], [['app', ['Browser']]]]],
    });
    expect(copy.productivityMetrics.contexts.map((c: { id: number }) => c.id)).toEqual([1]);
    expect(copy.productivityLastHour.contexts.map((c: { id: number }) => c.id)).toEqual([1]);
    for (const figures of [copy.productivityMetrics, copy.productivityLastHour, copy.productivityByHour[0]])
      expect(figures).not.toHaveProperty('previous');
    expect(copy.productivityByHour[0]).toMatchObject({ start: 'a', end: 'b', totalSessionTime: 600 });
    expect(copy.productivityByHour[1]).toEqual({ start: 'b', end: 'c' });
    expect(copy.window.active_events).toEqual([{ id: 5, status: 'active', duration: 600 }]);
    expect(copy.mobile).toEqual([
      {
        id: 7,
        app: 'Browser',
        timestamp: '2026-03-10T09:00:00.000Z',
        duration: 30,
        categories: ['Finance'],
        reason: [[['Work', 'Finance'], [['app', ['Browser']]]]],
        platform: 'ios',
      },
    ]);
  });

  it('leaves the local record as it was', () => {
    const day = nestedDay();
    const before = JSON.stringify(day);
    localOnlyCopy(day);
    expect(JSON.stringify(day)).toBe(before);
  });
});
