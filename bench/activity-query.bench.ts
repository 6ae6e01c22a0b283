import { Activity } from '../app/app/database/models/activity.js';
import { toStoredDate } from '../app/app/database/dates.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { measure } from './measure.js';

// A month of heavy tracking (30 days × 30,000 window rows) in one file. The
// layout has no index on `timestamp`; the reads narrow by id blocks instead, so
// their cost should follow the rows returned, not the whole history. The first
// read builds the block summary: printed apart.
const days = 30;
const perDay = 30_000;

export async function run(): Promise<void> {
  const db = await tempDatabase();
  try {
    const first = Date.UTC(2024, 2, 1, 6);
    const insert = db.connection.sqlite.prepare(
      'INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.connection.sqlite.transaction(() => {
      for (let d = 0; d < days; d++) {
        for (let i = 0; i < perDay; i++) {
          const t = first + d * 86_400_000 + i * 1900;
          const app = `App ${i % 40}`;
          insert.run(
            app,
            app,
            '/usr/bin/app',
            100,
            `Title ${i % 3000}`,
            'linux',
            String(i),
            i % 3 ? null : `https://site${i % 50}.example.org/p/${i}`,
            1.9,
            toStoredDate(t),
            toStoredDate(t + 1900),
          );
        }
      }
    })();
    const lastDay = first + (days - 1) * 86_400_000;
    console.log(`${days * perDay} window rows`);
    const t0 = performance.now();
    await Activity.query(new Date(lastDay), new Date(lastDay + 60_000));
    console.log(`first read (builds the block summary): ${(performance.now() - t0).toFixed(1)} ms`);
    await measure('Activity.query, one hour', 20, () =>
      Activity.query(new Date(lastDay + 3 * 3_600_000), new Date(lastDay + 4 * 3_600_000)),
    );
    await measure('Activity.query, one day', 10, () =>
      Activity.query(new Date(lastDay), new Date(lastDay + 86_400_000)),
    );
    await measure('Activity.dailyDurationByAppOrDomain', 10, () =>
      Activity.dailyDurationByAppOrDomain(new Date(lastDay)),
    );
    await measure('Activity.sessionDuration', 10, () => Activity.sessionDuration(new Date(lastDay)));
  } finally {
    await db.cleanup();
  }
}
