import { dayStart } from '../common/day.js';
import { Connection, createTables, setupDatabase } from '../app/app/database/database.js';
import { toStoredDate } from '../app/app/database/dates.js';
import type { TempDatabase } from '../app/testing/activity-fixtures.js';

// Synthetic tracked days for the benchmarks: seeded, so every run writes the same rows.

export interface DayShape {
  label: string;
  observations: number;
  idleSpans: number;
  distinctWindows: number;
}
export const heavy: DayShape = {
  label: 'heavy',
  observations: 30_000,
  idleSpans: 2_000,
  distinctWindows: 3_000,
};
export const light: DayShape = { label: 'light', observations: 2_000, idleSpans: 133, distinctWindows: 200 };
const trackedSeconds = 16 * 3600;

/** A small seeded generator, so every run writes the same days. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const apps: [app: string, browser: boolean][] = [
  ['Code', false],
  ['Firefox', true],
  ['Google Chrome', true],
  ['Slack', false],
  ['Terminal', false],
  ['Spotify', false],
  ['Thunderbird', false],
  ['Zoom', false],
  ['Figma', false],
  ['LibreOffice Writer', false],
  ['Files', false],
  ['Discord', false],
];
const sites = [
  'github.com',
  'docs.google.com',
  'youtube.com',
  'stackoverflow.com',
  'news.ycombinator.com',
  'twitter.com',
];

interface FixtureWindow {
  app: string;
  title: string;
  url: string | null;
}

function windowPool(count: number, rnd: () => number): FixtureWindow[] {
  return Array.from({ length: count }, (_, i) => {
    const [app, browser] = apps[Math.floor(rnd() * apps.length)];
    const site = sites[i % sites.length];
    return browser
      ? { app, title: `Page ${i} — ${site}`, url: `https://www.${site}/item/${i}?ref=${i % 7}` }
      : { app, title: `document-${i}.txt — ${app}`, url: null };
  });
}

/** One tracked day: 16 h of back-to-back windows from 07:00, active spans between idle ones. */
export function writeDay(
  db: Pick<TempDatabase, 'connection'>,
  shape: DayShape,
  from: number,
  seed: number,
): void {
  const rnd = random(seed);
  const sqlite = db.connection.sqlite;
  const window = sqlite.prepare(
    'INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const span = sqlite.prepare('INSERT INTO Afks (status, duration, timestamp, endDate) VALUES (?, ?, ?, ?)');
  const pool = windowPool(shape.distinctWindows, rnd);
  const step = (trackedSeconds * 1000) / shape.observations;
  for (let i = 0; i < shape.observations; i++) {
    const w = pool[Math.floor(shape.distinctWindows * Math.pow(rnd(), 1.5))];
    const t = Math.round(from + i * step);
    const end = Math.round(from + (i + 1) * step);
    const path = `/usr/bin/${w.app.toLowerCase().replace(/\s+/g, '-')}`;
    window.run(
      w.app,
      w.app,
      path,
      4000,
      w.title,
      'linux',
      String(i),
      w.url,
      (end - t) / 1000,
      toStoredDate(t),
      toStoredDate(end),
    );
  }
  // One idle span in 13 is long enough (over 120 s) to end a session; the rest are short breaks.
  const idle = Array.from({ length: shape.idleSpans }, () =>
    rnd() < 1 / 13 ? 130 + rnd() * 40 : 2 + rnd() * 8,
  );
  const idleTotal = idle.reduce((a, b) => a + b, 0);
  const activeEach = (trackedSeconds - idleTotal) / (shape.idleSpans + 1);
  let t = from;
  const put = (status: string, seconds: number) => {
    const end = t + Math.round(seconds * 1000);
    span.run(status, (end - t) / 1000, toStoredDate(t), toStoredDate(end));
    t = end;
  };
  for (let i = 0; i <= shape.idleSpans; i++) {
    put('active', activeEach * (0.5 + rnd()));
    if (i < shape.idleSpans) put('idle', idle[i]);
  }
}

/** Sleeps that take no real time: each wakes when nothing else is left to run, on a clock that jumps. */
export function virtualClock(): { sleep: (ms: number) => Promise<void>; now: () => number } {
  let now = 0;
  let pending = false;
  const waiting: { at: number; wake: () => void }[] = [];
  const pump = () => {
    pending = false;
    if (waiting.length === 0) return;
    const at = Math.min(...waiting.map((w) => w.at));
    now = at;
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].at === at) waiting.splice(i, 1)[0].wake();
    }
    schedule();
  };
  const schedule = () => {
    if (!pending && waiting.length > 0) {
      pending = true;
      setImmediate(pump);
    }
  };
  return {
    sleep: (ms) =>
      new Promise((wake) => {
        waiting.push({ at: now + ms, wake });
        schedule();
      }),
    now: () => now,
  };
}

/** `days` such days up to yesterday in a fresh activity database at `file` (a user-data folder's). */
export async function writeHistory(file: string, shape: DayShape, days: number): Promise<void> {
  const connection = new Connection(file);
  await setupDatabase(connection);
  await createTables(connection);
  const now = new Date();
  connection.sqlite.transaction(() => {
    for (let d = 1; d <= days; d++)
      writeDay({ connection }, shape, dayStart(now, d).getTime() + 3 * 3_600_000, d);
  })();
  await connection.close();
}
