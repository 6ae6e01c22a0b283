import type { HealthSample } from '../data/health-records.js';
import type { HealthSummary, PowerMinute, ReadinessResult, SleepDebtResult } from './health-types.js';
import { instantMs } from '$common/instant';
import { finite, localIsoText } from './instants.js';

/** A peak or dip of the power series; `position` indexes the series. */
export interface PowerMarker {
  timestamp: string;
  position: number;
}

export const impactKeys = [
  'recent_steps',
  'recent_heart_rate',
  'recent_sleep',
  'todays_sleep',
  'todays_recovery',
  'todays_steps',
  'todays_heart_rate',
] as const;
export type ImpactKey = (typeof impactKeys)[number];
/** Points each input moves the power by; a key without its inputs holds no number. */
export type PowerImpacts = Record<ImpactKey, number | undefined>;

/** Minutes of lead-in before the curve's first point. */
export const leadInMinutes = 30;

export interface Extrema {
  maximas: number[];
  positions: number[];
  minimas: number[];
  minimaPositions: number[];
}

/**
 * Peaks and dips of a curve: a maximum needs two rising steps into it and two
 * falling after, a minimum two falling into it and one rising after. On a
 * flat top or bottom the first of the equal values is the marker.
 */
export function extrema(t: readonly number[]): Extrema {
  const out: Extrema = { maximas: [], positions: [], minimas: [], minimaPositions: [] };
  for (let r = 2; r < t.length - 2; r++) {
    if (t[r] > t[r - 1] && t[r - 1] > t[r - 2]) {
      if (t[r] > t[r + 1] && t[r + 1] > t[r + 2]) {
        out.maximas.push(t[r]);
        out.positions.push(r);
      } else if (t[r] === t[r + 1]) {
        const s = r;
        while (r < t.length && t[r] === t[s]) r++;
        if (t[s] > t[r] && t[r] > t[r + 1]) {
          out.maximas.push(t[s]);
          out.positions.push(s);
        }
      }
    }
    if (t[r] < t[r - 1] && t[r - 1] < t[r - 2]) {
      if (t[r] < t[r + 1]) {
        out.minimas.push(t[r]);
        out.minimaPositions.push(r);
      } else if (t[r] === t[r + 1]) {
        const s = r;
        while (r < t.length && t[r] === t[s]) r++;
        if (t[s] < t[r] && t[r] < t[r + 1]) {
          out.minimas.push(t[s]);
          out.minimaPositions.push(s);
        }
      }
    }
  }
  return out;
}

const numberOr = (v: unknown): number | undefined => {
  const n = finite(v);
  return Number.isFinite(n) ? n : undefined;
};

/** Average minus today's resting heart rate; a missing or zero side stands for the impact itself. */
function heartRateImpact(summary: HealthSummary | undefined): number | undefined {
  const average = numberOr(summary?.heart_rate?.average);
  const value = numberOr(summary?.heart_rate?.value);
  if (!average) return average;
  if (!value) return value;
  return average - value;
}

export interface ImpactInputs {
  todaysData?: HealthSummary;
  debt?: SleepDebtResult;
  scores?: Partial<ReadinessResult>;
  readiness?: Partial<ReadinessResult>;
  yesterdaysSteps?: HealthSample;
}

/** What raised or lowered the power, in points: 5,000 steps are neutral, each 1,250 more one point. */
export function powerImpacts({
  todaysData,
  debt,
  scores,
  readiness,
  yesterdaysSteps,
}: ImpactInputs): PowerImpacts {
  const heart = heartRateImpact(todaysData);
  const lastNight = debt?.sleepWithDebt?.[debt.sleepWithDebt.length - 1];
  const contribution = numberOr(lastNight?.debtContributions);
  const ready = numberOr(readiness?.readiness);
  return {
    recent_steps: -4 + (numberOr(yesterdaysSteps?.value) ?? 0) / 1250,
    recent_heart_rate: heart,
    recent_sleep: 6 - 3 * (numberOr(scores?.sleep_debt) ?? 0),
    todays_sleep: debt && contribution !== undefined ? 6 - 3 * contribution : undefined,
    todays_recovery: ready ? ready - 90 : undefined,
    todays_steps: -4 + (numberOr(todaysData?.steps?.value) ?? 0) / 1250,
    todays_heart_rate: heart,
  };
}

