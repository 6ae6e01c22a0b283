import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTool } from '../app/testing/system-tools.js';
import { artifactsDir, closeReleaseNotes, e2eUnavailable } from './harness.js';
import {
  processesUsing,
  registerAndOnboard,
  rssMb,
  startDesktop,
  startRealApp,
  type Desktop,
  type RealApp,
} from './real-app.js';

const skip =
  e2eUnavailable() ??
  missingTool('Xvfb', 'xvfb') ??
  missingTool('openbox', 'openbox') ??
  missingTool('xterm', 'xterm') ??
  missingTool('xdotool', 'xdotool');

interface WindowRow {
  id: number;
  title: string;
  duration: number;
  timestamp: string;
  endDate: string;
}

/** The window observations the app saved, read as another process would. */
function windowRows(userData: string): WindowRow[] {
  const db = new Database(path.join(userData, 'database.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare('SELECT id, title, duration, timestamp, endDate FROM Windows ORDER BY id')
        .all() as WindowRow[]
    ).map((r) => ({ ...r, timestamp: storedToIso(r.timestamp), endDate: storedToIso(r.endDate) }));
  } finally {
    db.close();
  }
}

// "YYYY-MM-DD HH:mm:ss.SSS +00:00" → ISO
const storedToIso = (t: string) => t.replace(' ', 'T').replace(/ ?\+00:00$/, 'Z');

/** The tracked-time figures the dashboard's time section shows. */
const trackedText = (page: Page) =>
  page.evaluate(() => document.querySelector('.life-dashboard')?.textContent ?? '');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, 'screenshots', `${name}.png`) });

describe.skipIf(skip)('a newcomer on a fresh machine', () => {
  let desktop: Desktop;
  let app: RealApp | undefined;
  const email = `newcomer-${Date.now()}@example.test`;
  const password = 'a long enough password 1';

  beforeAll(async () => {
    fs.mkdirSync(path.join(artifactsDir, 'screenshots'), { recursive: true });
    desktop = await startDesktop();
    desktop.run('xterm', ['-T', 'Road Alpha', '-e', 'sleep 900']);
    desktop.run('xterm', ['-T', 'Road Beta', '-e', 'sleep 900']);
  }, 60_000);
  afterAll(async () => {
    await app?.end('SIGTERM');
    await desktop?.close();
  });

  it('registers in the app window, grants the permissions, which starts recording, and ends onboarding on the dashboard', async () => {
    const started = Date.now();
    app = await startRealApp(desktop);
    const page = await app.mainPage();
    console.log(`first window after ${Date.now() - started} ms`);
    await sleep(3500);
    await shot(page, 'road-login');
    await registerAndOnboard(page, email, password);
    expect(await page.evaluate(() => localStorage.getItem('quill_access'))).toBeTruthy();
    await shot(page, 'road-track');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/call', { timeout: 10_000 });
    await page.getByText("You'll be chatting with Pelnar").waitFor({ timeout: 10_000 });
    await shot(page, 'road-call');
    await page.getByText('Skip').click();
    await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
    await expect
      .poll(() => page.locator('.onboard-page #referralLink').textContent(), { timeout: 15_000 })
      .toMatch(/\/register\?ref=[a-z0-9]{8}$/);
    await sleep(1500);
    await shot(page, 'road-complete');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    await shot(page, 'road-home');
  }, 300_000);

  it('records the windows the user works in and shows the day on the dashboard', async () => {
    const appStarted = Date.now();
    const page = await app!.mainPage();
    for (const title of ['Road Alpha', 'Road Beta', 'Road Alpha', 'Road Beta']) {
      desktop.activate(title);
      await sleep(6000);
    }
    const rows = windowRows(app!.userData);
    const seconds = (title: string) =>
      rows.filter((r) => r.title === title).reduce((n, r) => n + r.duration, 0);
    expect(seconds('Road Alpha')).toBeGreaterThan(5);
    expect(seconds('Road Beta')).toBeGreaterThan(5);

    const shown = Date.now();
    // onboarding ended here; the reload shows the day as a later visit does
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goto(new URL('/', page.url()).href);
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${Date.now() - shown} ${m.type()} ${m.text().slice(0, 300)}`));
    // the day is there: the terminal's time in the working list, then both windows by title in
    // the full event stream the list's "See all" opens
    try {
      await expect
        .poll(() => trackedText(page), { timeout: 90_000, interval: 1000 })
        .toMatch(/xterm\s*[1-9]/i);
      const shownAfter = Date.now() - shown;
      await page.getByRole('button', { name: 'See all' }).first().click({ force: true });
      await page.getByText('Full event stream').waitFor({ timeout: 10_000 });
      for (const title of ['Road Alpha', 'Road Beta'])
        await page.getByText(title).first().waitFor({ timeout: 10_000 });
      await shot(page, 'road-event-stream');
      await page.keyboard.press('Escape');
      console.log(`signed-in dashboard with the day after ${shownAfter} ms`);
    } finally {
      fs.writeFileSync(path.join(artifactsDir, 'road-dashboard-console.txt'), logs.join('\n'));
    }
    await sleep(1500);
    await shot(page, 'road-dashboard');
    console.log(
      `main process after ${Math.round((Date.now() - appStarted) / 1000)} s: ${rssMb(app!.child.pid!).toFixed(0)} MB resident`,
    );
  }, 180_000);

  it('keeps the rows, the sign-in and the recording across a hard kill', async () => {
    desktop.activate('Road Alpha');
    // back from idle (if the dashboard wait was long enough for it), the watcher sees the window
    await sleep(12_000);
    const killedAt = Date.now();
    await app!.end('SIGKILL');
    // nothing of the killed run stays behind (its browser ends with its pipe, the data server with its channel)
    await expect.poll(() => processesUsing(app!.userData).length, { timeout: 15_000 }).toBe(0);
    const before = windowRows(app!.userData);
    const lastEnd = Math.max(...before.map((r) => Date.parse(r.endDate)));
    // one save interval of the open observation at most
    expect(killedAt - lastEnd).toBeLessThanOrEqual(3500);

    app = await startRealApp(desktop, { userData: app!.userData });
    const page = await app.mainPage();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 30_000 });
    await closeReleaseNotes(page);
    await sleep(3500);
    expect(new URL(page.url()).pathname).toBe('/');
    desktop.activate('Road Beta');
    await expect
      .poll(() => windowRows(app!.userData).filter((r) => Date.parse(r.timestamp) > killedAt).length, {
        timeout: 40_000,
        interval: 1000,
      })
      .toBeGreaterThan(0);
    const after = windowRows(app.userData);
    expect(after.slice(0, before.length).map((r) => r.id)).toEqual(before.map((r) => r.id));
  }, 300_000);

  // the log is what users share when they ask for help: nothing of what they worked on is in it
  it('writes none of the window titles, their addresses or the e-mail into its log', () => {
    const log = fs.readFileSync(path.join(app!.userData, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('getScreenTimeToday');
    for (const secret of ['Road Alpha', 'Road Beta', email]) expect(log).not.toContain(secret);
  });
});
