import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, dayStart } from '../common/day.js';
import { realEngine } from '../app/shell/engine-wiring.js';
import { backToBack, tempDatabase, writeDay, type TempDatabase } from '../app/testing/activity-fixtures.js';
import { receivedUploads } from '../standin/routes/api-data.js';
import { digestOfDay } from '../ui/data/day-digest.js';
import { freePort } from '../standin/testing/free-port.js';
import { startStandin, type Standin } from '../standin/server.js';
import { recordingEngine, startTestShell, type TestShell } from './app-session.js';
import { e2eUnavailable, serveHarness, waitUntil, type HarnessServer } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

type Item = Record<string, any>;
const uid = 'u-screen-time';
const email = 'road@example.test';
const minute = 60_000;

async function writeFixtureDays(now: Date): Promise<void> {
  // Yesterday and the day before: two sessions each, titles and addresses in both.
  for (const daysInPast of [1, 2]) {
    const nine = dayStart(now, daysInPast).getTime() + 5 * 60 * minute;
    await writeDay({
      spans: [
        { start: new Date(nine), duration: 50 * 60, status: 'active' },
        { start: new Date(nine + 50 * minute), duration: 20 * 60, status: 'idle' },
        { start: new Date(nine + 70 * minute), duration: 30 * 60, status: 'active' },
      ],
      windows: [
        ...backToBack(new Date(nine), [
          ['Editor', `draft ${daysInPast}.md`, null, 20 * 60],
          ['Firefox', 'Reference', `https://www.docs.example/page${daysInPast}`, 15 * 60],
          ['Chat', 'Team', null, 15 * 60],
        ]),
        ...backToBack(new Date(nine + 70 * minute), [['Editor', 'notes.md', null, 30 * 60]]),
      ],
    });
  }
  // Today: one finished stretch that ended before now, inside today's 04:00 day.
  const from = Math.max(dayStart(now).getTime() + 5_000, now.getTime() - 30 * minute);
  const seconds = Math.max(3, Math.floor((now.getTime() - 5_000 - from) / 1000));
  const third = Math.floor(seconds / 3);
  await writeDay({
    spans: [{ start: new Date(from), duration: seconds, status: 'active' }],
    windows: backToBack(new Date(from), [
      ['Editor', 'today.md', null, third],
      ['Firefox', 'Search', 'https://search.example/?q=today', third],
      ['Editor', 'today.md', null, third],
    ]),
  });
}

const withoutStamp = (day: Item) => {
  const { lastUpdated: _stamp, ...rest } = day;
  void _stamp;
  return rest;
};

/**
 * Today's report names the moment it was computed (the running hour's end, the period's
 * end and length): those are set aside when two computations of today are compared.
 */
function callMomentAside(value: unknown, after: Date): unknown {
  if (Array.isArray(value)) return value.map((v) => callMomentAside(v, after));
  if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) && new Date(value) > after)
    return 'the call';
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      k === 'periodInMinutes' ? 'minutes' : callMomentAside(v, after),
    ]),
  );
}

