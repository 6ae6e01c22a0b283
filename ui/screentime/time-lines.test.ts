import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { PillCache, PillHover, pillHue, popupMinutes, sessionPills, timeLineRows } from './time-lines.js';

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const session = (start: Date, duration: number, extra: Record<string, unknown> = {}) => ({
  id: start.getTime(),
  timestamp: start.toISOString(),
  duration,
  productivityScore: 0.5,
  ...extra,
});

describe('session pills', () => {
  it('places a pill by its time in the 04:00 day and its weekday, and sizes it by its length', () => {
    // Tuesday 10 March, 09:00: five hours into the day
    const [pill] = sessionPills([session(at(10, 9), 5400)], 7);
    expect(pill.width).toBeCloseTo(6.12, 2);
    expect(pill.left).toBeCloseTo(1.6 + 18000 / 900, 6);
    expect(pill.top).toBe(5 + 1 * 12.5);
    expect(pill.popupLeft).toBeCloseTo(36 + (0.622 * 18000) / 882, 6);
  });

  it('puts a session after midnight on the day it belongs to', () => {
    // 02:00 on Wednesday 11 March is still Tuesday's day: 22 hours in, Tuesday's row
    const [pill] = sessionPills([session(at(11, 2), 600)], 7);
    expect(pill.offset).toBe(22 * 3600);
    expect(pill.top).toBe(5 + 12.5);
    // in a month the row is the day of the month less one
    expect(sessionPills([session(at(11, 2), 600)], 31)[0].top).toBe(5 + 9 * 12.5);
  });

  it('draws no pill for sessions of a second or less, or with an unreadable start', () => {
    const pills = sessionPills(
      [
        session(at(10, 9), 1),
        session(at(10, 9), 0.5),
        { duration: 600, timestamp: 'later' },
        null as never,
        session(at(10, 10), 2),
      ],
      7,
    );
    expect(pills).toHaveLength(1);
  });

  it.each([
    [0, -10, '#e60026'],
    [0.5, 27.5, '#e66900'],
    [1, 140, '#00e64d'],
    [null, -10, '#e60026'],
  ])('score %s has hue %d (%s)', (score, hue, colour) => {
    expect(pillHue(score)).toBe(hue);
    expect(sessionPills([session(at(10, 9), 60, { productivityScore: score })], 7)[0].colour).toBe(colour);
  });

  it('hands the same pill again for a session as it was, a new one where it moved, as a fresh build would', () => {
    const cache = new PillCache();
    const kept = session(at(10, 9), 600);
    const growing = session(at(10, 11), 600);
    const rescored = session(at(10, 13), 600);
    const first = sessionPills([kept, growing, rescored], 7, cache);
    growing.duration = 1200;
    rescored.productivityScore = 0.9;
    const added = session(at(11, 9), 300);
    const sessions = [kept, growing, rescored, added, session(at(11, 10), 1)];
    const again = sessionPills(sessions, 7, cache);
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect(again[2]).not.toBe(first[2]);
    expect(again).toEqual(sessionPills(sessions, 7));
    // a month places the same sessions on other rows
    expect(sessionPills(sessions, 31, cache)).toEqual(sessionPills(sessions, 31));
  });

  it('gives the pop-up the session’s minutes rounded up, or 25', () => {
    expect(popupMinutes({ duration: 61 })).toBe(2);
    expect(popupMinutes({ duration: 0 })).toBe(25);
    expect(popupMinutes({})).toBe(25);
  });
});

describe('timeline rows', () => {
  it('labels each date and totals the contexts of its day', () => {
    const tuesday = screenTimeDay(at(10, 4), {
      sessions: [
        { contexts: [{ duration: 3600 }, { duration: 1800 }] },
        { contexts: [{ duration: 'x' as unknown as number }] },
      ],
    });
    const rows = timeLineRows(['2026-03-09', '2026-03-10'], [tuesday]);
    expect(rows).toEqual([
      { date: '2026-03-09', top: 6, label: 'Mon 09', total: '0m' },
      { date: '2026-03-10', top: 18.5, label: 'Tue 10', total: '1h  30m' },
    ]);
  });
});

describe('pill hover', () => {
  let changes: number;
  let hover: PillHover;
  beforeEach(() => {
    vi.useFakeTimers();
    changes = 0;
    hover = new PillHover(() => changes++);
  });
  afterEach(() => {
    hover.stop();
    vi.useRealTimers();
  });

  it('opens the pop-up after 400 ms of rest and closes it 20 ms after leaving', () => {
    const s: Record<string, any> = {};
    hover.enterPill(s);
    vi.advanceTimersByTime(399);
    expect(s.show).toBeFalsy();
    vi.advanceTimersByTime(1);
    expect(s.show).toBe(true);
    hover.leavePill(s);
    vi.advanceTimersByTime(19);
    expect(s.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.show).toBe(false);
    vi.advanceTimersByTime(1000);
    // hovering on, show on, hovering off, show off: one notice per change
    expect(changes).toBe(4);
  });

  it('does not open when the pointer passes by', () => {
    const s: Record<string, any> = {};
    hover.enterPill(s);
    vi.advanceTimersByTime(100);
    hover.leavePill(s);
    vi.advanceTimersByTime(1000);
    expect(s.show).toBeFalsy();
  });

  it('keeps the pop-up while the pointer is on it and closes it 600 ms after it leaves', () => {
    const s: Record<string, any> = {};
    hover.enterPill(s);
    vi.advanceTimersByTime(400);
    hover.leavePill(s);
    vi.advanceTimersByTime(5);
    hover.enterPopup(s); // reached within 20 ms
    vi.advanceTimersByTime(2000);
    expect(s.show).toBe(true);
    hover.leavePopup(s);
    vi.advanceTimersByTime(599);
    expect(s.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.show).toBe(false);
  });

  it('stops its timers', () => {
    const s: Record<string, any> = {};
    hover.enterPill(s);
    hover.stop();
    vi.advanceTimersByTime(1000);
    expect(s.show).toBeFalsy();
  });
});
