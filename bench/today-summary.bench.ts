import { accumulateDay, accumulatedSeries, bucketEvents } from '../ui/data/buckets.js';
import { measure } from './measure.js';

// A long working day: 3000 window events of 1 to 60 seconds from 08:00, and a month of cached days.
const start = new Date(2026, 2, 10, 4).getTime();
const events = Array.from({ length: 3000 }, (_, i) => {
  const from = start + 4 * 3600_000 + i * 20_000;
  const seconds = 1 + (i % 60);
  return {
    id: i,
    app: `App ${i % 40}`,
    timestamp: new Date(from).toISOString(),
    endDate: new Date(from + seconds * 1000).toISOString(),
    duration: seconds,
    work: i % 3 !== 0,
  };
});
const slot = (day: number, h: number) => ({
  start: new Date(start - day * 86400_000 + h * 3600_000).toISOString(),
  productivityScore: 0.6,
  totalSessionTime: 2400,
  deepWork: 1200,
  traction: 1400,
  sessionLength: 900,
  contexts: [{ timestamp: new Date(start + h * 3600_000).toISOString(), duration: 600 }],
  switches: { 'a,b': 2 },
});
const day = (n: number) => ({
  start: new Date(start - n * 86400_000).toISOString(),
  productivityMetrics: { totalSessionTime: 20_000 },
  productivityByHour: Array.from({ length: 25 }, (_, h) => slot(n, h)),
  window: { sessions: [], events: [] },
});
const month = Array.from({ length: 33 }, (_, n) => day(n));

// Today as the engine reports it: 120 sessions of 400 s every 8 minutes from 08:00, each with
// 8 contexts, and every hour slot listing the contexts that fall in it.
const sessionAt = (i: number) => start + 4 * 3600_000 + i * 480_000;
const sessions = Array.from({ length: 120 }, (_, i) => ({
  id: i,
  timestamp: new Date(sessionAt(i)).toISOString(),
  endDate: new Date(sessionAt(i) + 400_000).toISOString(),
  productivityScore: 0.5 + (i % 5) / 10,
}));
const contexts = sessions.flatMap((_, i) =>
  Array.from({ length: 8 }, (_, k) => ({
    timestamp: new Date(sessionAt(i) + k * 50_000 + 1000).toISOString(),
    endDate: new Date(sessionAt(i) + k * 50_000 + 40_000).toISOString(),
    duration: 39,
  })),
);
const busyDay = {
  ...day(0),
  window: { sessions, events: [] },
  productivityByHour: Array.from({ length: 25 }, (_, h) => ({
    ...slot(0, h),
    contexts: contexts.filter((c) => {
      const t = new Date(c.timestamp).getTime() - start;
      return t >= h * 3600_000 && t < (h + 1) * 3600_000;
    }),
  })),
};

export async function run(): Promise<void> {
  const options = { timePeriod: 'minute', quantityOfPeriod: 30, splitSpanningEvents: true } as const;
  await measure('bucketEvents, 3000 events in half hours', 50, () => bucketEvents(events, options));
  await measure('accumulatedSeries against 32 days', 200, () => accumulatedSeries(month[0], month.slice(1)));
  await measure('accumulatedSeries of a day with 120 sessions and 960 contexts', 50, () =>
    accumulatedSeries(busyDay, month.slice(1)),
  );
  await measure('average slots: accumulateDay over 33 days x 25 slots', 200, () =>
    month[0].productivityByHour.map((_, i) =>
      month.map((d) => d.productivityByHour[i]).reduce(accumulateDay, {}),
    ),
  );
}
