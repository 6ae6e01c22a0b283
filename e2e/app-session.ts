/**
 * The app's built pages in Chromium, signed in as a real user would be: the shared set-up of
 * the frame's browser tests.
 *
 *   const session = await startAppSession();           // built UI, stand-in, Auth emulator, browser
 *   //   `{ identity: 'standin' }`: the stand-in's own identity service instead, as `npm start` runs
 *   const account = await session.createAccount();     // emulator sign-up, then the API's create
 *                                                      //   and login, as the sign-in page does
 *   const web = await session.openPage('/', { account });                  // tokens in local storage
 *   const fake = await session.openPage('/', { account, bridge: { version: () => ({…}) } });
 *   //   `bridge`: a scripted `window.api` (node-side handlers, `fake.calls`, `fake.emit(…)`)
 *   const desktop = await startDesktopSession(session, account);           // the real shell
 *   //   its main window loads the built UI; `desktop.page()`, `desktop.dayRequests`
 *   await desktop.close(); await session.close();
 *
 * Every service runs on loopback on a free port (the Auth emulator is the run's shared one, see
 * shared-emulator.ts); the pages get their addresses as
 * `window.quillmoorSettings`, set before any page script runs. Call `e2eUnavailable()` first:
 * this needs Chromium and the built UI (`npm run build`).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serviceEnvName, serviceNames, type ServiceAddresses } from '../common/services.js';
import { createDesktopRuntime } from '../app/runtime/index.js';
import { resolveStaticPath, type StaticServer } from '../app/runtime/static-server.js';
import type { ChromiumWindow } from '../app/runtime/window.js';
import { withStandin } from '../app/services.js';
import { registerChannels } from '../app/ipc/channels.js';
import { dataServerScript } from '../app/shell/data-server.js';
import { dataServerKeyEnv, newDataServerKey } from '../app/backend/access-key.js';
import { hostPageSettings } from '../app/page-settings.js';
import type { DatabaseHandle, ReaderHandle, ShellEngine, WatcherHandle } from '../app/shell/engine.js';
import { realEngine } from '../app/shell/engine-wiring.js';
import { startShell, type StartedShell } from '../app/shell/start.js';
import { tempDatabase, type TempDatabase } from '../app/testing/activity-fixtures.js';
import { listenOnLoopback, memoryLog } from '../app/testing/chromium.js';
import { demoProjectId, type AuthEmulator } from '../standin/testing/auth-emulator.js';
import { freePort } from '../standin/testing/free-port.js';
import { defaultAccessCode } from '../standin/routes/api-user.js';
import { startStandin, type Standin } from '../standin/server.js';
import type { PageSettingsOverride } from '../ui/data/config.js';
import { debugPortChromium, PagesByTarget } from './debug-port.js';
import { builtUi, closeReleaseNotes, launchBrowser, serveBuiltUi, tempDir, waitUntil } from './harness.js';
import { messageOf } from '../common/errors.js';
import { setUpStep } from './set-up-step.js';
import { sharedAuthEmulator } from './shared-emulator.js';

export interface Account {
  email: string;
  password: string;
  uid: string;
  accessToken: string;
  refreshToken: string;
  /** The hosted-auth user record as the sign-in page keeps it (local key `userToken`). */
  userToken: string;
}

export interface BridgeCall {
  channel: string;
  args: unknown[];
}

export type BridgeHandlers = Record<string, (...args: any[]) => unknown>;

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors. */
  errors: string[];
  /** `call`s and `send`s made on the scripted `window.api`, in order. */
  calls: BridgeCall[];
  /** Sends a main-process event to the page's `api.receive` listeners. */
  emit(channel: string, ...values: unknown[]): Promise<void>;
}

export interface OpenOptions {
  /** Signed in as this account (its tokens in local storage before the page loads). */
  account?: Account;
  /** A scripted `window.api`: the page then runs as in the desktop app. */
  bridge?: BridgeHandlers;
  /** More settings for this page only. */
  settings?: PageSettingsOverride;
  /** The window's size (default 1260 × 780). */
  viewport?: { width: number; height: number };
}

export interface AppSession {
  ui: StaticServer;
  standin: Standin;
  emulator: AuthEmulator;
  browser: Browser;
  /** What the pages get as `quillmoorSettings`. */
  settings: PageSettingsOverride;
  createAccount(email?: string, password?: string): Promise<Account>;
  openPage(route: string, options?: OpenOptions): Promise<OpenedPage>;
  close(): Promise<void>;
}

