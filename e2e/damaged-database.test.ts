import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { artifactsDir, closeReleaseNotes } from './harness.js';
import { desktopRoadUnavailable, registerAndOnboard, startRealApp, windowRows } from './real-app.js';
import { realAppSuite } from './real-app-suite.js';

const skip = desktopRoadUnavailable();

describe.skipIf(skip)('the real app on a damaged database', () => {
  const suite = realAppSuite('quillmoor-damaged-', ['Damage Alpha']);

  it('sets the cut file aside, records into a fresh one and says where the old file is', async () => {
    let app = await startRealApp(suite.desktop);
    suite.app = app;
    let page = await app.mainPage();
    await registerAndOnboard(page, `damaged-${Date.now()}@example.test`, 'a long enough password 1');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Skip').click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
    await app.end('SIGTERM');
    const file = path.join(app.userData, 'database.sqlite');
    // its journal written back into it, as SQLite does in time, then cut short, as a crash or a
    // full disk leaves it
    const written = new Database(file);
    written.pragma('wal_checkpoint(TRUNCATE)');
    written.close();
    fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
    const left = fs.readFileSync(file);

    app = await startRealApp(suite.desktop, { userData: app.userData });
    suite.app = app;
    page = await app.mainPage();
    await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 30_000 });
    await closeReleaseNotes(page);
    const notice = page.locator('[data-database-notice]');
    await notice.waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(artifactsDir, 'screenshots', 'damaged-database.png') });
    const kept = fs.readdirSync(app.userData).filter((f) => /^database\.damaged-.*\.sqlite$/.test(f));
    expect(kept).toHaveLength(1);
    const setAside = path.join(app.userData, kept[0]);
    expect(fs.readFileSync(setAside)).toEqual(left);
    expect(await notice.textContent()).toContain(setAside);
    expect(await page.locator('[data-database-status]').first().textContent()).toContain('New database');

    suite.desktop.activate('Damage Alpha');
    await expect
      .poll(() => windowRows(app.userData).map((r) => r.title), { timeout: 60_000, interval: 1000 })
      .toContain('Damage Alpha');
    const log = fs.readFileSync(path.join(app.userData, 'logs', 'main.log'), 'utf8');
    expect(log.split('database disk image is malformed').length - 1).toBeLessThanOrEqual(3);
  }, 300_000);
});
