import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { getScreenTimeToday } from '../app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { initLogging } from '../log.js';
import { uiCopyOrigin } from '../runtime/ui-copy.js';
import { at, backToBack, tempDatabase, writeDay, type TempDatabase } from '../testing/activity-fixtures.js';
import { dayKey, dayStart } from '../../common/day.js';
import { pingIntervalMs, startDataServer } from './server.js';
import { freePort } from '../../standin/testing/free-port.js';
import { dataServerProtocol, dataServerProtocols } from '../../common/data-server-access.js';
import {
  alive,
  connect,
  forkServer,
  testKey,
  testKeyEnv,
  until,
  waitFor,
  type ForkedServer,
} from '../testing/forked-data-server.js';

const parentScript = fileURLToPath(new URL('../testing/data-server-parent.ts', import.meta.url));

describe('the data server, forked on a temporary database', () => {
  let db: TempDatabase;
  let server: ForkedServer;
  let port: number;
  // A fixture day two days back, so "now" does not change the report.
  const day = dayKey(dayStart(new Date(), 2));
  const uiHost = 'https://app.quillmoor.test';

  beforeAll(async () => {
    db = await tempDatabase({ tables: false });
    port = await freePort();
    server = forkServer(db.file, port, { QUILLMOOR_UI_HOST_URL: `${uiHost}/ui/` });
    await server.ready;
    // The server created the tables; write the day through the same file.
    await writeDay({
      spans: [{ start: at(day, '09:00'), duration: 3600, status: 'active' }],
      windows: backToBack(at(day, '09:00'), [
        ['Code', 'server.ts - quillmoor', null, 1200],
        ['Firefox', 'Docs', 'https://www.example.org/docs', 900],
        ['Slack', 'general', null, 1500],
      ]),
    });
  }, 30_000);

  afterAll(async () => {
    await server?.stop();
    await db?.cleanup();
  });

  it('answers test, and the day report equal to the in-process one', async () => {
    const c = await connect(port);
    expect(await c.request({ name: 'test' })).toEqual({ error: false, result: 'world', name: 'test' });
    const reply = await c.request({
      name: 'getScreenTimeToday',
      args: [2, false, 'ada@example.test', {}],
      debug: true,
    });
    const local = await getScreenTimeToday(2, new ScreenTime(db.connection), {});
    expect(reply).toMatchObject({ error: false, name: 'getScreenTimeToday', debug: true, '0': 2 });
    expect(reply.result).toEqual(JSON.parse(JSON.stringify(local)));
    expect((reply.result as { window: { events: unknown[] } }).window.events).toHaveLength(3);
    c.ws.close();
  }, 30_000);

  it('answers a request sent as a binary frame like a text one', async () => {
    const c = await connect(port);
    c.ws.send(Buffer.from(JSON.stringify({ name: 'test' })), { binary: true });
    expect(await c.next()).toEqual({ error: false, result: 'world', name: 'test' });
    c.ws.close();
  });

  it('gives two requests for the same past day the same report, each in its own reply', async () => {
    const c = await connect(port);
    c.ws.send(JSON.stringify({ name: 'getScreenTimeToday', args: [2, false, 'a@b.test', {}] }));
    c.ws.send(JSON.stringify({ name: 'getScreenTimeToday', args: [2, false, 'a@b.test', {}] }));
    const [a, b] = [await c.next(), await c.next()];
    expect(a.result).toEqual(b.result);
    expect([a['0'], b['0']]).toEqual([2, 2]);
    c.ws.close();
  }, 30_000);

  it.each([
    ['malformed JSON', '{"name": ', /SyntaxError/],
    ['an unknown name', { name: 'dropTables' }, /unknown operation/],
    ['wrong argument types', { name: 'getScreenTimeToday', args: ['yesterday'] }, /TypeError/],
    ['a user that is no text', { name: 'updateCategories', args: [42, [[['Work'], 'x']]] }, /TypeError/],
    ['args that are no list', { name: 'test', args: 'x' }, /TypeError/],
  ])('answers %s with an error and keeps the connection', async (_label, body, message) => {
    const c = await connect(port);
    const reply = await c.request(body);
    expect(reply.error).toBe(true);
    expect(reply.message).toMatch(message);
    expect(await c.request({ name: 'test' })).toMatchObject({ result: 'world' });
    c.ws.close();
  });

  it('closes a socket that sends a huge frame, and keeps answering others', async () => {
    const other = await connect(port);
    const c = await connect(port);
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
    c.ws.on('error', () => {});
    c.ws.send(JSON.stringify({ name: 'test', args: ['x'.repeat(5 * 1024 * 1024)] }));
    expect(await closed).toBe(1009);
    expect(await other.request({ name: 'test' })).toMatchObject({ result: 'world' });
    other.ws.close();
  });

  /** The handshake's outcome: "open" (with the agreed subprotocol), a status or an error. */
  const handshake = (
    origin: string | undefined,
    { host, protocols = dataServerProtocols(testKey) }: { host?: string; protocols?: string[] } = {},
  ) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, protocols, {
      ...(origin ? { origin } : {}),
      ...(host ? { headers: { host } } : {}),
    });
    return new Promise<string>((r) => {
      ws.once('open', () => {
        const agreed = ws.protocol;
        ws.close();
        r(agreed === dataServerProtocol ? 'open' : `open with ${agreed}`);
      });
      ws.once('unexpected-response', (_req, res) => r(String(res.statusCode)));
      ws.once('error', (e) => r(e.message));
    });
  };

  it.each([
    ['the local UI copy', uiCopyOrigin(), 'open'],
    ['the configured UI host', uiHost, 'open'],
    ['a foreign site', 'https://evil.example', '403'],
    ['a site named like the UI host', `${uiHost}.evil.example`, '403'],
    ['the UI host over plain http', uiHost.replace('https:', 'http:'), '403'],
  ])('lets %s connect or refuses it', async (_label, origin, outcome) => {
    expect(await handshake(origin)).toBe(outcome);
  });

  // Loopback is every local user's: a program that leaves the Origin out or names ours needs the key.
  it.each([
    ['no Origin and no key', undefined, []],
    ['no Origin and only the name', undefined, [dataServerProtocol]],
    ['no Origin and a wrong key', undefined, dataServerProtocols(`${testKey}x`)],
    ['our Origin and no key', uiCopyOrigin(), [dataServerProtocol]],
    ['our Origin and an empty key', uiCopyOrigin(), [dataServerProtocol, 'key.']],
  ])('refuses a handshake with %s before any operation', async (_label, origin, protocols) => {
    expect(await handshake(origin, { protocols })).toBe('401');
  });

  it('lets a local program that holds the key connect, agreeing on the name alone', async () => {
    expect(await handshake(undefined)).toBe('open');
  });

  it('names no key in its log', () => {
    expect(server.log()).toContain('connection refused: no valid access key');
    expect(server.log()).not.toContain(testKey);
  });

  it.each([
    ['localhost', () => `localhost:${port}`, 'open'],
    ['a rebound host name', () => `attacker.example:${port}`, '421'],
    ['another port', () => `127.0.0.1:${port + 1}`, '421'],
  ])('answers a handshake that names %s by its Host', async (_label, host, outcome) => {
    expect(await handshake(uiCopyOrigin(), { host: host() })).toBe(outcome);
  });

  it('refuses plain HTTP with 426', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(res.status).toBe(426);
  });

  it('listens on IPv6 loopback too', async () => {
    const ws = new WebSocket(`ws://[::1]:${port}/`, dataServerProtocols(testKey), { origin: uiCopyOrigin() });
    const outcome = await new Promise<string>((r) => {
      ws.once('open', () => r('open'));
      ws.once('error', (e) => r((e as NodeJS.ErrnoException).code ?? e.message));
    });
    ws.close();
    // A machine without IPv6 loopback cannot offer it.
    expect(['open', 'EADDRNOTAVAIL', 'ECONNREFUSED']).toContain(outcome);
  });
});

