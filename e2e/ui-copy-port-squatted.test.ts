import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTool } from '../app/testing/system-tools.js';
import { e2eUnavailable } from './harness.js';
import { registerAndOnboard, startDesktop, startRealApp, type Desktop, type RealApp } from './real-app.js';

const skip = e2eUnavailable() ?? missingTool('Xvfb', 'xvfb') ?? missingTool('openbox', 'openbox');

/** The stand-in's identity service on the desktop's port. */
const post = async (desktop: Desktop, what: string, body: object) => {
  const identity = `http://127.0.0.1:${desktop.ports.standin}/identitytoolkit.googleapis.com/v1`;
  const res = await fetch(`${identity}/${what}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};

/** The links of every message the stand-in's identity left in the user's mail folder. */
const mailLinks = (userData: string): string[] => {
  const dir = path.join(userData, 'mail');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').split('\n'))
    .filter((line) => /^https?:\/\//.test(line));
};

// Another program holds the UI copy's usual port with a page of its own: every address the app
// hands out for its own pages must lead to where its copy really listens, never to that page.
describe.skipIf(skip)('the app while another program serves the UI copy port', () => {
  let desktop: Desktop;
  let app: RealApp | undefined;
  let squatter: http.Server | undefined;
  const email = `squat-${Date.now()}@example.test`;
  const password = 'a long enough password 1';

  beforeAll(async () => {
    desktop = await startDesktop('quillmoor-squat-');
    squatter = http.createServer((_req, res) => res.end('<title>Sign in</title>not ours'));
    await new Promise<void>((resolve, reject) => {
      squatter!.once('error', reject);
      // the port the app's copy asks for (its usual one, moved per run so tests run side by side)
      squatter!.listen(desktop.ports.uiCopy, '127.0.0.1', () => resolve());
    });
  }, 60_000);
  afterAll(async () => {
    await app?.end('SIGTERM');
    await desktop?.close();
    await new Promise((r) => squatter?.close(r));
  });

  it('points Get Started, the reset and verification mail and the referral link at its own copy', async () => {
    app = await startRealApp(desktop);
    const page = await app.mainPage();
    const copy = new URL(page.url()).origin;
    expect(copy).not.toBe(`http://127.0.0.1:${desktop.ports.uiCopy}`);

    await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
    const getStarted = await page.getByRole('link', { name: 'Get Started' }).getAttribute('href');
    expect(getStarted).toMatch(new RegExp(`^${copy}/register\\?redirect=`));

    await registerAndOnboard(page, email, password);
    const signedIn = await post(desktop, 'accounts:signInWithPassword', {
      email,
      password,
      returnSecureToken: true,
    });
    await post(desktop, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signedIn.idToken });
    await post(desktop, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
    await expect.poll(() => mailLinks(app!.userData).length, { timeout: 10_000 }).toBe(2);
    for (const link of mailLinks(app.userData)) expect(link).toMatch(new RegExp(`^${copy}/action\\?`));

    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL((u) => u.pathname === '/onboard/call', { timeout: 10_000 });
    await page.getByText('Skip').click();
    await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
    await expect
      .poll(() => page.locator('.onboard-page #referralLink').textContent(), { timeout: 15_000 })
      .toMatch(new RegExp(`^\\s*${copy}/register\\?ref=[a-z0-9]{8}\\s*$`));
  }, 300_000);
});
