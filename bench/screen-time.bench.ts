import { toStoredDate } from '../app/app/database/dates.js';
import { Activity } from '../app/app/database/models/activity.js';
import { walkContexts } from '../app/app/activitywatch/metrics/context-switches.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { measure } from './measure.js';

// A heavy day (20,000 window rows) after a week of window history and a year of spans. The day report
// reads each session and hour, and the work-state poll re-reads the running session every few
// seconds; categorising repeats only through the categoriser's caches.
const days = 7;
const perDay = 20_000;
const apps = ['Code', 'Firefox', 'Slack', 'Terminal', 'Mail', 'Files'];

export async function run(): Promise<void> {
  const db = await tempDatabase();
  try {
    const first = Date.UTC(2024, 2, 1, 6);
    const sqlite = db.connection.sqlite;
    const insert = sqlite.prepare(
      'INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const span = sqlite.prepare(
      'INSERT INTO Afks (status, duration, timestamp, endDate) VALUES (?, ?, ?, ?)',
    );
    sqlite.transaction(() => {
      for (let d = 0; d < days; d++) {
        for (let i = 0; i < perDay; i++) {
          const t = first + d * 86_400_000 + i * 2000;
          const app = apps[i % apps.length];
          insert.run(
            app,
            app,
            `/usr/bin/${app.toLowerCase()}`,
            100,
            `${app} document ${i % 400}`,
            'linux',
            String(i),
            app === 'Firefox' ? `https://www.site${i % 60}.example.org/p/${i % 500}` : null,
            2,
            toStoredDate(t),
            toStoredDate(t + 2000),
          );
        }
      }
      // a year of idle/active spans before and through the week: the span table has no index
      for (let d = -358; d < days; d++) {
        for (let s = 0; s < 50; s++) {
          const t = first + d * 86_400_000 + s * 1000_000;
          span.run(s % 2 ? 'idle' : 'active', 900, toStoredDate(t), toStoredDate(t + 900_000));
        }
      }
    })();
    const screenTime = new ScreenTime(db.connection);
    const day = first + (days - 1) * 86_400_000;
    const dayEnd = day + 86_400_000;
    console.log(`${days * perDay} window rows`);
    const t0 = performance.now();
    const events = await screenTime.getWindowObservations(new Date(day), new Date(dayEnd));
    console.log(
      `first day read (fills the caches): ${(performance.now() - t0).toFixed(1)} ms, ${events.length} events`,
    );
    await measure('Activity.query alone, one day', 10, () => Activity.query(new Date(day), new Date(dayEnd)));
    await measure('getWindowObservations, one day', 10, () =>
      screenTime.getWindowObservations(new Date(day), new Date(dayEnd)),
    );
    await measure('getWindowObservations, one hour', 50, () =>
      screenTime.getWindowObservations(new Date(day + 3_600_000), new Date(day + 7_200_000)),
    );
    await measure('ratio, one day of events given', 20, () => screenTime.ratio(day, dayEnd, events));
    await measure('averageSession, one day read', 20, () => screenTime.averageSession(day, dayEnd));
    await measure('averageSession, one hour read', 50, () => screenTime.averageSession(day, day + 3_600_000));
    await measure('context switches, one day of events', 20, () =>
      walkContexts({ events, totalSessionTime: 36_000, periodInMinutes: 1440 }),
    );
  } finally {
    await db.cleanup();
  }
}