describe.skipIf(skip)('the road of a screen-time request', () => {
  let db: TempDatabase;
  let standin: Standin;
  let harness: HarnessServer;
  let started: TestShell;
  let dataServerPort: number;
  const now = new Date();
  const engine = realEngine();
  const askedInProcess: number[] = [];

  beforeAll(async () => {
    db = await tempDatabase();
    await writeFixtureDays(now);
    [standin, harness, dataServerPort] = await Promise.all([
      startStandin(),
      serveHarness('screentime'),
      freePort(),
    ]);
    standin.allowOrigin(harness.origin);
    harness.configure({
      api: `${standin.url}/api`,
      dataServer: `ws://127.0.0.1:${dataServerPort}/`,
      email,
      token: standin.tokens.sign({ sub: uid, type: 'access', user_claims: { email } }, 3600),
    });

    started = await startTestShell({
      uiOrigin: harness.origin,
      standinUrl: standin.url,
      dbFile: db.file,
      dataServerPort,
      engine: recordingEngine(engine, askedInProcess),
    });
  }, 120_000);

  afterAll(async () => {
    await started?.close();
    await Promise.allSettled([harness?.close(), standin?.close()]);
    await db?.cleanup();
  });

  it('asks for today and yesterday over IPC and the day before over the data server, caching what the engine computes', async () => {
    const page = started.page;
    await waitUntil(
      async () =>
        (await page()
          .textContent('#status')
          .catch(() => '')) === 'ready',
      30_000,
      'the page',
    );

    const cachedDays = () =>
      page().evaluate(() => {
        const h = (window as any).harness;
        return (h.store.dataCache.entries[h.screenTime.screenTimeCacheKey] ?? {}) as Record<string, any>;
      });

    // Linux pages ask the shell; the report comes back as the call's answer.
    await page().evaluate(async () => {
      const { screenTime } = (window as any).harness;
      await screenTime.getScreenTimeForDay(0);
      await screenTime.getScreenTimeForDay(1);
    });
    const today = dayKey(now, 0);
    const yesterday = dayKey(now, 1);
    await waitUntil(
      async () => {
        const days = await cachedDays();
        return Boolean(days[today] && days[yesterday]);
      },
      30_000,
      'both reports in the cache',
    );
    expect(askedInProcess).toEqual([0, 1]);

    // The macOS road: the page's socket to the data server, with no IPC request.
    await waitUntil(() => started.dataServerListening(), 60_000, 'the data server to listen');
    await page().evaluate(async () => {
      const { store, screenTime } = (window as any).harness;
      store.Platform.set('macos');
      await screenTime.getScreenTimeForDay(2);
    });
    const dayBefore = dayKey(now, 2);
    await waitUntil(
      async () => Boolean((await cachedDays())[dayBefore]),
      30_000,
      'the report over the socket',
    );
    expect(askedInProcess).toEqual([0, 1]);
    expect(await page().evaluate(() => (window as any).ws?.readyState)).toBe(1);

    const cached = await cachedDays();
    const options = {
      personalCategories: [],
      customContexts: await page().evaluate(() => (window as any).harness.screenTime.defaultCustomContexts()),
    };
    const reader = engine.createReader(engine.openDatabase(db.file));
    for (const [daysInPast, date] of [
      [0, today],
      [1, yesterday],
      [2, dayBefore],
    ] as const) {
      const computed = JSON.parse(JSON.stringify(await engine.dayReport(reader, daysInPast, options)));
      if (daysInPast === 0)
        expect(callMomentAside(withoutStamp(cached[date]), now)).toEqual(callMomentAside(computed, now));
      // a past day other than the shown one is held as its digest; the device keeps the report
      else expect(withoutStamp(cached[date]), date).toEqual(withoutStamp(digestOfDay(computed)));
      expect(cached[date].window.sessions.length, date).toBeGreaterThan(0);
    }
    expect(cached[yesterday].window.sessions).toHaveLength(2);
    expect(cached[yesterday].window.events.map((e: Item) => e.title)).toContain('draft 1.md');

    // Screen time stays local for this user: the uploads carry no titles or addresses.
    await waitUntil(() => receivedUploads(standin.store, uid).length >= 3, 20_000, 'three uploads');
    const uploads = receivedUploads(standin.store, uid);
    expect(uploads.map((u) => u.query.date).sort()).toEqual([dayBefore, yesterday, today].sort());
    for (const u of uploads) {
      expect(u.query).toMatchObject({ source: 'activitywatch', strategy: 'time_series' });
      expect(JSON.stringify(u.value)).not.toMatch(/"(title|url)"/);
      expect((u.value as Item).window.events.length).toBe(
        cached[u.query.date as string].window.events.length,
      );
    }
  }, 90_000);
});
