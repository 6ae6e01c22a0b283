/** Records of the life dashboard's health arithmetic. All plain JSON. */
import type { HealthSample } from '../data/health-records.js';

/** A night: the first sample's fields, then its key, state, latest end and hours. */
export interface SleepNight {
  date: string;
  state: string;
  endDate?: string;
  duration: number;
  deficit?: number;
  debtContributions?: number;
  [key: string]: unknown;
}

/** A night, or an empty record for a day without one (the debt arithmetic writes its deficit in). */
export type NightEntry = SleepNight | Partial<SleepNight>;

export interface SleepDebtResult {
  /** Hours, never below -1.2. */
  debt: number;
  /** 14 records, oldest first, each with deficit and debtContributions. */
  sleepWithDebt: NightEntry[];
  sleepNeed: number;
}

/** A point of the power or readiness curve: local ISO text with offset, and points. */
export interface PowerMinute {
  timestamp: string;
  value: number;
}

export interface ReadinessResult {
  readiness: number;
  sleep_debt: number;
  projected_potential: PowerMinute[];
}

/** One day's steps, resting heart rate, heart-rate variability and sleep. */
export interface HealthSummary {
  incrementalSteps: HealthSample[];
  steps: { value: number };
  heart_rate: { value?: number; average?: number; data: number[] };
  hrv24hr: { value?: number; average?: number; data: number[] };
  sleep: { value?: number | NightEntry; data: HealthSample[] };
}