describe('the data server with its parent', () => {
  // killed at once, the parent is gone before the child has even loaded its code
  it.each([
    ['once it is ready', 'ready'],
    ['while it is still starting', 'early'],
  ])('ends when the parent is killed %s', async (_when, moment) => {
    const db = await tempDatabase({ tables: false });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-ds-'));
    const port = await freePort();
    const parent = fork(parentScript, [db.file, moment], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
      env: {
        ...process.env,
        ...testKeyEnv,
        QUILLMOOR_DATA_SERVER_PORT: String(port),
        QUILLMOOR_USER_DATA: dataDir,
      },
    });
    try {
      const childPid = await waitFor(parent, (m) => (m as { childPid?: number }).childPid);
      expect(alive(childPid)).toBe(true);
      parent.kill('SIGKILL');
      await until(() => !alive(childPid), 15_000);
      expect(alive(childPid)).toBe(false);
    } finally {
      parent.kill('SIGKILL');
      await db.cleanup();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the ping timer', () => {
  it('drops a client that never answers within two visits and keeps one that does', async () => {
    initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
    // Only the ping timer runs on the fake clock; sockets and the database keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = await tempDatabase({ tables: false });
    const server = await startDataServer({ dbPath: db.file, key: testKey, port: await freePort() });
    try {
      expect(pingIntervalMs).toBe(30_000);
      const answering = await connect(server.port);
      const silent = await connect(server.port, { autoPong: false });
      const pings = { answering: 0, silent: 0 };
      answering.ws.on('ping', () => pings.answering++);
      silent.ws.on('ping', () => pings.silent++);
      let silentClosed = false;
      silent.ws.once('close', () => (silentClosed = true));
      // Our own ping is answered after the server has read every frame sent before it.
      const settled = async () => {
        const pong = new Promise((r) => answering.ws.once('pong', r));
        answering.ws.ping();
        await pong;
      };

      await vi.advanceTimersByTimeAsync(pingIntervalMs - 1);
      await settled();
      expect(pings).toEqual({ answering: 0, silent: 0 });

      await vi.advanceTimersByTimeAsync(1);
      expect(await until(() => pings.answering === 1 && pings.silent === 1, 5000)).toBe(true);
      await settled();
      expect(silentClosed).toBe(false);

      await vi.advanceTimersByTimeAsync(pingIntervalMs);
      expect(await until(() => silentClosed, 5000)).toBe(true);
      expect(pings.silent).toBe(1);

      for (let visit = 3; visit <= 6; visit++) {
        expect(await until(() => pings.answering === visit - 1, 5000)).toBe(true);
        await settled();
        await vi.advanceTimersByTimeAsync(pingIntervalMs);
      }
      expect(await until(() => pings.answering === 6, 5000)).toBe(true);
      expect(answering.ws.readyState).toBe(answering.ws.OPEN);
      expect(await answering.request({ name: 'test' })).toMatchObject({ result: 'world' });
      answering.ws.close();
    } finally {
      await server.close();
      vi.useRealTimers();
      await db.cleanup();
    }
  });
});
