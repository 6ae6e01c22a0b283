import { isObject, type UncheckedJson } from '$common/objects';
import type { HealthResult } from './health-bridge.js';

/**
 * The health sources' records as the pages keep them (the data cache, local storage) and send to the
 * server's time series. They are JSON from outside (the phone's health bridge, Whoop), so every
 * field is optional and the readers convert each one they use.
 */

/** One reading as the phone's health bridge gives it, or as the Whoop mappers form it. */
export interface HealthSample {
  value?: number | string;
  startDate?: string;
  endDate?: string;
  /** A point reading's time, where it has no start. */
  date?: string;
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

/** One HealthKit day: each kind's answer by sample name (stepCount, sleepAnalysis, …), and when it was fetched. */
export interface AppleDay {
  lastUpdated?: number;
  stepCount?: HealthResult;
  restingHeartRate?: HealthResult;
  heartRateVariabilitySDNN?: HealthResult;
  sleepAnalysis?: HealthResult;
  [kind: string]: HealthResult | number | undefined;
}

/** One Whoop day: the API's list of cycles spread by index (0 is the day's own), and when it was fetched. */
export interface WhoopDay {
  lastUpdated?: number;
  [index: number]: WhoopCycle | undefined;
}

/** A source's days by "YYYY-MM-DD", and when the map last changed. */
export interface DayMap<D> {
  lastUpdated?: number;
  [date: string]: D | number | undefined;
}

export type AppleSeries = DayMap<AppleDay>;
export type WhoopSeries = DayMap<WhoopDay>;

/**
 * A kept per-date map, or nothing when the value is not a map. Its days are read through
 * `isObject` (a map also holds its own stamp), their fields through the converters.
 */
export function dayMapOf<D extends object>(v: UncheckedJson): DayMap<D> | undefined {
  return isObject(v) ? (v as DayMap<D>) : undefined;
}

/** A kept list of readings (a long-run series): its records, without anything else it holds. */
export function sampleListOf(v: UncheckedJson): HealthSample[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** The record a map keeps for a date; nothing for a missing day or a value that is no record. */
export function dayIn<D extends object>(map: DayMap<D> | null | undefined, date: string): D | undefined {
  const v = isObject(map) ? map[date] : undefined;
  return isObject(v) ? (v as D) : undefined;
}
