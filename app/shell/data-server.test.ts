import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect, testKeyEnv } from '../testing/forked-data-server.js';
import { freePort } from '../../standin/testing/free-port.js';
import { startStandin } from '../../standin/server.js';
import { startFakeShell } from '../testing/fake-shell.js';
import { dataServerScript, forkScript } from './data-server.js';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('data-server supervision', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started() {
    const s = await startFakeShell();
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.engine.children).toHaveLength(1);
    return s;
  }

  async function endCurrent(
    s: Awaited<ReturnType<typeof started>>,
    code: number | null,
    signal: NodeJS.Signals | null = null,
  ) {
    s.engine.children.at(-1)!.end(code, signal);
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('restarts after every clean exit, keeping its budget', async () => {
    const s = await started();
    for (let i = 0; i < 5; i++) await endCurrent(s, 0);
    expect(s.engine.children).toHaveLength(6);
    // the budget is still whole: five failures in a row are still restarted
    for (let i = 0; i < 5; i++) await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    s.shell.stopTimers();
  });

  it.each([
    ['an exit code', 3, null],
    ['a signal', null, 'SIGKILL'],
  ] as const)(
    'a child ended by %s six times is restarted five times, then stays down',
    async (_l, code, signal) => {
      const s = await started();
      for (let i = 0; i < 6; i++) await endCurrent(s, code, signal);
      expect(s.engine.children).toHaveLength(6);
      expect(s.ctx.state.dataProcess).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.engine.children).toHaveLength(6);
      s.shell.stopTimers();
    },
  );

  it('a clean exit restores the budget spent by failures', async () => {
    const s = await started();
    for (let i = 0; i < 4; i++) await endCurrent(s, 1);
    await endCurrent(s, 0);
    for (let i = 0; i < 5; i++) await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    s.shell.stopTimers();
  });

  it('restartWebsocket leaves exactly one running child; the old one’s exit starts nothing', async () => {
    const s = await started();
    const old = s.engine.children[0];
    await s.call('restartWebsocket');
    expect(old.killed).toBe(true);
    expect(s.engine.children).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.engine.children).toHaveLength(2);
    expect(s.ctx.state.dataProcess).toBe(s.engine.children[1]);
    s.shell.stopTimers();
  });

  it("hands the user's access token to the category client here and to every child", async () => {
    const s = await startFakeShell({ settings: { accessToken: 'tok-1' } });
    expect(s.engine.accessTokens).toEqual(['tok-1']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.engine.children[0].messages).toEqual([{ accessToken: 'tok-1' }]);
    await s.call('authenticated', ['ada@example.test', false, 'id-1', 'refresh-2', 'tok-2', '{}']);
    expect(s.engine.accessTokens.at(-1)).toBe('tok-2');
    expect(s.engine.children[0].messages.at(-1)).toEqual({ accessToken: 'tok-2' });
    await s.call('restartWebsocket');
    expect(s.engine.children[1].messages).toEqual([{ accessToken: 'tok-2' }]);
    s.shell.stopTimers();
  });

  it('restartWebsocket has no handler before the data server starts', async () => {
    const s = await startFakeShell();
    await expect(s.call('restartWebsocket')).rejects.toThrow(/No handler/);
    s.shell.stopTimers();
  });
});

describe('forked data server', () => {
  it('a real child that fails is started again after a second', async () => {
    const script = path.join(here, '..', 'testing', 'scripts', 'exiting-child.mjs');
    const spawn = forkScript(script);
    const s = await startFakeShell();
    let forks = 0;
    process.env.QUILLMOOR_TEST_EXIT = '2';
    s.ctx.deps.forkDataServer = (db) => {
      forks++;
      return spawn(db);
    };
    try {
      await vi.waitFor(() => expect(forks).toBeGreaterThanOrEqual(2), { timeout: 8000, interval: 100 });
    } finally {
      delete process.env.QUILLMOOR_TEST_EXIT;
      s.ctx.state.stopEverythingBeforeRestart = true;
      s.shell.stopTimers();
    }
  }, 10_000);
});