/** The pages' settings for these services; production mode unless `dev`. */
export function pageSettingsFor(standin: Standin, emulator: AuthEmulator, dev = false): PageSettingsOverride {
  const api = `${standin.url}/api`;
  return {
    apiBaseUrl: api,
    productionApiBaseUrl: dev ? '' : api,
    auth: { emulatorUrl: emulator.url, projectId: emulator.projectId },
    services: {
      aiProxy: `${standin.url}/ai`,
      leaderboard: `${standin.url}/leaderboard`,
      categories: `${standin.url}/categories`,
      docStore: `${standin.url}/docs/v1/projects/${emulator.projectId}/databases/(default)/documents`,
      updateFeed: `${standin.url}/updates`,
      corsRelay: `${standin.url}/cors`,
      whoop: `${standin.url}/whoop`,
      avatars: `${standin.url}/avatars`,
      video: `${standin.url}/video`,
    },
  };
}

async function json(res: Response, what: string): Promise<any> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Sign-up in the Auth emulator, then the API server's create and login, as the sign-in page does. */
export async function createAccount(
  standin: Standin,
  emulator: AuthEmulator,
  email = `user-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`,
  password = 'correct horse battery',
): Promise<Account> {
  const signUp = await json(
    await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }),
    'emulator sign-up',
  );
  const idToken: string = signUp.idToken;
  await json(
    await fetch(`${standin.url}/api/api/v1/user/create`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, Code: defaultAccessCode },
    }),
    'API create',
  );
  const login = await json(
    await fetch(`${standin.url}/api/api/v1/user/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    }),
    'API login',
  );
  const uid: string = signUp.localId;
  return {
    email,
    password,
    uid,
    accessToken: login.access_token,
    refreshToken: login.refresh_token,
    userToken: JSON.stringify({
      email,
      emailVerified: false,
      metadata: {},
      firebaseData: { user: { uid, email, emailVerified: false, providerData: [] } },
    }),
  };
}

/** Saves the user's settings record on the API server (what `postUserInfo` does). */
export async function saveUserInfo(
  standin: Standin,
  account: Account,
  info: Record<string, unknown>,
): Promise<void> {
  await json(
    await fetch(`${standin.url}/api/api/v1/user/session/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(info),
    }),
    'save user info',
  );
}

// Runs in the page before its scripts: a `window.api` whose calls go to the test.
function scriptedBridge(): void {
  const w = window as any;
  const listeners = new Map<string, ((...v: unknown[]) => void)[]>();
  w.__qmEmit = (channel: string, values: unknown[]) => {
    for (const fn of listeners.get(channel) ?? []) fn(...values);
  };
  w.api = {
    call: async (channel: string, ...args: unknown[]) => {
      const reply = JSON.parse(await w.__qmBridge('call', channel, JSON.stringify(args)));
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    },
    send: (channel: string, ...args: unknown[]) => void w.__qmBridge('send', channel, JSON.stringify(args)),
    receive: (channel: string, fn: (...v: unknown[]) => void) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
      return true;
    },
    remove: (channel: string) => listeners.delete(channel) || true,
  };
}

export interface AppSessionOptions {
  dev?: boolean;
  /**
   * Who signs users in: the Auth emulator (the default), or the stand-in's own identity service,
   * which speaks the same REST API on the stand-in's address (`emulator` then names it).
   */
  identity?: 'emulator' | 'standin';
}

/** The stand-in's identity service, where the emulator would be. */
const standinIdentity = (standin: Standin): AuthEmulator => ({
  url: standin.url,
  port: standin.port,
  projectId: demoProjectId,
  stop: async () => {},
});

export async function startAppSession(options: AppSessionOptions = {}): Promise<AppSession> {
  const own = options.identity === 'standin';
  const [ui, standin, emulator, browser] = await Promise.all([
    setUpStep('serving the built UI', serveBuiltUi(), { late: (s) => s.close() }),
    setUpStep('starting the stand-in', startStandin({ acceptEmulatorIdTokens: !own }), {
      late: (s) => s.close(),
    }),
    own ? undefined : setUpStep('the Auth emulator', sharedAuthEmulator(), { late: (e) => e.stop() }),
    setUpStep('launching Chromium', launchBrowser(), { late: (b) => b.close() }),
  ]).then(([u, st, em, b]) => [u, st, em ?? standinIdentity(st), b] as const);
  standin.allowOrigin(ui.origin);
  const settings = pageSettingsFor(standin, emulator, options.dev);

  return {
    ui,
    standin,
    emulator,
    browser,
    settings,
    createAccount: (email, password) => createAccount(standin, emulator, email, password),
    async openPage(route, open = {}) {
      const a = open.account;
      const context = await browser.newContext({
        viewport: open.viewport ?? { width: 1260, height: 780 },
        // The tokens are in local storage before the app first loads.
        ...(a && {
          storageState: {
            cookies: [],
            origins: [
              {
                origin: ui.origin,
                localStorage: [
                  { name: 'quill_access', value: a.accessToken },
                  { name: 'quill_refresh', value: a.refreshToken },
                  { name: 'userToken', value: a.userToken },
                ],
              },
            ],
          },
        }),
      });
      const page = await context.newPage();
      const errors: string[] = [];
      const calls: BridgeCall[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
      });
      await context.addInitScript(
        (s) => {
          (window as any).quillmoorSettings = s;
        },
        merged(settings, open.settings),
      );
      if (open.bridge) {
        const handlers = open.bridge;
        await context.exposeFunction('__qmBridge', async (kind: string, channel: string, args: string) => {
          const values = JSON.parse(args) as unknown[];
          calls.push({ channel, args: values });
          const handler = handlers[channel];
          if (kind === 'send') {
            await handler?.(...values);
            return undefined;
          }
          if (!handler) return JSON.stringify({ ok: false, error: `No handler registered for '${channel}'` });
          try {
            return JSON.stringify({ ok: true, value: await handler(...values) });
          } catch (e) {
            return JSON.stringify({ ok: false, error: messageOf(e) });
          }
        });
        await context.addInitScript(scriptedBridge);
      }
      await page.goto(`${ui.origin}${route}`);
      return {
        page,
        context,
        errors,
        calls,
        emit: (channel, ...values) =>
          page.evaluate(([c, v]) => (window as any).__qmEmit(c, v), [channel, values] as const),
      };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await Promise.allSettled([ui.close(), standin.close(), emulator.stop()]);
    },
  };
}

