import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, dayStart } from '../common/day.js';
import { realEngine } from '../app/shell/engine-wiring.js';
import { backToBack, tempDatabase, writeDay, type TempDatabase } from '../app/testing/activity-fixtures.js';
import { freePort } from '../standin/testing/free-port.js';
import { startStandin, type Standin } from '../standin/server.js';
import { recordingEngine, startTestShell, type TestShell } from './app-session.js';
import { e2eUnavailable, serveHarness, waitUntil, type HarnessServer } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

type Item = Record<string, any>;
const uid = 'u-activity-details';
const email = 'details@example.test';
const minute = 60_000;

describe.skipIf(skip)('deleting and recategorising activities against the real shell and database', () => {
  let db: TempDatabase;
  let standin: Standin;
  let harness: HarnessServer;
  let started: TestShell;
  const now = new Date();
  const yesterday = dayKey(now, 1);
  const asked: number[] = [];

  beforeAll(async () => {
    db = await tempDatabase();
    const nine = dayStart(now, 1).getTime() + 5 * 60 * minute;
    await writeDay({
      spans: [{ start: new Date(nine), duration: 40 * 60, status: 'active' }],
      windows: backToBack(new Date(nine), [
        ['Editor', 'a.md', null, 10 * 60],
        ['Chat', 'Team', null, 10 * 60],
        ['Editor', 'b.md', null, 10 * 60],
        ['Tracker', 'Board', null, 10 * 60],
      ]),
    });
    let dataServerPort: number;
    [standin, harness, dataServerPort] = await Promise.all([
      startStandin(),
      serveHarness('screentime'),
      freePort(),
    ]);
    standin.allowOrigin(harness.origin);
    harness.configure({
      api: `${standin.url}/api`,
      dataServer: `ws://127.0.0.1:${dataServerPort}/`,
      categories: `${standin.url}/categories`,
      email,
      token: standin.tokens.sign({ sub: uid, type: 'access', user_claims: { email } }, 3600),
    });
    started = await startTestShell({
      uiOrigin: harness.origin,
      standinUrl: standin.url,
      dbFile: db.file,
      dataServerPort,
      engine: recordingEngine(realEngine(), asked),
    });
    await waitUntil(
      async () =>
        (await started
          .page()
          .textContent('#status')
          .catch(() => '')) === 'ready',
      30_000,
      'the page',
    );
    // the data layer's throttles run on the page's clock: the tests move it on past them
    await started.page().clock.install();
  }, 120_000);

  afterAll(async () => {
    await started?.close();
    await Promise.allSettled([harness?.close(), standin?.close()]);
    await db?.cleanup();
  });

  const page = () => started.page();
  const cachedDay = () =>
    page().evaluate((date) => {
      const h = (window as any).harness;
      return (h.store.dataCache.entries[h.screenTime.screenTimeCacheKey] ?? {})[date] as
        Record<string, any> | undefined;
    }, yesterday);
  const apps = async () => ((await cachedDay())?.window.events ?? []).map((e: Item) => e.app);
  const storedApps = () =>
    (db.connection.sqlite.prepare('SELECT app FROM Windows ORDER BY id').all() as { app: string }[]).map(
      (r) => r.app,
    );

  it('deletes every stored row of an aggregated app, and the day asked for again no longer shows them', async () => {
    // the user has yesterday open, so the page holds its full report rather than a digest
    await page().evaluate(() => {
      const h = (window as any).harness;
      h.store.DateRange.set(h.dates.dateRangeFor(new Date(), 1));
      return h.screenTime.getScreenTimeForDay(1);
    });
    await waitUntil(async () => (await apps()).length === 4, 30_000, 'yesterday in the cache');
    expect(storedApps()).toEqual(['Editor', 'Chat', 'Editor', 'Tracker']);
    // the data layer drops a request for a day that returned within the last 10 s
    await page().clock.fastForward(10_500);

    const result = await page().evaluate(async (date) => {
      const h = (window as any).harness;
      const events = h.store.dataCache.entries[h.screenTime.screenTimeCacheKey][date].window.events;
      const [, editor] = h.shared.aggregateEventsByKey(events).find(([k]: [string]) => k === 'App: Editor');
      const rows = h.details.deletionTargets(editor, events);
      return { count: rows.length, removed: await h.deletes.deleteActivityRows(rows) };
    }, yesterday);
    expect(result).toEqual({ count: 2, removed: true });
    expect(storedApps()).toEqual(['Chat', 'Tracker']);
    await waitUntil(
      async () => !(await apps()).includes('Editor'),
      30_000,
      'the day without the deleted rows',
    );
    expect(await apps()).toEqual(['Chat', 'Tracker']);
    // asked for again, from the database
    expect(asked).toEqual([1, 1]);
  }, 90_000);

  it('sends a recategorised rule that the engine’s next report follows, and deletes a matched text at the service', async () => {
    const path = await page().evaluate((date) => {
      const h = (window as any).harness;
      const events = h.store.dataCache.entries[h.screenTime.screenTimeCacheKey][date].window.events;
      const tracker = events.find((e: Item) => e.app === 'Tracker');
      const next = h.edit.applyEdit(
        { type: 'App: Tracker', data: tracker, work: false },
        { category: 'Project Management', pattern: ' Tracker ' },
      );
      h.deletes.deleteCategoryMatch('a&b', ['Work', 'Coding']);
      return next.data.categories;
    }, yesterday);
    expect(path).toEqual(['Project Management']);
    await page().clock.fastForward(10_500);
    await page().evaluate(() => (window as any).harness.screenTime.getScreenTimeForDay(1, true));
    await waitUntil(
      async () =>
        ((await cachedDay())?.window.events ?? []).some(
          (e: Item) => e.app === 'Tracker' && e.categories?.[0] === 'Project Management' && e.reason?.length,
        ),
      30_000,
      'the report with the new rule',
    );
    const report = (await cachedDay())!.window.events.find((e: Item) => e.app === 'Tracker');
    expect(report.work).toBe(true);
    // the engine's own categorisation names the pattern it matched
    expect(JSON.stringify(report.reason)).toContain('Tracker');

    await waitUntil(
      () => standin.log.entries().some((r) => r.path.endsWith('/delete-categories')),
      10_000,
      'the deleted match',
    );
    const request = standin.log.entries().find((r) => r.path.endsWith('/delete-categories'))!;
    expect([request.method, request.status, request.query]).toEqual([
      'POST',
      200,
      { string: '|a&b', category: 'Work,Coding' },
    ]);
  }, 90_000);
});
