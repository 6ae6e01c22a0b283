/**
 * The real app as `npm start` runs it (scripts/start.ts, the embedded default) in a fresh home on a
 * private X display with a window manager, reached through a debugging port that a wrapper adds to
 * the app's own Chromium. For the road tests that a newcomer takes; the app itself never opens
 * such a port.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { startXvfb, type XvfbDisplay } from '../app/testing/xvfb.js';
import { readXvfbScreen } from '../app/testing/xwd.js';
import type { RgbaImage } from '../app/runtime/png.js';
import { freePort } from '../standin/testing/free-port.js';
import { missingTool } from '../app/testing/system-tools.js';
import { debugPortChromium, leaveFocusToWindowManager } from './debug-port.js';
import { closeReleaseNotes, e2eUnavailable, repoRoot, waitUntil } from './harness.js';

/** Processes whose command line names this folder (ours: the app, its browser, its children). */
export function processesUsing(folder: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(folder)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export interface Desktop {
  display: string;
  root: string;
  /** What the screen shows now. */
  screen(): RgbaImage;
  /** The ports the app started on this desktop listens on, free when the desktop started. */
  ports: { standin: number; dataServer: number; uiCopy: number };
  /** Starts an X program on this display (ended with the desktop). */
  run(cmd: string, args: string[]): ChildProcess;
  /** Brings the window with this title to the front and moves the pointer over it, as a user would. */
  activate(title: string): void;
  close(): Promise<void>;
}

/** A private display with openbox on it, in a fresh temporary home. */
export async function startDesktop(prefix = 'quillmoor-road-'): Promise<Desktop> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const screenDir = path.join(root, 'screen');
  fs.mkdirSync(screenDir);
  const xvfb: XvfbDisplay = await startXvfb({ width: 1600, height: 1000, screenDir });
  const kids: ChildProcess[] = [];
  const run = (cmd: string, args: string[]) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, DISPLAY: xvfb.display, HOME: root },
      stdio: 'ignore',
      detached: true,
    });
    kids.push(child);
    return child;
  };
  run('openbox', []);
  const [standin, dataServer, uiCopy] = await Promise.all([freePort(), freePort(), freePort()]);
  await sleep(500);
  return {
    display: xvfb.display,
    root,
    screen: () => readXvfbScreen(screenDir),
    ports: { standin, dataServer, uiCopy },
    run,
    activate(title) {
      // the pointer's move is input: without it the idle watcher sees a user who left after a minute
      execFileSync(
        'xdotool',
        [
          'search',
          '--name',
          `^${title}$`,
          'windowactivate',
          '--sync',
          'mousemove',
          '--window',
          '%1',
          '20',
          '20',
        ],
        {
          env: { ...process.env, DISPLAY: xvfb.display },
          timeout: 10_000,
        },
      );
    },
    async close() {
      for (const k of kids) if (k.pid && k.exitCode === null) process.kill(-k.pid, 'SIGTERM');
      // a failed test may leave its app behind: it must not hold its ports and display for the next one
      for (const pid of processesUsing(root)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await xvfb.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface RealApp {
  child: ChildProcess;
  userData: string;
  output(): string;
  /** The app's main window (its page on the UI copy). */
  mainPage(timeoutMs?: number): Promise<Page>;
  /** Ends the main process with a signal and waits for it (and the browser link) to go. */
  end(signal: NodeJS.Signals): Promise<void>;
  /** A second start with the same user data, as the user would make it; its output once it ended. */
  startAgain(): Promise<string>;
}

/**
 * `npm start`'s own start code (the UI must be built) with the user data in `desktop.root` and the
 * stand-in, the data server and the UI copy on the desktop's own ports (chosen once per desktop,
 * so a second start on the same user data keeps the copy's origin and its local storage). The
 * app's pages learn those ports from the app at run time, so several real apps run at once.
 */
export function startRealApp(desktop: Desktop, options: LaunchOptions = {}): Promise<RealApp> {
  return launchRealApp(desktop, options);
}

export interface LaunchOptions {
  userData?: string;
  /** Run the bundle `npm start` builds (it must be built) instead of the source under tsx. */
  bundled?: boolean;
  /** The app's and its browser's time zone (TZ); the test's own by default. */
  timeZone?: string;
}

/** The bundled main process that `npm start` runs. */
export const mainBundle = path.join(repoRoot, 'app', 'dist', 'main.mjs');

async function launchRealApp(desktop: Desktop, options: LaunchOptions): Promise<RealApp> {
  const chromium = await debugPortChromium(desktop.root);
  const userData = options.userData ?? path.join(desktop.root, 'user-data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: desktop.root,
    XDG_CONFIG_HOME: path.join(desktop.root, '.config'),
    XDG_DATA_HOME: path.join(desktop.root, '.local', 'share'),
    QUILLMOOR_USER_DATA: userData,
    QUILLMOOR_STANDIN_PORT: String(desktop.ports.standin),
    QUILLMOOR_DATA_SERVER_PORT: String(desktop.ports.dataServer),
    QUILLMOOR_UI_COPY_PORT: String(desktop.ports.uiCopy),
    QUILLMOOR_CHROMIUM: chromium.executablePath,
    QUILLMOOR_DEV: '',
    DISPLAY: desktop.display,
    // no session bus: no tray host, so the main window shows at start
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
  };
  if (options.timeZone) env.TZ = options.timeZone;
  // tsx as a loader in this very process (its command-line wrapper would put a second process
  // between the test's signals and the app)
  const args = options.bundled ? [mainBundle] : ['--import', 'tsx', 'scripts/start.ts'];
  const start = () => {
    const started = spawn(process.execPath, args, {
      cwd: repoRoot,
      env,
      stdio: 'pipe',
    });
    const output = { text: '' };
    started.stdout?.on('data', (d) => (output.text += d));
    started.stderr?.on('data', (d) => (output.text += d));
    return { started, output };
  };
  const first = start();
  const child = first.started;
  let browser: Browser | undefined;
  return {
    child,
    userData,
    output: () => first.output.text,
    async mainPage(timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        if (child.exitCode !== null)
          throw new Error(`the app ended (${child.exitCode}):\n${first.output.text.slice(-3000)}`);
        try {
          if (!browser) {
            browser = await chromium.connect();
            // a window's focus is the window manager's, as for the user
            await leaveFocusToWindowManager(browser);
          }
          for (const c of browser.contexts())
            for (const p of c.pages()) if (/^http:\/\/127\.0\.0\.1:\d+\//.test(p.url())) return p;
        } catch {
          browser = undefined;
        }
        // a fine step: the bench reads the first window's time from this wait
        await sleep(100);
      }
      throw new Error(`no app window within ${timeoutMs} ms:\n${first.output.text.slice(-3000)}`);
    },
    async end(signal) {
      const gone = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      child.kill(signal);
      await Promise.race([gone, sleep(20_000)]);
      await browser?.close().catch(() => undefined);
      browser = undefined;
    },
    async startAgain() {
      const second = start();
      await new Promise<void>((resolve) => second.started.once('exit', () => resolve()));
      return second.output.text;
    },
  };
}

/** The newcomer's first steps in the app window: register on the sign-in page, grant the permissions. */
export async function registerAndOnboard(page: Page, email: string, password: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  await closeReleaseNotes(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByPlaceholder('ada@example.com').fill(email);
  await page
    .locator('input[autocomplete="current-password"], input[autocomplete="new-password"]')
    .first()
    .fill(password);
  await page.locator('input[type="checkbox"][required]').check();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/onboard'), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL((u) => u.pathname === '/onboard/track', { timeout: 10_000 });
  // each step's pill asks for its permission; Linux grants them at once
  const open = page.locator('.step-pill', { hasText: /^\s*request\s*$/i });
  const finished = page.locator('.step-pill', { hasText: /^\s*(done|triggered later)\s*$/i });
  for (let i = 0; i < 4 && (await open.count()) > 0; i++) {
    const before = await finished.count();
    await open.first().click();
    await waitUntil(async () => (await finished.count()) > before, 10_000, 'the permission to be granted');
  }
  await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 30_000 });
}

/** The direct children of `pid`, with their command lines (arguments joined by spaces). */
export function childProcesses(pid: number): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) continue;
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(entry), command });
    } catch {
      // a process that ended meanwhile
    }
  }
  return found;
}

/** Resident memory of a process in MB, from /proc. */
export function rssMb(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

/** Why a suite that works in the real app's windows on a desktop of terminals can't run here, if it can't. */
export function desktopRoadUnavailable(): string | undefined {
  return (
    e2eUnavailable() ??
    missingTool('Xvfb', 'xvfb') ??
    missingTool('openbox', 'openbox') ??
    missingTool('xterm', 'xterm') ??
    missingTool('xdotool', 'xdotool')
  );
}

export interface WindowRow {
  id: number;
  title: string;
  duration: number;
  timestamp: string;
  endDate: string;
}

// "YYYY-MM-DD HH:mm:ss.SSS +00:00" → ISO
const storedToIso = (t: string) => t.replace(' ', 'T').replace(/ ?\+00:00$/, 'Z');

/** The window observations the app saved, read as another process would. */
export function windowRows(userData: string): WindowRow[] {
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
