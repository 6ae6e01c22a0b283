import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeSpans } from '../app/testing/activity-fixtures.js';
import {
  Connection,
  createTables,
  initialiseObservation,
  setupDatabase,
} from '../app/app/database/database.js';
import { zoneAwayFromDayStart } from './day-start-zone.js';
import { desktopRoadUnavailable, registerAndOnboard, startRealApp } from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();
const minute = 60_000;

/**
 * The user's database as a run of the app that ended a moment ago left it: the user has been
 * working for eleven minutes. The app's own idle watcher goes on from there, and the coaching
 * window comes when the user stops, as for any session of ten minutes or more.
 */
async function workedEarlier(userData: string): Promise<void> {
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  const connection = new Connection(path.join(userData, 'database.sqlite'));
  await setupDatabase(connection);
  await createTables(connection);
  initialiseObservation(connection);
  await writeSpans([{ start: new Date(Date.now() - 11 * minute), duration: 11 * 60, status: 'active' }]);
  await connection.close();
}

// On `npm start`'s own code under a window manager with no tray host.
describe.skipIf(skip)('the coaching window on a Linux desktop without a tray host', () => {
  const suite = realAppSuite('quillmoor-coaching-', ['Coaching Alpha']);
  let page: Page;
  let cdp: CDPSession;
  let windowId: number;
  const visible = (title: string) => {
    try {
      return (
        execFileSync('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], {
          env: { ...process.env, DISPLAY: suite.desktop.display },
          encoding: 'utf8',
        }).trim() !== ''
      );
    } catch {
      return false;
    }
  };
  const windowState = async () =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds
      .windowState;

  beforeAll(async () => {
    const userData = path.join(suite.desktop.root, 'user-data');
    await workedEarlier(userData);
    // the eleven minutes lie within one of the app's days, whatever hour the test runs at
    suite.app = await startRealApp(suite.desktop, { userData, timeZone: zoneAwayFromDayStart() });
    page = await suite.app.mainPage();
    await registerAndOnboard(page, `coaching-${Date.now()}@example.test`, 'a long enough password 1');
    cdp = await page.context().newCDPSession(page);
    ({ windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number });
  }, 300_000);

  it(
    'closing the coaching window leaves the main window visible, and a second launch shows it',
    async () => {
      // the user's last input: a minute later they count as away, and the session is over
      suite.desktop.activate('Coaching Alpha');
      const coaching = () =>
        page
          .context()
          .pages()
          .find((p) => !p.isClosed() && new URL(p.url()).searchParams.has('session'));
      await expect.poll(() => coaching()?.url(), { timeout: 3 * minute, interval: 1000 }).toBeDefined();
      const coach = coaching()!;
      await coach.locator('[data-close]').waitFor({ timeout: 20_000 });
      // the title follows the route, which may move while the test runs: read it at each look
      const mainVisible = async () => visible(await page.title());
      expect(await mainVisible()).toBe(true);

      // the user brings it to the front and closes it with Escape, through the X server
      // (its page has no title of its own: the test names it to find its window on the screen)
      const coachTitle = `coaching-${Date.now()}`;
      await coach.evaluate((t) => void (document.title = t), coachTitle);
      await expect.poll(() => visible(coachTitle), { timeout: 20_000 }).toBe(true);
      suite.desktop.activate(coachTitle);
      execFileSync('xdotool', ['key', 'Escape'], { env: { ...process.env, DISPLAY: suite.desktop.display } });
      await expect.poll(() => coaching(), { timeout: 15_000 }).toBeUndefined();
      // nothing hid the main window on the way: it is still on the screen (a hidden window
      // would not come back by itself, so a few looks on a busy X server prove as much)
      await expect.poll(mainVisible, { timeout: 5_000 }).toBe(true);
      expect(await windowState()).toBe('normal');

      // the user minimises it and starts the app again: the first start brings it back
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      await expect.poll(mainVisible, { timeout: 10_000 }).toBe(false);
      const output = await suite.app!.startAgain();
      expect(output).toContain('already running');
      await expect.poll(windowState, { timeout: 15_000 }).toBe('normal');
      await expect.poll(mainVisible, { timeout: 10_000 }).toBe(true);
      expect(suite.app!.child.exitCode).toBeNull();
    },
    5 * minute,
  );
});
