import { describe, expect, it } from 'vitest';
import { instantMs } from '$common/instant';
import { localIsoText, localMinuteOfDay, zoneHours } from './instants.js';

describe('local texts', () => {
  it('round-trips the local text and reads the local minute of the day', () => {
    const t = new Date(2026, 2, 29, 3, 30).getTime();
    expect(instantMs(localIsoText(t))).toBe(t);
    expect(localMinuteOfDay(t)).toBe(new Date(t).getHours() * 60 + 30);
    expect(localMinuteOfDay(new Date(2026, 9, 25, 2, 59).getTime())).toBe(2 * 60 + 59);
  });
});

describe('zoneHours', () => {
  it.each([
    ['+01:00', 1],
    ['-05:30', -5],
    ['-00:30', 0],
    ['+0100', 0],
    ['Z', 0],
    [undefined, 0],
  ])('%s → %s', (zone, hours) => {
    expect(zoneHours(zone)).toBe(hours);
  });
});
