import { mergeEventLists, mergeProductivityMetrics } from '../ui/data/day-merge.js';
import { localOnlyCopy } from '../ui/data/screen-time-privacy.js';
import { measure } from './measure.js';

// The live refresh runs every 15 s in each desktop page: it merges the current session's events
// into the whole day's list and folds the day's sessions. A report of a heavy day is also copied
// without titles before every upload when screen time stays local.
const eventsPerDay = 30_000;
const sessionsPerDay = 120;
const dayStart = Date.UTC(2026, 2, 10, 4);

const event = (i: number) => ({
  id: i + 1,
  title: `Document ${i % 300} - Editor`,
  url: i % 3 ? `example.test/page/${i % 500}` : undefined,
  app: `App ${i % 40}`,
  timestamp: new Date(dayStart + i * 1900).toISOString(),
  endDate: new Date(dayStart + i * 1900 + 1800).toISOString(),
  duration: 1.8,
  categories: [i % 2 ? 'Writing & Notes' : 'Reading'],
  reason: [[['Work', 'Writing & Notes'], [['title', ['Document']]]]],
  work: true,
  focus: i % 2 === 0,
});

const session = (i: number) => ({
  id: i + 1,
  status: 'active',
  duration: 400,
  timestamp: new Date(dayStart + i * 480_000).toISOString(),
  endDate: new Date(dayStart + i * 480_000 + 400_000).toISOString(),
  productivityScore: 0.5 + (i % 5) / 10,
  deepWork: 200,
  ratio: 0.6,
  totalSessionTime: 400,
  traction: 300,
  contextSwitchRate: 3,
  appSwitches: 4,
  contextSwitches: 2,
  switches: { 'Reading,Writing & Notes': 2 },
  contexts: Array.from({ length: 8 }, (_, k) => event(i * 8 + k)),
  previous: event(i),
  options: { start: 's', end: 'e' },
  eventDuration: 380,
});

export async function run(): Promise<void> {
  const dayEvents = Array.from({ length: eventsPerDay }, (_, i) => event(i));
  const sessionEvents = dayEvents.slice(-300).map((e) => ({ ...e }));
  const sessions: Record<string, unknown>[] = Array.from({ length: sessionsPerDay }, (_, i) => session(i));
  await measure(`merge the running session's 300 events into ${eventsPerDay} of the day`, 30, () =>
    mergeEventLists(sessionEvents, dayEvents),
  );
  await measure(`fold ${sessionsPerDay} sessions into the day's figures`, 30, () =>
    sessions.reduce((a, b) => mergeProductivityMetrics(a, b)),
  );
  const report = {
    window: { events: dayEvents, active_events: [], sessions, duration: 0, activeDuration: 0 },
    productivityMetrics: session(0),
    productivityByHour: Array.from({ length: 25 }, (_, i) => session(i)),
    productivityLastHour: session(sessionsPerDay - 1),
    mobile: [],
    daysInPast: 0,
  };
  await measure('copy a heavy day without titles for upload', 10, () => localOnlyCopy(report));
}