/** One request to the data server on `port`; the reply record. */
async function ask(port: number, request: object): Promise<Record<string, unknown>> {
  const client = await connect(port, { host: '127.0.0.1' });
  try {
    return await client.request(request);
  } finally {
    client.ws.close();
  }
}

describe('the real data server, forked and supervised', () => {
  it('comes up on its port with the tables made, answers test with "world", and a killed child is replaced', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ds-'));
    const dbPath = path.join(root, 'database.sqlite');
    const port = await freePort();
    const spawn = forkScript(dataServerScript, {
      ...process.env,
      ...testKeyEnv,
      QUILLMOOR_DATA_SERVER_PORT: String(port),
    });
    const children: ChildProcess[] = [];
    const s = await startFakeShell();
    s.ctx.deps.forkDataServer = () => {
      const child = spawn(dbPath) as ChildProcess;
      children.push(child);
      return child;
    };
    const ready: unknown[] = [];
    s.ctx.hooks.dataServerReady = () => void ready.push(true);
    try {
      await vi.waitFor(() => expect(ready).toHaveLength(1), { timeout: 15_000, interval: 100 });
      await expect(ask(port, { name: 'test' })).resolves.toMatchObject({
        name: 'test',
        error: false,
        result: 'world',
      });
      const db = new Database(dbPath, { readonly: true });
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      db.close();
      expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['Windows', 'Afks']));

      children[0].kill('SIGKILL');
      await vi.waitFor(() => expect(ready).toHaveLength(2), { timeout: 15_000, interval: 100 });
      expect(children).toHaveLength(2);
      expect(s.ctx.state.dataProcess).toBe(children[1]);
      await expect(ask(port, { name: 'test' })).resolves.toMatchObject({ result: 'world' });
    } finally {
      s.ctx.state.stopEverythingBeforeRestart = true;
      s.shell.stopTimers();
      for (const c of children) c.kill('SIGKILL');
      fs.rmSync(root, { recursive: true, force: true });
    }
  }, 40_000);

  it("files the user's category additions with the service under the token the parent handed over", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-ds-'));
    const standin = await startStandin();
    const port = await freePort();
    const spawn = forkScript(dataServerScript, {
      ...process.env,
      ...testKeyEnv,
      QUILLMOOR_DATA_SERVER_PORT: String(port),
      QUILLMOOR_API_URL: `${standin.url}/api`,
      QUILLMOOR_CATEGORIES_URL: `${standin.url}/categories`,
    });
    const email = 'ada@example.test';
    const token = standin.tokens.sign({ sub: 'u-ada', type: 'access', user_claims: { email } });
    const s = await startFakeShell({ settings: { accessToken: token } });
    const children: ChildProcess[] = [];
    s.ctx.deps.forkDataServer = () => {
      const child = spawn(path.join(root, 'database.sqlite')) as ChildProcess;
      children.push(child);
      return child;
    };
    s.ctx.hooks.dataServerReady = () => undefined;
    try {
      await vi.waitFor(() => expect(children).toHaveLength(1), { timeout: 15_000, interval: 100 });
      const rule = [['Work', 'Focus Work', 'Coding', 'General'], 'quilleditor'];
      await vi.waitFor(
        async () => {
          await ask(port, { name: 'updateCategories', args: [email, [rule]] });
          expect(standin.store.get('categoryAdditions', email)).toEqual([rule]);
        },
        { timeout: 15_000, interval: 300 },
      );
      const sent = standin.log.entries({ path: '/categories/update-categories' }).at(-1);
      expect(sent).toMatchObject({ status: 200, user: 'u-ada' });
    } finally {
      s.ctx.state.stopEverythingBeforeRestart = true;
      s.shell.stopTimers();
      for (const c of children) c.kill('SIGKILL');
      await standin.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  }, 40_000);
});
