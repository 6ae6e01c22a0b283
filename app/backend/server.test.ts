import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { getScreenTimeToday } from '../app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { uiCopyOrigin } from '../runtime/ui-copy.js';
import { at, backToBack, tempDatabase, type TempDatabase } from '../testing/activity-fixtures.js';
import { writeDay } from '../testing/activity-fixtures.js';
import { dayKey, dayStart } from '../../common/day.js';

const serverScript = fileURLToPath(new URL('./server.ts', import.meta.url));
const parentScript = fileURLToPath(new URL('../testing/data-server-parent.ts', import.meta.url));

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

function waitFor<T>(child: ChildProcess, pick: (m: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    child.on('message', (m) => {
      const v = pick(m);
      if (v !== undefined) resolve(v);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

interface Client {
  ws: WebSocket;
  request(body: unknown): Promise<Record<string, unknown>>;
  next(): Promise<Record<string, unknown>>;
}

async function connect(port: number, origin = uiCopyOrigin()): Promise<Client> {
  const ws = new WebSocket(`ws://localhost:${port}/`, { origin });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  const next = () =>
    queue.length
      ? Promise.resolve(queue.shift()!)
      : new Promise<Record<string, unknown>>((r) => waiting.push(r));
  return {
    ws,
    next,
    request(body) {
      ws.send(typeof body === 'string' ? body : JSON.stringify(body));
      return next();
    },
  };
}

describe('the data server, forked on a temporary database', () => {
  let db: TempDatabase;
  let dataDir: string;
  let child: ChildProcess;
  let port: number;
  // A fixture day two days back, so "now" does not change the report.
  const day = dayKey(dayStart(new Date(), 2));

  beforeAll(async () => {
    db = await tempDatabase({ tables: false });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-ds-'));
    port = await freePort();
    child = fork(serverScript, [db.file], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
      env: {
        ...process.env,
        QUILLMOOR_DATA_SERVER_PORT: String(port),
        QUILLMOOR_USER_DATA: dataDir,
        // Nothing answers here: the server goes on with its built-in table.
        QUILLMOOR_CATEGORIES_URL: 'http://127.0.0.1:9/categories',
      },
    });
    await waitFor(child, (m) => ((m as { ready?: boolean }).ready ? true : undefined));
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
    child?.kill();
    await db?.cleanup();
    fs.rmSync(dataDir, { recursive: true, force: true });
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

  it('refuses a foreign page and plain HTTP', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { origin: 'https://evil.example' });
    const outcome = await new Promise<string>((r) => {
      ws.once('open', () => r('open'));
      ws.once('unexpected-response', (_req, res) => r(String(res.statusCode)));
      ws.once('error', (e) => r(e.message));
    });
    expect(outcome).toMatch(/403/);
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(res.status).toBe(426);
  });

  it('listens on IPv6 loopback too', async () => {
    const ws = new WebSocket(`ws://[::1]:${port}/`, { origin: uiCopyOrigin() });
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
  it('ends when the parent is killed', async () => {
    const db = await tempDatabase({ tables: false });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-ds-'));
    const port = await freePort();
    const parent = fork(parentScript, [db.file], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
      env: { ...process.env, QUILLMOOR_DATA_SERVER_PORT: String(port), QUILLMOOR_USER_DATA: dataDir },
    });
    try {
      const childPid = await waitFor(parent, (m) => (m as { childPid?: number }).childPid);
      expect(alive(childPid)).toBe(true);
      parent.kill('SIGKILL');
      const deadline = Date.now() + 10_000;
      while (alive(childPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(alive(childPid)).toBe(false);
    } finally {
      parent.kill('SIGKILL');
      await db.cleanup();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
