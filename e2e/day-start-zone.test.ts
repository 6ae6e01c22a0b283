import { afterEach, describe, expect, it } from 'vitest';
import { moveToZoneAwayFromDayStart, zoneAwayFromDayStart } from './day-start-zone.js';

const localHour = (at: Date, timeZone: string) =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(at));

describe('a zone away from the day start', () => {
  const restores: (() => void)[] = [];
  afterEach(() => restores.splice(0).forEach((r) => r()));

  it('is early afternoon there at every hour of the UTC day', () => {
    const hours: number[] = [];
    for (let h = 0; h < 24; h++)
      for (const m of [0, 5, 59]) {
        const at = new Date(Date.UTC(2026, 2, 29, h, m));
        hours.push(localHour(at, zoneAwayFromDayStart(at)));
      }
    expect(new Set(hours)).toEqual(new Set([13]));
  });

  it("moves this process's clock there, and back", () => {
    const before = process.env.TZ;
    restores.push(moveToZoneAwayFromDayStart());
    expect(new Date().getHours()).toBe(13);
    restores.pop()!();
    expect(process.env.TZ).toBe(before);
  });
});
