import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backToBack, writeDay } from '../app/testing/activity-fixtures.js';
import {
  startAppSession,
  startDesktopSession,
  type Account,
  type AppSession,
  type DesktopSession,
} from './app-session.js';
import { moveToZoneAwayFromDayStart } from './day-start-zone.js';
import { e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();
const minute = 60_000;

/** The shell's windows are pages of one browser: the one showing the session route. */
async function sessionPage(desktop: DesktopSession, query: string): Promise<Page | undefined> {
  return desktop
    .page()
    .context()
    .pages()
    .find((p) => {
      const url = new URL(p.url());
      return url.pathname.replace(/\.html$/, '') === '/session' && url.search === query;
    });
}

describe.skipIf(skip)('the session windows of the real shell', () => {
  let session: AppSession;
  let account: Account;
  let desktop: DesktopSession;
  let restoreZone: (() => void) | undefined;

  beforeAll(async () => {
    // the shell runs in this process and starts its browser from it: the twelve minutes below
    // lie within one of the app's days, whatever hour the test runs at
    restoreZone = moveToZoneAwayFromDayStart();
    session = await startAppSession({ identity: 'standin' });
    account = await session.createAccount('windows@example.test', 'a-long-password-2');
    desktop = await startDesktopSession(session, account);
    // a session running for the last twelve minutes
    const now = Date.now();
    await writeDay({
      spans: [{ start: new Date(now - 12 * minute), duration: 12 * 60, status: 'active' }],
      windows: backToBack(new Date(now - 12 * minute), [['Editor', 'notes.md', null, 12 * 60]]),
    });
  }, 180_000);

  afterAll(async () => {
    await desktop?.close();
    await session?.close();
    restoreZone?.();
  });

  it(
    'the focus timer opens the bar, which loads the session page and follows the shell’s poll',
    { timeout: 120_000 },
    async () => {
      const main = desktop.page();
      await main.locator('#startFocusSession').click();
      await main.getByRole('button', { name: 'Start focus timer' }).click();
      let bar: Page | undefined;
      await expect
        .poll(async () => (bar = await sessionPage(desktop, '')), { timeout: 20_000 })
        .toBeDefined();
      await bar!.waitForLoadState();
      expect(
        bar!.viewportSize() ?? (await bar!.evaluate(() => ({ width: innerWidth, height: innerHeight }))),
      ).toEqual({
        width: 336,
        height: 36,
      });
      // the shell marks the bar on the load event, which may come before the page has mounted
      // and published its hook: the hook wrapped below is the page's own
      await expect
        .poll(
          () =>
            bar!.evaluate(() => {
              const w = window as any;
              return w.focusSession === true && typeof w.updateSession === 'function';
            }),
          { timeout: 15_000 },
        )
        .toBe(true);
      // the shell's 5 s poll brings the current session and calls the page's hook
      await bar!.evaluate(() => {
        const w = window as any;
        const read = w.updateSession as () => void;
        w.polls = 0;
        w.updateSession = () => {
          w.polls += 1;
          read();
        };
      });
      // a third poll: the shell has looked at the newest span between the first two (the
      // shell's timers run in this test's process, which may share the machine with other files)
      await expect
        .poll(() => bar!.evaluate(() => (window as any).polls), { timeout: 75_000 })
        .toBeGreaterThan(2);
      await expect.poll(() => bar!.locator('[data-duration]').textContent()).toMatch(/1\dm/);
      expect(['rgb(10, 144, 252)', 'rgb(255, 47, 60)']).toContain(
        await bar!.evaluate(() => getComputedStyle(document.body).backgroundColor),
      );
      await screenshot(bar!, 'session-shell-focus-bar');
    },
  );

  it('a coaching window opens on the session page once a session of 600 s or more has ended', async () => {
    // the newest span turns from active to idle: the twelve minutes are over. The idle watcher
    // writes from its own connection, as another process would.
    const stored = (d: Date) => d.toISOString().replace('T', ' ').replace('Z', ' +00:00');
    const raw = new Database(desktop.db.file);
    try {
      raw
        .prepare('INSERT INTO Afks (status, duration, timestamp, endDate) VALUES (?, ?, ?, ?)')
        .run('idle', 30, stored(new Date()), stored(new Date(Date.now() + 30_000)));
    } finally {
      raw.close();
    }
    let coach: Page | undefined;
    await expect
      .poll(
        async () => {
          const pages = desktop.page().context().pages();
          coach = pages.find((p) => new URL(p.url()).searchParams.has('session'));
          return coach?.url();
        },
        { timeout: 20_000 },
      )
      .toMatch(/\/session(\.html)?\?session=/);
    await expect
      .poll(() => coach!.locator('[data-duration]').textContent(), { timeout: 15_000 })
      .toMatch(/1\dm session complete\./);
    expect(await coach!.evaluate(() => (window as any).focusSession)).toBeUndefined();
    expect(await coach!.locator('[data-feedback]').count()).toBe(1);
    // the score circle comes in after the tick
    await coach!.locator('[data-score]').waitFor({ timeout: 10_000 });
    await coach!.waitForTimeout(500);
    await screenshot(coach!, 'session-shell-coaching-window');
  });
});
