/**
 * Health fixtures as the phone's health bridge and the Whoop API give them,
 * with local times, for the life dashboard's tests.
 */
import { localIsoText } from '../life/instants.js';

/** Local time text with the device's offset at that instant. */
export const at = (y: number, month: number, d: number, h = 0, min = 0) =>
  localIsoText(new Date(y, month - 1, d, h, min).getTime());

/** Local time text `minutes` after the given local time. */
export const after = (text: string, minutes: number) => localIsoText(Date.parse(text) + minutes * 60_000);

/** The device's offset at an instant, as +01:00. */
export const zoneAt = (text: string) => localIsoText(Date.parse(text)).slice(-6);

let uuids = 0;

export interface SleepSampleOptions {
  state?: string;
  source?: string;
  uuid?: string | null;
  zone?: string | null;
  /** Hours; by default the span's length. */
  hours?: number;
}

/** A HealthKit sleep sample from `start` to `end` (local texts). */
export function sleepSample(start: string, end: string, o: SleepSampleOptions = {}): Record<string, any> {
  const hours = o.hours ?? (Date.parse(end) - Date.parse(start)) / 3_600_000;
  const s: Record<string, any> = {
    startDate: start,
    endDate: end,
    duration: hours,
    sleepState: o.state ?? 'asleep',
    sourceBundleId: o.source ?? 'com.apple.health.watch',
    source: o.source ?? 'Watch',
    timeZone: o.zone === undefined ? zoneAt(end) : o.zone,
  };
  if (o.uuid !== null) s.uuid = o.uuid ?? `uuid-${++uuids}`;
  if (s.timeZone === null) delete s.timeZone;
  return s;
}

/** A step sample of `value` steps ending at `end`, `minutes` long. */
export function stepSample(end: string, value: number, source = 'com.apple.health.phone', minutes = 5) {
  return { startDate: after(end, -minutes), endDate: end, value, sourceBundleId: source, source };
}

/** An Apple day record: sample name → {resultData}, plus lastUpdated. */
export function appleDay(kinds: Record<string, Record<string, any>[]>, lastUpdated = Date.now()) {
  const day: Record<string, any> = { lastUpdated };
  for (const [kind, list] of Object.entries(kinds)) day[kind] = { resultData: list };
  return day;
}

export interface CycleOptions {
  date: string;
  restingHeartRate?: number;
  rmssd?: number;
  /** Recovery time; by default 07:00 of the date. */
  recoveryAt?: string;
  sleeps?: { lower: string; upper: string; quality: number; wake?: number; offset?: string }[];
  lastUpdatedAt?: string;
}

/** One Whoop day as it is stored: {0: cycle, lastUpdated}. */
export function whoopDay(o: CycleOptions): Record<string, any> {
  const [y, m, d] = o.date.split('-').map(Number);
  const sleeps = (o.sleeps ?? []).map((s) => ({
    during: { lower: s.lower, upper: s.upper },
    qualityDuration: s.quality,
    wakeDuration: s.wake ?? 0,
    timezoneOffset: s.offset ?? zoneAt(s.upper).replace(':', ''),
  }));
  return {
    0: {
      days: [o.date],
      recovery: {
        restingHeartRate: o.restingHeartRate,
        heartRateVariabilityRmssd: o.rmssd,
        timestamp: o.recoveryAt ?? at(y, m, d, 7),
      },
      sleep: { qualityDuration: sleeps.reduce((a, s) => a + s.qualityDuration, 0), sleeps },
      lastUpdatedAt: o.lastUpdatedAt ?? at(y, m, d, 12),
    },
    lastUpdated: Date.now(),
  };
}
