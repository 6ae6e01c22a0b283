import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { readinessCurve } from './readiness.js';

const wake = new Date(2026, 11, 26, 8);

describe('readinessCurve', () => {
  it.each([
    // debt, readiness, start, peak, peak minute, end
    [0, 98.945, 85.092, 98.946, 150, 53.622],
    [1, 94.987, 81.216, 94.989, 150, 48.972],
    // The probe reads 104.034: readiness 100, the curve moved down by 4.034.
    [-1.2, 100, 86.043, 100.001, 151, 55.569],
  ])('debt %s: readiness %s, curve from %s to %s', (debt, readiness, start, peak, at, end) => {
    const r = readinessCurve(debt, wake)!;
    const values = r.projected_potential.map((p) => p.value);
    expect(r.readiness).toBe(readiness);
    expect(r.sleep_debt).toBe(debt);
    expect(values).toHaveLength(1440);
    expect(values[0]).toBe(start);
    expect(Math.max(...values)).toBe(peak);
    expect(values.indexOf(peak)).toBe(at);
    expect(values[1439]).toBe(end);
    expect(values.every((v) => Number(v.toFixed(3)) === v)).toBe(true);
  });

  it('stamps each minute in local time with its offset', () => {
    const points = readinessCurve(0, dayjs(wake))!.projected_potential;
    expect(points[0].timestamp).toBe(dayjs(wake).format());
    expect(points[0].timestamp).toMatch(/^2026-12-26T08:00:00[+-]\d\d:\d\d$/);
    expect(points[90].timestamp).toBe(dayjs(wake).add(90, 'minute').format());
    expect(points[1439].timestamp).toBe(dayjs(wake).add(1439, 'minute').format());
  });

  it('gives k points a minute at resolution k', () => {
    const points = readinessCurve(0, wake, 2)!.projected_potential;
    expect(points).toHaveLength(2880);
    expect(points[1].timestamp).toBe(dayjs(wake).add(30, 'second').format());
  });

  it.each([
    ['no debt', undefined, wake],
    ['a debt that is not a number', Number.NaN, wake],
    ['no wake-up time', 0, undefined],
    ['an unreadable wake-up time', 0, 'soon'],
  ])('gives nothing with %s', (_, debt, wakeup) => {
    expect(readinessCurve(debt as any, wakeup)).toBeUndefined();
  });
});
