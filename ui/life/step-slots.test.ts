import { describe, expect, it } from 'vitest';
import { appleDay, at, stepSample } from '../testing/health-data.js';
import { bucketSteps } from './step-slots.js';

const slotValue = (slots: Record<string, any>, key: string) => slots[key]?.[0]?.value;

describe('bucketSteps', () => {
  // A week of Apple days ending on 2026-01-15, as the map holds them: with its own lastUpdated.
  const week = (now: Date) => {
    const map: Record<string, any> = { lastUpdated: now.getTime() };
    for (let i = 0; i < 7; i++) {
      const d = 15 - i;
      map[`2026-01-${d}`] = appleDay({
        stepCount: [
          stepSample(at(2026, 1, d, 8), 100 * (i + 1)),
          stepSample(at(2026, 1, d, 12, 5), 70),
          stepSample(at(2026, 1, d, 12, 15), 1000),
        ],
      });
    }
    return map;
  };

  it('averages a week of days: the 12:00 slot holds what was walked before 12:10', () => {
    const now = new Date(2026, 0, 15, 18);
    const slots = bucketSteps(week(now), { accumulate: true }, now);
    const keys = Object.keys(slots);
    expect(keys).toHaveLength(144);
    expect(keys[0]).toBe(at(2026, 1, 15, 4));
    expect(keys[48]).toBe(at(2026, 1, 15, 12));
    // (100 + 200 + … + 700) / 7 + 70, divided by the 7 days and not by 8.
    expect(slotValue(slots, at(2026, 1, 15, 12))).toBeCloseTo(400 + 70, 9);
    expect(slotValue(slots, at(2026, 1, 15, 12, 10))).toBeCloseTo(1470, 9);
    expect(slotValue(slots, at(2026, 1, 15, 7, 50))).toBe(0);
  });

  it('gives each slot alone without accumulate', () => {
    const now = new Date(2026, 0, 15, 18);
    const slots = bucketSteps(week(now), {}, now);
    expect(slotValue(slots, at(2026, 1, 15, 7, 50))).toBe(0);
    expect(slotValue(slots, at(2026, 1, 15, 8))).toBeCloseTo(400, 9);
    expect(slotValue(slots, at(2026, 1, 15, 8, 10))).toBe(0);
  });

  it('cuts the shown day at now', () => {
    const now = new Date(2026, 0, 15, 10, 0);
    const day = appleDay({ stepCount: [stepSample(at(2026, 1, 15, 9, 55), 300)] });
    const slots = bucketSteps([day], { cutAtFinalReading: true, accumulate: true }, now);
    expect(slots[at(2026, 1, 15, 10)]).toEqual([{ value: 300 }]);
    expect(slots[at(2026, 1, 15, 10, 10)]).toBe(false);
    expect(Object.values(slots).filter((v) => v === false)).toHaveLength(144 - 37);
  });

  it('starts at 04:00 of the day that many days back', () => {
    const now = new Date(2026, 0, 15, 2);
    // At 02:00 the day is still the 14th.
    expect(Object.keys(bucketSteps({}, { daysInPast: 2 }, now))[0]).toBe(at(2026, 1, 12, 4));
  });

  it('keeps 04:00 slots across the spring daylight-saving change', () => {
    const now = new Date(2026, 2, 29, 20);
    const day = appleDay({ stepCount: [stepSample(at(2026, 3, 29, 12, 5), 500)] });
    const slots = bucketSteps({ '2026-03-29': day, lastUpdated: 1 }, { accumulate: true }, now);
    expect(Object.keys(slots)[0]).toBe(at(2026, 3, 29, 4));
    expect(slotValue(slots, at(2026, 3, 29, 11, 50))).toBe(0);
    expect(slotValue(slots, at(2026, 3, 29, 12))).toBe(500);
  });

  it.each([
    ['no days', undefined],
    ['a map holding only lastUpdated', { lastUpdated: 4 }],
  ])('gives zeros with %s', (_, days) => {
    const slots = bucketSteps(days, { accumulate: true }, new Date(2026, 0, 15, 12));
    expect(Object.values(slots).every((v) => Array.isArray(v) && v[0].value === 0)).toBe(true);
  });

  it('skips samples without an end or a number', () => {
    const now = new Date(2026, 0, 15, 18);
    const day = appleDay({
      stepCount: [
        { startDate: at(2026, 1, 15, 8), value: 50 },
        { ...stepSample(at(2026, 1, 15, 9), 0), value: 'many' },
        stepSample(at(2026, 1, 15, 9), 20),
      ],
    });
    const slots = bucketSteps([day], { accumulate: true }, now);
    expect(slotValue(slots, at(2026, 1, 15, 23, 50))).toBe(20);
  });
});
