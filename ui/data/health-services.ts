/**
 * The health-data functions of the life dashboard, as the day builder and the
 * sync loops reach them. The life dashboard registers its functions here when
 * it loads; until then each entry is absent and its caller does without
 * (no steps, no Whoop, no HealthKit). Off the phone build the HealthKit entries
 * are never called.
 */
import type { UncheckedJson } from '$common/objects';

/** One day of a source, as it arrives from the phone, a service or the server: checked where it is read. */
export type DayGetter = (
  daysInPast?: number,
  force?: unknown,
  storeOld?: unknown,
) => Promise<UncheckedJson> | UncheckedJson;

export interface HealthServices {
  /** One HealthKit day (phone build): the "apple" getter there. */
  getAppleHealthDay?: DayGetter;
  /** The Whoop cycles of one day: the "whoop" getter. */
  queryWhoop?: DayGetter;
  /** One HealthKit series since 1970 (phone build) or its server copy. */
  getAppleHealthData?: (sampleName: string, fileName: string) => Promise<UncheckedJson>;
  /** Connects Apple Health on the phone build (sync switched on, access asked, a sync started). */
  connectAppleHealth?: () => Promise<unknown>;
  /** Asks once per page for HealthKit read access. */
  authorizeHealthKit?: () => Promise<unknown>;
  /** The shared Whoop sign-in; the Whoop sign-in form passes the account's e-mail and password. */
  connectWhoop?: (email?: string, password?: string) => Promise<unknown>;
  /** The signed-in Whoop client's access token, when there is one. */
  whoopAccessToken?: () => string | undefined;
  /** Date of the earliest HealthKit sample of any of the names. */
  earliestHealthKitSample?: (sampleNames: readonly string[]) => Promise<unknown>;
  /** Hands the API tokens to the phone's native HealthKit controller. */
  handOverHealthKitTokens?: (tokens: {
    accessToken?: string;
    refreshToken?: string;
    url: string;
  }) => Promise<unknown> | unknown;
  /** Registers the native background observers. */
  observeHealthKitInBackground?: (sampleNames: readonly string[]) => Promise<unknown> | unknown;
  /** Step samples in 144 ten-minute slots from 04:00: {today, average}. */
  bucketSteps?: (
    days: unknown,
    options: { cutAtFinalReading?: boolean; accumulate?: boolean; daysInPast?: number },
  ) => { today: unknown; average: unknown } | undefined;
  /** The charts' data, kept in today's record as they come. */
  stepsChartData?: (series: HealthSeries) => unknown;
  heartRateChartData?: (series: HealthSeries) => unknown;
  sleepChartData?: (series: HealthSeries) => unknown;
}

/** The per-date series the chart builders read. */
export interface HealthSeries {
  apple?: UncheckedJson;
  whoop?: UncheckedJson;
  daysInPast: number;
}

export const healthServices: HealthServices = {};

/** Adds (or, with undefined, removes) entries; the life dashboard calls this when it loads. */
export function registerHealthServices(entries: Partial<HealthServices>): void {
  for (const name of Object.keys(entries) as (keyof HealthServices)[]) {
    if (entries[name] === undefined) delete healthServices[name];
    else Object.assign(healthServices, { [name]: entries[name] });
  }
}

/** The HealthKit names the phone observes and backfills. */
export const healthKitSampleNames = [
  'stepCount',
  'restingHeartRate',
  'sleepAnalysis',
  'workoutType',
  'activeEnergyBurned',
  'flightsClimbed',
  'distanceWalkingRunning',
  'distanceCycling',
  'appleExerciseTime',
  'oxygenSaturation',
  'bodyTemperature',
  'respiratoryRate',
  'heartRate',
  'walkingHeartRateAverage',
  'heartRateVariabilitySDNN',
  'basalEnergyBurned',
] as const;