function merged(a: PageSettingsOverride, b: PageSettingsOverride = {}): PageSettingsOverride {
  return {
    ...a,
    ...b,
    auth: { ...a.auth, ...b.auth },
    services: { ...a.services, ...b.services },
    ...(a.scheduling || b.scheduling ? { scheduling: { ...a.scheduling, ...b.scheduling } } : {}),
  };
}

/**
 * The built UI with `quillmoorSettings` written into every page's head, for windows whose
 * context the test can't reach (the shell's own browser).
 */
export function serveBuiltUiWithSettings(settings: PageSettingsOverride): Promise<StaticServer> {
  const tag = `<script>window.quillmoorSettings = ${JSON.stringify(settings).replace(/</g, '\\u003c')};</script>`;
  const server = http.createServer((req, res) => {
    const file = resolveStaticPath(builtUi, req.url ?? '/');
    if (!file) {
      res.writeHead(404).end('Not found');
      return;
    }
    const body = fs.readFileSync(file);
    if (!file.endsWith('.html')) {
      res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-cache' }).end(body);
      return;
    }
    const html = body.toString('utf8').replace('<head>', `<head>${tag}`);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(html);
  });
  return listenOnLoopback(server);
}

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const contentType = (file: string) => types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** How a test starts the real shell: its UI host, services and database. */
export interface TestShellOptions {
  /** Origin the main window loads ("/" of it) and the bridge trusts. */
  uiOrigin: string;
  standinUrl: string;
  dbFile: string;
  dataServerPort: number;
  engine: ShellEngine;
  /** Runs on the runtime before the shell starts (e.g. to fill its settings store). */
  prepare?: (runtime: Awaited<ReturnType<typeof createDesktopRuntime>>) => void;
}

export interface TestShell {
  shell: StartedShell;
  /** The main window's page. */
  page(): Page;
  /** Whether the forked data server has said it listens. */
  dataServerListening(): boolean;
  close(): Promise<void>;
}

/**
 * The real shell, headless, in a fresh home folder, with every service on the stand-in and
 * the data server forked on the given port.
 */
