import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Browser } from 'playwright-core';
import { debugPortChromium } from '../e2e/debug-port.js';
import {
  connectAuthEmulator,
  getAuth,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable } from '../app/testing/chromium.js';
import { repoRoot } from '../app/testing/shell-x11.js';
import { missingTool, unavailable } from '../app/testing/system-tools.js';
import { startXvfb, type XvfbDisplay } from '../app/testing/xvfb.js';
import { freePort } from '../standin/testing/free-port.js';
import { defaultAccessCode } from '../standin/routes/api-user.js';

const builtUi = fs.existsSync(path.join(repoRoot, 'app', 'ui', 'index.html'))
  ? undefined
  : unavailable('the UI is not built: run "npm run build" first');
const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable() ?? builtUi;
const tsx = pathToFileURL(path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every process whose parent chain leads to `root`, read from /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** Processes (other than zombies) whose command line names `folder`. */
function namingFolder(folder: string): string[] {
  const hits: string[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      const state = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
      if (cmd.includes(folder) && state !== 'Z') hits.push(`${entry} ${cmd.slice(0, 120)}`);
    } catch {
      // ended meanwhile
    }
  }
  return hits;
}

/** The main processes started on the user-data folder `userData`, whoever started them. */
function appsOn(userData: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const env = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (cmd.includes('scripts/start.ts') && env.includes(`QUILLMOOR_USER_DATA=${userData}`))
        found.push(Number(entry));
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    const state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    return state !== 'Z';
  } catch {
    return false;
  }
};

