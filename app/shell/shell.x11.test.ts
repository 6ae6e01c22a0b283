import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toStoredDate } from '../app/database/index.js';
import { main } from '../index.js';
import { freePort } from '../../standin/testing/free-port.js';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { missingTool } from '../testing/system-tools.js';
import { openX11Fixture, type X11Fixture } from '../testing/x11-fixtures.js';
import { startXvfb, type XvfbDisplay } from '../testing/xvfb.js';
import type { UntypedBridge } from '../runtime/window-types.js';

const skip = missingTool('Xvfb', 'xvfb') ?? chromiumUnavailable();

// The page signs in, asks for the version and for a channel nobody answers, and reports back.
const fixturePage = `<!doctype html><title>fixture</title><script>
window.addEventListener('load', async () => {
  await api.call('authenticated', ['ada@example.org', false, 'id-1', 'refresh.jwt', 'access.jwt', '{}']);
  const version = await api.call('version');
  let missing;
  try { await api.call('noSuchChannel'); } catch (e) { missing = e.message; }
  api.send('fixtureDone', { version, missing });
});
</script>`;

const wait = async (ok: () => boolean, ms: number, what: string) => {
  for (let t = 0; t < ms && !ok(); t += 50) await new Promise((r) => setTimeout(r, 50));
  if (!ok()) throw new Error(`timed out waiting for ${what}`);
};

describe.skipIf(skip)('the app on the real runtime', () => {
  let xvfb: XvfbDisplay;
  let fx: X11Fixture;
  let ui: FixtureServer;
  let root: string;
  const display = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await startXvfb();
    process.env.DISPLAY = xvfb.display;
    fx = await openX11Fixture(xvfb.display);
    ui = await serveFixtures({ '/': fixturePage });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-shell-'));
  });
  afterAll(async () => {
    await fx?.close();
    await ui?.close();
    await xvfb?.stop();
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    fs.rmSync(root, { recursive: true, force: true });
  });

  // A confirmed quit, and the signal a logout sends (to the data server as well).
  it.each(['a confirmed quit', 'SIGTERM'] as const)(
    'answers a page through api with the real watchers and data server; %s saves the watcher’s last row before the process ends',
    async (how) => {
      const dir = fs.mkdtempSync(path.join(root, 'case-'));
      // no tables yet: the data server makes them
      const dbPath = path.join(dir, 'database.sqlite');
      const wid = await fx.createWindow({
        title: `notes ${how}.txt — Editor`,
        wmClass: ['editor', 'Editor'],
        pid: process.pid,
      });
      await fx.setActiveWindow(wid);

      const exits: number[] = [];
      const signals = new EventEmitter();
      const shell = await main({
        env: {
          ...process.env,
          HOME: dir,
          XDG_CONFIG_HOME: path.join(dir, 'config'),
          QUILLMOOR_USER_DATA: path.join(dir, 'ud'),
          QUILLMOOR_UI_HOST_URL: ui.origin,
          QUILLMOOR_UI_COPY_PORT: String(await freePort()),
          QUILLMOOR_DATA_SERVER_PORT: String(await freePort()),
          DBUS_SESSION_BUS_ADDRESS: '',
        },
        argv: [],
        secrets: 'memory',
        processHooks: false,
        signals: signals as never,
        dbPath,
        exitProcess: (code) => void exits.push(code),
        screenLockBus: {
          bus: () => {
            throw new Error('no bus here');
          },
        },
        windows: { log: memoryLog() },
      });
      const runtime = shell.ctx.runtime;
      try {
        const done = new Promise<{ version: unknown; missing: string }>((resolve) =>
          // the fixture's own message, outside the contract
          (runtime.windows.bridge as UntypedBridge).on('fixtureDone', (_e, value) => resolve(value)),
        );
        await shell.ready;
        const reply = await done;
        expect(reply.version).toEqual({ version: runtime.app.version, platform: 'linux', inAppFolder: true });
        expect(reply.missing).toMatch(/No handler registered for 'noSuchChannel'/);
        // no tray host on this bus: the window is shown
        expect(shell.ctx.state.mainWindow?.isVisible()).toBe(true);

        await wait(() => fs.existsSync(dbPath), 10_000, 'the database file');
        const db = new Database(dbPath, { readonly: true, fileMustExist: true });
        const tableMade = (name: string) =>
          db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
        await wait(() => tableMade('Windows') && tableMade('Afks'), 15_000, 'the data server’s tables');
        const lastRow = () =>
          db.prepare('SELECT title, endDate FROM Windows ORDER BY id DESC LIMIT 1').get() as
            { title: string; endDate: string } | undefined;
        const spans = () => (db.prepare('SELECT COUNT(*) AS n FROM Afks').get() as { n: number }).n;
        const lastSpan = () =>
          db.prepare('SELECT endDate FROM Afks ORDER BY id DESC LIMIT 1').get() as
            { endDate: string } | undefined;
        await wait(() => lastRow() !== undefined, 10_000, 'the first Windows row');
        expect(lastRow()!.title).toBe(`notes ${how}.txt — Editor`);
        // the idle watcher records too, even when the sign-in came before the tables (it lives as
        // long as the process, so only the first case's file gets its rows)
        if (how === 'a confirmed quit') await wait(() => spans() > 0, 10_000, 'the first Afks row');

        const asked: string[] = [];
        runtime.windows.dialog.showQuestion = async (q) => {
          asked.push(q.message);
          return 0;
        };
        await new Promise((r) => setTimeout(r, 300));
        const quitAt = toStoredDate(new Date());
        const dataServer = shell.ctx.state.dataProcess;
        expect(dataServer).toBeDefined();
        if (how === 'SIGTERM') {
          signals.emit('SIGTERM', 'SIGTERM');
          dataServer!.kill('SIGTERM');
        } else runtime.app.quit();
        await wait(() => exits.length > 0, 10_000, 'the process to end');
        expect(asked).toEqual(
          how === 'SIGTERM' ? [] : ['Sure you want to quit? Background time tracking will stop.'],
        );
        expect(exits).toEqual([0]);
        const row = lastRow()!;
        const span = lastSpan();
        db.close();
        expect(row.title).toBe(`notes ${how}.txt — Editor`);
        expect(row.endDate >= quitAt).toBe(true);
        // the idle manager's open span, too, ends at the quit, not at its last 30-second save
        if (how === 'a confirmed quit') expect(span!.endDate >= quitAt).toBe(true);
        if (how === 'SIGTERM') {
          // the data server that got the signal too is not started again
          await new Promise((r) => setTimeout(r, 1500));
          expect(shell.ctx.state.dataProcess).toBeUndefined();
        }
      } finally {
        shell.stopTimers();
        shell.ctx.state.stopEverythingBeforeRestart = true;
        shell.ctx.state.dataProcess?.kill('SIGKILL');
        await runtime.windows.close();
      }
    },
    40_000,
  );
});
