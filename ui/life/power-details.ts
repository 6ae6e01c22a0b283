import type { HealthSummary, ReadinessResult, SleepDebtResult } from './health-types.js';
import type { PowerImpacts } from './power-series.js';

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The keys the panel answers, and the chips around the ring in corner order. */
export const cornerKeys = ['sleep debt', 'recovery', 'steps', 'heart_rate'] as const;
export type CornerKey = (typeof cornerKeys)[number];

export interface Figure {
  text: string;
  color: string;
}

/** A corner chip's small figure: one decimal, green from 0 up, red below, grey without a number. */
export function cornerImpact(key: CornerKey, impacts: Partial<PowerImpacts>): Figure {
  const tested = num(impacts[`todays_${key.split(' ')[0]}` as keyof PowerImpacts]);
  if (tested === undefined) return { text: '--', color: '#999999' };
  const shown = key === 'sleep debt' ? num(impacts.recent_sleep) : tested;
  if (shown === undefined) return { text: '--', color: '#999999' };
  return { text: shown.toFixed(1), color: shown >= 0 ? '#00FF8C' : '#EF226C' };
}

/** A "Recent impacts" chip: green above 0, red below, grey at 0 or without a number. */
export function recentImpact(value: unknown): Figure {
  const v = num(value);
  if (v === undefined) return { text: '--', color: '#999999' };
  return { text: v.toFixed(1), color: v > 0 ? '#00ff53' : v < 0 ? '#EF226C' : '#999999' };
}

/** Hours as "1h 30m": no debt (or a surplus) reads 0h 0m. */
export function debtText(scores: Partial<ReadinessResult> | undefined): string {
  const debt = num(scores?.sleep_debt);
  if (debt === undefined) return '--h --m';
  const hours = Math.max(0, debt);
  const whole = Math.floor(hours);
  const minutes = Math.min(59, Math.floor((hours - whole) * 60));
  return `${whole}h ${minutes}m`;
}

/** The readiness in percent, rounded; capped at 100 where asked. */
export function readinessText(scores: Partial<ReadinessResult> | undefined, capped = false): string {
  const r = num(scores?.readiness);
  if (r === undefined) return '--%';
  const shown = Math.round(r);
  return `${capped ? Math.min(100, shown) : shown}%`;
}

/** Today's steps or resting heart rate, "--" when it is not a number. */
export function dayFigure(key: 'steps' | 'heart_rate', summary: HealthSummary | undefined): string {
  const v = num(key === 'steps' ? summary?.steps?.value : summary?.heart_rate?.value);
  return v === undefined ? '--' : String(v);
}

/** The potential: the readiness with the aggregated impact once (it already holds it), at most 100. */
export function potentialText(scores: Partial<ReadinessResult> | undefined): string {
  const r = num(scores?.readiness);
  return r === undefined ? '--' : String(Math.min(100, Math.round(r)));
}

/**
 * Last night's share of the debt: A − B, A the first 13 days' contributions
 * × 0.769231 to one decimal, B that night's × 4; dashes without that night.
 */
export function lastNightText(debt: SleepDebtResult | undefined, todaysDate: string): string {
  const nights = Array.isArray(debt?.sleepWithDebt) ? debt.sleepWithDebt : [];
  const night = nights.find((n) => n?.date === todaysDate);
  const own = num(night?.debtContributions);
  if (!night || own === undefined) return '-- %';
  const s = nights.slice(0, 13).reduce((sum, n) => sum + (num(n?.debtContributions) ?? 0), 0);
  const a = Math.round(s * 0.769231) / 10;
  const b = Math.round(own * 40) / 10;
  return `${(a - b).toFixed(1)}%`;
}

export const explanations: Record<string, string[]> = {
  'sleep debt': [
    'Your sleep debt is a core contributor to both your recovery and power scores.',
    "Getting enough sleep isn't something you can skip! As you record your mental state, we'll start finding insights into exactly how your sleep affects your mental state.",
  ],
  recovery: [
    "Your recovery score tells you how prepared your mind is for today's challenges and opportunities.",
    "It's a composite score of your heart rate, HRV, sleep last night and sleep debt. This score is about how ready your mind is to perform given your habits over the last weeks.",
    'If you record your mental state, your recovery score learns more about you and will become more accurate.',
  ],
  steps: ["Shows how much you've been walking for the day. More analysis to come here soon."],
  heart_rate: ['How your resting, average, and current heart rate are affecting your power levels.'],
  screentime: [''],
};