/** The impacts that move the whole day: neither today's nor recovery, nor recent sleep; 0 with none. */
export function aggregatedImpact(impacts: PowerImpacts): number {
  let sum = 0;
  for (const key of impactKeys) {
    if (key.includes('recovery') || key.includes('todays') || key === 'recent_sleep') continue;
    const v = impacts[key];
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) sum += v;
  }
  return sum;
}

export interface PowerSeries {
  scores: ReadinessResult;
  power: PowerMinute[];
  powerPeaks: PowerMarker[];
  powerDips: PowerMarker[];
}

/** Step samples as (end instant, steps), sorted by end. */
function stepEnds(samples: unknown): { end: number; steps: number }[] {
  if (!Array.isArray(samples)) return [];
  const out: { end: number; steps: number }[] = [];
  for (const s of samples) {
    const end = instantMs(s?.endDate);
    const steps = finite(s?.value);
    if (Number.isFinite(end) && Number.isFinite(steps)) out.push({ end, steps });
  }
  return out.sort((a, b) => a.end - b.end);
}

/**
 * The day's power: the readiness curve after 30 lead-in minutes, every point
 * moved by the steps walked up to it and the aggregated impact, and lowered
 * so the day's adjusted readiness lands at 98 at most. Nothing without a
 * readiness result or an aggregated impact that is a number (0 is one).
 */
export function buildPowerSeries(
  readiness: ReadinessResult | undefined,
  todaysData: HealthSummary | undefined,
  aggregated: number | undefined,
): PowerSeries | undefined {
  const curve = Array.isArray(readiness?.projected_potential) ? readiness.projected_potential : [];
  if (
    typeof readiness?.sleep_debt !== 'number' ||
    typeof aggregated !== 'number' ||
    !Number.isFinite(aggregated) ||
    !curve.length
  ) {
    console.log('missing one of: ', readiness, aggregated);
    return undefined;
  }
  const found = extrema(curve.map((p) => p.value));
  const marker = (i: number): PowerMarker => ({ timestamp: curve[i].timestamp, position: i + leadInMinutes });
  const steps = stepEnds(todaysData?.incrementalSteps);
  const total = steps.reduce((s, x) => s + x.steps, 0);
  const z = readiness.readiness + (-4 + total / 1250 + aggregated);
  const cap = z >= 99 ? z - 98 : 0;

  const first = curve[0];
  const firstAt = instantMs(first.timestamp);
  const points: { at: number; timestamp: string; value: number }[] = [];
  for (let i = 0; i < leadInMinutes; i++) {
    const at = firstAt - (leadInMinutes - i) * 60_000;
    points.push({
      at,
      timestamp: localIsoText(at),
      value: first.value - 0.17 * (leadInMinutes - i) * Math.exp(i / 500),
    });
  }
  for (const p of curve) points.push({ at: instantMs(p.timestamp), timestamp: p.timestamp, value: p.value });

  // One running sum over the sorted ends instead of a pass over the samples per point.
  let walked = 0;
  let next = 0;
  const power: PowerMinute[] = points.map((p) => {
    while (next < steps.length && steps[next].end <= p.at) walked += steps[next++].steps;
    return { timestamp: p.timestamp, value: p.value + (-4 + walked / 1250 + aggregated) - cap };
  });
  return {
    scores: { ...readiness, readiness: readiness.readiness + aggregated },
    power,
    powerPeaks: found.positions.map(marker),
    powerDips: found.minimaPositions.map(marker),
  };
}

/** The index of the current minute in the series (-1 outside it) and its rounded value when not 0. */
export function currentMinute(
  power: readonly PowerMinute[],
  now: Date,
): { dataIndex: number; metric?: number } {
  const minute = localIsoText(now.getTime()).slice(0, 16);
  const dataIndex = power.findIndex(
    (p) => typeof p?.timestamp === 'string' && p.timestamp.slice(0, 16) === minute,
  );
  const value = dataIndex >= 0 ? Math.round(power[dataIndex].value) : NaN;
  return Number.isFinite(value) && value !== 0 ? { dataIndex, metric: value } : { dataIndex };
}
