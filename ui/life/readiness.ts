import type { ReadinessResult } from './health-types.js';
import { instantMs } from '$common/instant';
import { finite, localIsoText, round } from './instants.js';

/** Minute of the readiness probe: near the morning peak of the curve. */
export const readinessProbeMinute = 151.3716694115407;

/** The readiness curve at minute c after waking, for a debt, with offset y; thousandths. */
export function curveAt(c: number, debt: number, y = 0): number {
  const n = 0.969 ** debt;
  return round(
    15 +
      y -
      4 * debt * n -
      ((1 + (debt * n) / 5) * c) / 360 +
      15 * Math.exp(-c / 2500) * (5 + Math.sin((c - 30) / 90)),
    3,
  );
}

/**
 * The day's readiness from the sleep debt and the wake-up time: the curve's
 * morning peak, and the curve itself (k points a minute for 24 hours). A
 * curve that peaks above 99 is moved to peak at about 100.
 */
export function readinessCurve(
  sleepDebt: number | null | undefined,
  wakeup: unknown,
  resolution = 1,
): ReadinessResult | undefined {
  const debt = finite(sleepDebt);
  if (!Number.isFinite(debt)) return undefined;
  const start = instantMs(typeof wakeup === 'object' && wakeup ? wakeup.valueOf() : wakeup);
  if (!Number.isFinite(start)) return undefined;
  const k = Number.isFinite(resolution) && resolution > 0 ? resolution : 1;
  const probe = curveAt(readinessProbeMinute / k, debt);
  const readiness = probe >= 100 ? 100 : probe;
  const y = probe > 99 ? round(100 - probe, 3) : 0;
  const points = Math.round(1440 * k);
  const projected_potential = new Array(points);
  for (let j = 0; j < points; j++) {
    const minute = j / k;
    projected_potential[j] = {
      timestamp: localIsoText(start + minute * 60_000),
      value: curveAt(minute, debt, y),
    };
  }
  return { readiness, sleep_debt: debt, projected_potential };
}
