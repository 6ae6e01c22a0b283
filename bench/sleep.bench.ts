import './page-modules.js';
import { measure } from './measure.js';
import type { AppleSeries } from '../ui/data/health-records.js';

// Ten years of nightly HealthKit sleep (about 40 000 samples: in bed, asleep in stages, a few
// repeats and a second source), and 33 Apple days of minute-by-minute step samples.
const { sleepNights, estimateSleepNeed } = await import('../ui/life/sleep.js');
const { bucketSteps } = await import('../ui/life/step-slots.js');
const { localIsoText } = await import('../ui/life/instants.js');

const HOUR = 3_600_000;
const firstNight = new Date(2016, 0, 1, 23).getTime();
const nights = 3650;
const samples: Record<string, unknown>[] = [];
for (let n = 0; n < nights; n++) {
  const bed = firstNight + n * 24 * HOUR + ((n * 37) % 90) * 60_000;
  const stretch = (from: number, hours: number, state: string, source: string, uuid: string) =>
    samples.push({
      startDate: localIsoText(from),
      endDate: localIsoText(from + hours * HOUR),
      duration: hours,
      sleepState: state,
      sourceBundleId: source,
      timeZone: localIsoText(from).slice(-6),
      uuid,
    });
  stretch(bed, 8, 'inbed', 'com.apple.health.phone', `b${n}`);
  for (let k = 0; k < 8; k++)
    stretch(bed + 0.25 * HOUR + k * 0.95 * HOUR, 0.9, 'asleep', 'com.apple.health.watch', `w${n}-${k}`);
  stretch(bed + 0.25 * HOUR, 0.9, 'asleep', 'com.apple.health.watch', `w${n}-0`);
  if (n % 3 === 0) stretch(bed + 0.5 * HOUR, 7, 'asleep', 'com.sleeptracker', `t${n}`);
}

const today = new Date(2026, 0, 15, 21);
const appleDays: AppleSeries = { lastUpdated: today.getTime() };
for (let d = 0; d < 33; d++) {
  const midnight = new Date(2026, 0, 15 - d).getTime();
  const resultData = Array.from({ length: 1440 }, (_, m) => ({
    startDate: localIsoText(midnight + m * 60_000),
    endDate: localIsoText(midnight + (m + 1) * 60_000),
    value: (m * 7) % 40,
    sourceBundleId: m % 10 === 0 ? 'com.apple.health.watch' : 'com.apple.health.phone',
  }));
  appleDays[localIsoText(midnight).slice(0, 10)] = { stepCount: { resultData }, lastUpdated: midnight };
}

export async function run(): Promise<void> {
  console.log(`${samples.length} sleep samples over ${nights} nights; 33 days of ${1440} step samples`);
  let found: ReturnType<typeof sleepNights> = [];
  await measure('sleepByNight, ten years (target under 100 ms)', 20, () => {
    found = sleepNights(samples, undefined, 'asleep', true);
  });
  await measure('estimateSleepNeed over those nights', 200, () => estimateSleepNeed(found));
  await measure('bucketSteps, 33 Apple days of minute samples (target under 20 ms)', 50, () =>
    bucketSteps(appleDays, { accumulate: true }, today),
  );
}