export async function startTestShell(options: TestShellOptions): Promise<TestShell> {
  const root = tempDir('qm-shell-');
  // as the app's start does: the pages get the run's key to the data server through the bridge
  const dataServerKey = newDataServerKey();
  const services = withStandin({} as ServiceAddresses, options.standinUrl);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, 'config'),
    QUILLMOOR_USER_DATA: path.join(root, 'ud'),
    DBUS_SESSION_BUS_ADDRESS: '',
    QUILLMOOR_DATA_SERVER_PORT: String(options.dataServerPort),
    [dataServerKeyEnv]: dataServerKey,
  };
  for (const name of serviceNames) env[serviceEnvName(name)] = services[name];
  env[serviceEnvName('uiHost')] = options.uiOrigin;
  // the tests drive the app's pages through a port of their own on its browser
  const chromium = await debugPortChromium(root);

  const runtime = await createDesktopRuntime({
    env,
    argv: [],
    secrets: 'memory',
    exitProcess: () => undefined,
    screenLockBus: {
      bus: () => {
        throw new Error('no bus here');
      },
    },
    windows: {
      headless: true,
      executablePath: chromium.executablePath,
      log: memoryLog(),
      uiUrl: options.uiOrigin,
      uiCopyPort: await freePort(),
      pageSettings: (copyOrigin) =>
        hostPageSettings({ dataServerPort: options.dataServerPort, dataServerKey, uiCopyOrigin: copyOrigin }),
    },
  });
  options.prepare?.(runtime);
  let listening = false;
  const shell = await startShell({
    runtime,
    registerChannels,
    engine: options.engine,
    dbPath: options.dbFile,
    defaultURL: `${options.uiOrigin}/`,
    forkDataServer: (file) => {
      const child = fork(dataServerScript, [file], {
        env,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        execArgv: ['--import', 'tsx'],
      });
      child.on('message', (m: { ready?: unknown } | null) => (listening ||= m?.ready === true));
      return child;
    },
  });
  await setUpStep("the real shell's start", shell.ready);
  const pages = await setUpStep("attaching to the shell's browser", async () =>
    PagesByTarget.attach(await chromium.connect()),
  );
  const mainTarget = () => (shell.ctx.state.mainWindow as ChromiumWindow | undefined)?.targetId ?? '';
  await waitUntil(() => pages.get(mainTarget()) !== undefined, 20_000, "the main window's page");
  return {
    shell,
    page: () => {
      const page = pages.get(mainTarget());
      if (!page) throw new Error('the main window has no page now');
      return page;
    },
    dataServerListening: () => listening,
    async close() {
      shell.stopTimers();
      shell.ctx.state.dataProcess?.kill();
      await pages.browser.close().catch(() => undefined);
      await shell.ctx.runtime.windows.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The watchers are not under test: the runner reports them running and records nothing. */
const idleWatcher: WatcherHandle = {
  state: 'running',
  on: () => undefined,
  off: () => undefined,
  stop: async () => {},
};

/** The engine with idle watchers, noting the `daysInPast` of every day report it computes. */
export function recordingEngine<Db extends DatabaseHandle, Reader extends ReaderHandle>(
  engine: ShellEngine<Db, Reader>,
  asked: number[],
): ShellEngine<Db, Reader> {
  return {
    ...engine,
    run: async () => idleWatcher,
    dayReport: (reader, daysInPast, options) => {
      asked.push(daysInPast);
      return engine.dayReport(reader, daysInPast, options);
    },
  };
}

export interface DesktopSession {
  shell: StartedShell;
  /** The pages' UI host: the built UI with the settings in its pages. */
  ui: StaticServer;
  db: TempDatabase;
  /** The main window's page. */
  page(): Page;
  /** `daysInPast` of every day report the shell computed in process (the IPC road). */
  dayRequests: number[];
  close(): Promise<void>;
}

export interface DesktopOptions {
  /** Saved on the API server as the user's settings first; default screen-time sync on. */
  userInfo?: Record<string, unknown> | false;
  /** Put the account's tokens in the shell's settings store (default true). */
  signedIn?: boolean;
}

/**
 * The real shell as `npm start` runs it, with a fresh database: its main window loads the
 * built UI (with the session's settings), and its settings store holds the account's e-mail
 * and tokens as after an earlier sign-in.
 */
export async function startDesktopSession(
  session: AppSession,
  account: Account,
  options: DesktopOptions = {},
): Promise<DesktopSession> {
  const { standin } = session;
  if (options.userInfo !== false)
    await saveUserInfo(standin, account, options.userInfo ?? { syncActivityWatchEnabled: true });
  const [db, dataServerPort] = await Promise.all([tempDatabase(), freePort()]);
  const ui = await serveBuiltUiWithSettings(
    merged(session.settings, { services: { dataServer: `ws://127.0.0.1:${dataServerPort}/` } }),
  );
  standin.allowOrigin(ui.origin);
  const dayRequests: number[] = [];
  const started = await startTestShell({
    uiOrigin: ui.origin,
    standinUrl: standin.url,
    dbFile: db.file,
    dataServerPort,
    engine: recordingEngine(realEngine(), dayRequests),
    prepare: (runtime) => {
      if (options.signedIn === false) return;
      runtime.settings.set('userEmail', account.email);
      runtime.settings.set('identity', account.uid);
      runtime.settings.set('accessToken', account.accessToken);
      runtime.settings.set('refreshToken', account.refreshToken);
      runtime.settings.set('userToken', account.userToken);
    },
  });
  await closeReleaseNotes(started.page());
  return {
    shell: started.shell,
    ui,
    db,
    page: started.page,
    dayRequests,
    async close() {
      await started.close();
      await ui.close();
      await db.cleanup();
    },
  };
}

/** A new account that has been through onboarding, with screen-time sync on, as a returning user's. */
export async function onboardedAccount(session: AppSession): Promise<Account> {
  const account = await session.createAccount();
  await saveUserInfo(session.standin, account, { syncActivityWatchEnabled: true, onboardingComplete: true });
  return account;
}
