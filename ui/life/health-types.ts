/** Records of the life dashboard's health arithmetic. All plain JSON. */

/** One reading as the phone's health bridge gives it, or as the Whoop mappers form it. */
export interface HealthSample {
  value?: number | string;
  startDate?: string;
  endDate?: string;
  source?: string;
  sourceBundleId?: string;
  /** "asleep" or "inbed", in any case. */
  sleepState?: string;
  /** Hours. */
  duration?: number | string;
  /** Offset text such as +01:00. */
  timeZone?: string;
  uuid?: string;
  [key: string]: unknown;
}

/** One sleep of a Whoop cycle. */
export interface WhoopSleep {
  during?: { lower?: string; upper?: string };
  /** Milliseconds. */
  qualityDuration?: number;
  wakeDuration?: number;
  /** Offset without colon, such as +0100. */
  timezoneOffset?: string;
  [key: string]: unknown;
}

/** One Whoop cycle as the API returns it. */
export interface WhoopCycle {
  days?: string[];
  recovery?: { restingHeartRate?: number; heartRateVariabilityRmssd?: number; timestamp?: string };
  sleep?: { qualityDuration?: number; sleeps?: WhoopSleep[] };
  lastUpdatedAt?: string;
  [key: string]: unknown;
}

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

/** A night, or an empty record for a day without one. */
export type NightEntry = SleepNight | Record<string, any>;

export interface SleepDebtResult {
  /** Hours, never below -1.2. */
  debt: number;
  /** 14 records, oldest first, each with deficit and debtContributions. */
  sleepWithDebt: Record<string, any>[];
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
