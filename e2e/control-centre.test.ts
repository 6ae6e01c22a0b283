import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realEngine } from '../app/shell/engine-wiring.js';
import { tempDatabase, type TempDatabase } from '../app/testing/activity-fixtures.js';
import { freePort } from '../standin/testing/free-port.js';
import { startStandin, type Standin } from '../standin/server.js';
import { recordingEngine, startTestShell, type TestShell } from './app-session.js';
import { e2eUnavailable, screenshot, serveHarness, type HarnessServer } from './harness.js';

const skip = e2eUnavailable({ builtUi: false });

const uid = 'u-control-centre';
const email = 'controls@example.test';
const refreshToken = 'rt-0123456789-the-secret-middle-part-CDEF';

/** Once the dialog's fade-in is over, so a screenshot shows it as the user does. */
const faded = (dialog: Locator) =>
  dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

describe.skipIf(skip)('control centre in the real shell', () => {
  let db: TempDatabase;
  let standin: Standin;
  let harness: HarnessServer;
  let started: TestShell;
  const page = (): Page => started.page();
  const sessionPosts = () => standin.log.entries({ method: 'POST', path: '/api/api/v1/user/session/' });

  beforeAll(async () => {
    [db, standin, harness] = await Promise.all([tempDatabase(), startStandin(), serveHarness('controls')]);
    standin.allowOrigin(harness.origin);
    standin.store.put('apiUser', uid, {
      uid,
      identity: uid,
      email,
      encryption_key: 'k',
      karma: 1,
      session: { syncActivityWatchEnabled: true },
    });
    harness.configure({
      api: `${standin.url}/api`,
      email,
      refreshToken,
      token: standin.tokens.sign(
        { sub: uid, type: 'access', user_claims: { email, uid, identity: uid, encryption_key: 'k' } },
        3600,
      ),
    });
    started = await startTestShell({
      uiOrigin: harness.origin,
      standinUrl: standin.url,
      dbFile: db.file,
      dataServerPort: await freePort(),
      engine: recordingEngine(realEngine(), []),
    });
  }, 120_000);

  afterAll(async () => {
    await started?.close();
    await Promise.allSettled([harness?.close(), standin?.close()]);
    await db?.cleanup();
  });

  it('opens from the status line, pauses tracking in the shell, posts the privacy default once and masks the token', async () => {
    await expect
      .poll(
        () =>
          page()
            .textContent('#status')
            .catch(() => ''),
        { timeout: 30_000 },
      )
      .toBe('ready');
    await page().waitForSelector('.status-row');
    expect(await page().textContent('.watcher-state')).toContain('Running');
    await screenshot(page(), 'control-centre-bar');

    // the status line opens the control centre; its switch takes the privacy default
    await page().click('.status-row .watcher-state');
    const centre = page().locator('[role="dialog"]:not([aria-hidden])', { hasText: 'Control Center' });
    await centre.waitFor();
    await expect.poll(() => sessionPosts().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    expect(await centre.locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect(sessionPosts()[0].body).toMatchObject({ screenTimeLocalOnly: true });
    await faded(centre);
    await screenshot(page(), 'control-centre-open');

    // pause for 3 seconds: the shell pauses, the button reads "Run", and the pause's end comes back
    await centre.locator('input[type="number"]').fill('0.05');
    await centre.getByRole('button', { name: 'Pause' }).click();
    await centre.getByRole('button', { name: 'Run' }).waitFor();
    const paused = () => started.shell.ctx.engine.pausedUntil() !== undefined;
    expect(paused()).toBe(true);
    expect(await page().textContent('.watcher-state')).toContain('Paused');
    await expect.poll(paused, { timeout: 10_000 }).toBe(false);
    await centre.getByRole('button', { name: 'Pause' }).waitFor();
    expect(await page().textContent('.watcher-state')).toContain('Running');

    // a long pause holds until "Run" ends it
    await centre.locator('input[type="number"]').fill('10');
    await centre.getByRole('button', { name: 'Pause' }).click();
    await centre.getByText(/^Paused until \d\d:\d\d$/).waitFor();
    await centre.getByRole('button', { name: 'Run' }).click();
    await centre.getByRole('button', { name: 'Pause' }).waitFor();
    expect(paused()).toBe(false);

    // switching the setting off posts once more, and only once
    await centre.locator('label.toggle-switch').click();
    await expect.poll(() => sessionPosts().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(sessionPosts()[1].body).toMatchObject({ screenTimeLocalOnly: false });

    // the credentials box shows the token's last four characters only
    await centre.getByRole('button', { name: 'Show API credentials' }).click();
    const box = page().locator('[role="dialog"]:not([aria-hidden])', {
      hasText: 'Giving access to your data',
    });
    await box.waitFor();
    expect(await box.textContent()).toContain('CDEF');
    expect(await page().evaluate(() => document.body.innerText)).not.toContain('secret-middle');
    await faded(box);
    await screenshot(page(), 'control-centre-credentials');
    expect(sessionPosts()).toHaveLength(2);
  }, 90_000);
});