// The app the way `npm start` runs it, twice on one fresh user-data folder: an account made in
// the first run signs in again in the next, after a quit on SIGTERM and after a SIGKILL of the
// main process, and neither end leaves anything of the run behind.
describe.skipIf(skip)('the embedded default across restarts', () => {
  let root: string;
  let xvfb: XvfbDisplay;
  let env: NodeJS.ProcessEnv;
  let standinUrl: string;
  let running: ChildProcess | undefined;
  let firebase: FirebaseApp | undefined;
  const email = 'newcomer@example.test';
  const password = 'a long enough password';

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-restart-'));
    xvfb = await startXvfb();
    const [ui, standin, data] = await Promise.all([freePort(), freePort(), freePort()]);
    standinUrl = `http://127.0.0.1:${standin}`;
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith('QUILLMOOR_')),
    );
    env = {
      ...inherited,
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_HOME: path.join(root, 'data'),
      XDG_RUNTIME_DIR: path.join(root, 'run'),
      QUILLMOOR_USER_DATA: path.join(root, 'ud'),
      QUILLMOOR_UI_COPY_PORT: String(ui),
      QUILLMOOR_STANDIN_PORT: String(standin),
      QUILLMOOR_DATA_SERVER_PORT: String(data),
      NODE_ENV: 'test',
      DISPLAY: xvfb.display,
      DBUS_SESSION_BUS_ADDRESS: '',
    };
    fs.mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 });
  }, 60_000);

  afterAll(async () => {
    if (running && alive(running.pid!)) running.kill('SIGKILL');
    for (const pid of appsOn(path.join(root, 'ud'))) process.kill(pid, 'SIGKILL');
    if (firebase) await deleteApp(firebase);
    await xvfb?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Starts the real start script and waits for its identity service to answer. */
  async function start(): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', tsx, path.join(repoRoot, 'scripts', 'start.ts')], {
      env,
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    running = child;
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error(`the app ended at start: ${stderr}`);
      try {
        const res = await fetch(`${standinUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        // and its window is up: the browser runs with our profile
        if (res.status === 400 && namingFolder(path.join(root, 'ud', 'Chromium')).length) return child;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error(`the app did not come up: ${stderr}`);
  }

  /** Ends the run with `signal`; resolves once the main process is gone, with what it had started. */
  async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<number[]> {
    const tree = descendants(child.pid!);
    expect(tree.length).toBeGreaterThan(0);
    const gone = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await gone;
    return tree;
  }

  /** Nothing the run started is left: not a child, not a process that names our folders. */
  async function nothingLeft(tree: number[]): Promise<void> {
    await expect
      .poll(() => [...tree.filter(alive).map(String), ...namingFolder(root)], { timeout: 15_000 })
      .toEqual([]);
  }

  const api = (p: string, init: RequestInit) => fetch(`${standinUrl}/api/api/v1/user/${p}`, init);

  it('an account and its sessions outlive a quit on SIGTERM and a killed main process', async () => {
    let app = await start();
    firebase = initializeApp(
      { apiKey: 'any', projectId: 'demo-quillmoor', authDomain: 'localhost' },
      'restart',
    );
    const auth = getAuth(firebase);
    connectAuthEmulator(auth, standinUrl, { disableWarnings: true });
    const created = await createUserWithEmailAndPassword(auth, email, password);
    const idToken = await created.user.getIdToken();
    const made = await api('create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, Code: defaultAccessCode },
    });
    expect(made.status).toBe(201);
    const pair = (await (
      await api('login/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      })
    ).json()) as { refresh_token: string };

    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      const tree = await end(app, signal);
      if (signal === 'SIGTERM') expect(app.exitCode).toBe(0);
      await nothingLeft(tree);
      app = await start();
      // the identity's session from before still gives fresh ID tokens, and a new sign-in works
      const fresh = await created.user.getIdToken(true);
      expect(
        (
          await api('login/', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ idToken: fresh }),
          })
        ).status,
      ).toBe(200);
      const again = await signInWithEmailAndPassword(auth, email, password);
      expect(again.user.uid).toBe(created.user.uid);
      // and so does the API's stored refresh token
      const refreshed = await api('refresh/', {
        method: 'POST',
        headers: { Authorization: `Bearer ${pair.refresh_token}` },
      });
      expect(refreshed.status).toBe(200);
      pair.refresh_token = ((await refreshed.json()) as { refresh_token: string }).refresh_token;
    }
    await nothingLeft(await end(app, 'SIGTERM'));
  }, 180_000);

  it("the app's own restart comes back with its local services: the account signs in again", async () => {
    // a debugging port on the app's own browser, so the test can press what a page would
    const chromium = await debugPortChromium(root);
    env.QUILLMOOR_CHROMIUM = chromium.executablePath;
    const userData = path.join(root, 'ud');
    const app = await start();
    let browser: Browser | undefined;
    for (let i = 0; i < 100 && !browser; i++)
      browser = await chromium.connect().catch(() => sleep(100).then(() => undefined));
    if (!browser) throw new Error('the app browser opened no debugging port');
    const uiPage = () =>
      browser!
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`http://127.0.0.1:${env.QUILLMOOR_UI_COPY_PORT}/`));
    await expect.poll(uiPage, { timeout: 30_000 }).toBeTruthy();
    const page = uiPage()!;
    await page.waitForFunction(() => 'api' in window, undefined, { timeout: 30_000 });
    const gone = new Promise((r) => app.once('exit', r));
    void page
      .evaluate(
        () => void (window as unknown as { api: { call(c: string): unknown } }).api.call('quitAndRestart'),
      )
      .catch(() => undefined);
    await gone;
    await browser.close().catch(() => undefined);
    // the new run is not our child: it is found by its folder
    await expect.poll(() => appsOn(userData), { timeout: 30_000 }).toHaveLength(1);
    const [relaunched] = appsOn(userData);
    const started = fs.readFileSync(`/proc/${relaunched}/environ`, 'utf8').split('\0');
    expect(started.filter((e) => /^QUILLMOOR_[A-Z_]+_URL=/.test(e))).toEqual([]);
    // its own stand-in answers on the same address, with the account of before
    let signedIn: string | undefined;
    for (let i = 0; i < 300 && !signedIn; i++) {
      try {
        signedIn = (await signInWithEmailAndPassword(getAuth(firebase!), email, password)).user.uid;
      } catch {
        await sleep(100);
      }
    }
    expect(signedIn).toBeTruthy();
    const tree = descendants(relaunched);
    process.kill(relaunched, 'SIGTERM');
    await nothingLeft([relaunched, ...tree]);
  }, 180_000);
});
