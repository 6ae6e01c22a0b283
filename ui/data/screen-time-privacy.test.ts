import { describe, expect, it } from 'vitest';
import { localOnlyCopy } from './screen-time-privacy.js';

const event = (id: number | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Secret ${id}`,
  url: `bank.example/${id}`,
  app: 'Browser',
  timestamp: '2026-03-10T09:00:00.000Z',
  duration: 30,
  categories: ['Finance'],
  reason: [
    [
      ['Work', 'Finance'],
      [
        ['title', ['Secret', 'cret']],
        ['app', ['Browser']],
        ['url', ['bank.example']],
      ],
    ],
  ],
  ...extra,
});

/** A report with titles in every place the engine and the live refresh put them. */
function nestedDay() {
  const figures = () => ({
    productivityScore: 0.6,
    totalSessionTime: 600,
    previous: event(9),
    contexts: [event(1), event(undefined)],
    options: { start: 's', event: { duration: 600, title: 'copied' }, events: [event(2)] },
  });
  return {
    window: {
      events: [event(1), event(undefined), event(2)],
      active_events: [{ id: 5, status: 'active', duration: 600 }],
      sessions: [{ id: 5, ...figures(), events: [event(1), event(2)] }],
      duration: 90,
      activeDuration: 600,
    },
    productivityMetrics: figures(),
    productivityByHour: [
      { start: 'a', end: 'b', ...figures() },
      { start: 'b', end: 'c' },
    ],
    productivityLastHour: { id: 5, ...figures(), events: [event(3)] },
    mobile: [event(7, { platform: 'ios' })],
    daysInPast: 0,
  };
}

function keysAnywhere(v: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((x) => keysAnywhere(x, found));
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      found.add(k);
      keysAnywhere(x, found);
    }
  return found;
}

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
