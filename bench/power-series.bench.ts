import './page-modules.js';
import { measure } from './measure.js';

// A whole day's power: the readiness curve of 1440 minutes, 30 lead-in minutes and 2000 step
// samples (one every 30 seconds over the waking day).
const { readinessCurve } = await import('../ui/life/readiness.js');
const { buildPowerSeries } = await import('../ui/life/power-series.js');
const { localIsoText } = await import('../ui/life/instants.js');

const wake = new Date(2026, 0, 15, 7, 30).getTime();
const readiness = readinessCurve(1.5, wake)!;
const incrementalSteps = Array.from({ length: 2000 }, (_, i) => ({
  startDate: localIsoText(wake + i * 30_000),
  endDate: localIsoText(wake + (i + 1) * 30_000),
  value: 10 + (i % 17),
}));
const todaysData = {
  incrementalSteps,
  steps: { value: incrementalSteps.reduce((s, x) => s + x.value, 0) },
  heart_rate: { data: [] },
  hrv24hr: { data: [] },
  sleep: { data: [] },
};

export async function run(): Promise<void> {
  await measure('readinessCurve, 1440 minutes', 200, () => readinessCurve(1.5, wake));
  await measure('buildPowerSeries, 1470 points and 2000 step samples (target under 5 ms)', 200, () =>
    buildPowerSeries(readiness, todaysData, -1.5),
  );
}
