/**
 * The health-data functions of the life dashboard, as the day builder and the
 * sync loops reach them. The life dashboard registers its functions here when
 * it loads; until then each entry is absent and its caller does without
 * (no steps, no Whoop, no HealthKit). Off the phone build the HealthKit entries
 * are never called.
 */
export type DayGetter = (daysInPast?: number, force?: unknown, storeOld?: unknown) => Promise<any> | any;

export interface HealthServices {
  /** One HealthKit day (phone build): the "apple" getter there. */
  getAppleHealthDay?: DayGetter;
  /** The Whoop cycles of one day: the "whoop" getter. */
  queryWhoop?: DayGetter;
  /** One HealthKit series since 1970 (phone build) or its server copy. */
  getAppleHealthData?: (sampleName: string, fileName: string) => Promise<any>;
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
  ) => any;
  stepsChartData?: (series: HealthSeries) => any;
  heartRateChartData?: (series: HealthSeries) => any;
  sleepChartData?: (series: HealthSeries) => any;
}

/** The per-date series the chart builders read. */
export interface HealthSeries {
  apple?: Record<string, any>;
  whoop?: Record<string, any>;
  daysInPast: number;
}

export const healthServices: HealthServices = {};

/** Adds (or, with undefined, removes) entries; the life dashboard calls this when it loads. */
export function registerHealthServices(entries: Partial<HealthServices>): void {
  for (const [name, fn] of Object.entries(entries) as [keyof HealthServices, any][]) {
    if (fn === undefined) delete healthServices[name];
    else healthServices[name] = fn;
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
