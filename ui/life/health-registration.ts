/**
 * Hands the life dashboard's health functions to the data layer's day
 * builder and source sync. Imported once by the root layout's start-up.
 */
import { dayKey } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { dataCacheKey } from '../data/data-queries.js';
import { registerHealthServices, type HealthSeries } from '../data/health-services.js';
import {
  authorizeHealthKit,
  connectAppleHealth,
  earliestHealthKitSample,
  getAppleHealthData,
  getAppleHealthDay,
  handOverHealthKitTokens,
  observeHealthKitInBackground,
} from './apple-health.js';
import { heartRateSeries, sleepChartSeries, stepsChartData } from './health-charts.js';
import type { UncheckedJson } from '$common/objects';
import { dayIn, dayMapOf, sampleListOf, type AppleDay, type WhoopDay } from '../data/health-records.js';
import { bucketSteps, type StepSlotOptions } from './step-slots.js';
import { connectWhoop, queryWhoop, whoopAccessToken } from './whoop.js';

const longRun = (file: string) => {
  const list: UncheckedJson = dataCache.entry(dataCacheKey(file, 'single/apple', 'noCache'));
  return Array.isArray(list) ? sampleListOf(list) : undefined;
};

/**
 * The builder's step slots: today's curve from the shown day's record alone
 * (cut at now), the average from every Apple day.
 */
export function daySteps(kept: UncheckedJson, options: StepSlotOptions = {}) {
  const daysInPast = options.daysInPast ?? 0;
  const days = dayMapOf<AppleDay>(kept);
  const shown = dayIn(days, dayKey(new Date(), daysInPast));
  return {
    today: bucketSteps(shown ? [shown] : [], {
      cutAtFinalReading: true,
      accumulate: true,
      daysInPast,
    }),
    average: bucketSteps(days, { accumulate: true, daysInPast }),
  };
}

// The builder keeps what these return without waiting: plain values, not promises.
export const healthChartServices = {
  bucketSteps: daySteps,
  stepsChartData: (_series: HealthSeries) => stepsChartData(longRun('steps.json')),
  heartRateChartData: (series: HealthSeries) =>
    heartRateSeries(dayMapOf<AppleDay>(series.apple), dayMapOf<WhoopDay>(series.whoop)),
  sleepChartData: (series: HealthSeries) =>
    sleepChartSeries(
      dayMapOf<AppleDay>(series.apple),
      dayMapOf<WhoopDay>(series.whoop),
      longRun('sleep.json'),
    ),
};

registerHealthServices({
  connectAppleHealth,
  getAppleHealthDay,
  getAppleHealthData,
  authorizeHealthKit: () => authorizeHealthKit(),
  earliestHealthKitSample,
  handOverHealthKitTokens,
  observeHealthKitInBackground,
  connectWhoop,
  queryWhoop,
  whoopAccessToken,
  ...healthChartServices,
});
