/** Helpers for tests that fork the real data server and talk to it over its socket. */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { dataServerProtocols } from '../../common/data-server-access.js';
import { uiCopyOrigin } from '../runtime/ui-copy.js';
import { dataServerKeyEnv, newDataServerKey } from '../backend/access-key.js';

export const serverScript = fileURLToPath(new URL('../backend/server.ts', import.meta.url));

/** The key the servers these helpers start take, and the one `connect` offers by default. */
export const testKey = newDataServerKey();
/** The environment that hands a forked data server `testKey`. */
export const testKeyEnv = { [dataServerKeyEnv]: testKey };

export const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls `check` until it holds or `ms` pass; returns whether it held. */
export async function until(check: () => boolean, ms = 10_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await sleep(25);
  }
  return true;
}

/** The first IPC message `pick` accepts; rejects when the child exits first. */
export function waitFor<T>(child: ChildProcess, pick: (m: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    child.on('message', (m) => {
      const v = pick(m);
      if (v !== undefined) resolve(v);
    });
    child.once('exit', (code, signal) => reject(new Error(`exited with ${signal ?? code}`)));
  });
}

export const exited = (child: ChildProcess): Promise<{ code: number | null; signal: string | null }> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve({ code: child.exitCode, signal: child.signalCode })
    : new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

export interface ForkedServer {
  child: ChildProcess;
  /** Settles once the database is set up and the port is taken. */
  ready: Promise<true>;
  /** Everything the server has written to its log file so far. */
  log(): string;
  /** Kills the server (if still running) and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Forks the data server on `dbFile` and `port`, with its own user-data folder for its log;
 * `quiet` drops its console output (errors of the absent category service, in benchmarks).
 */
export function forkServer(
  dbFile: string,
  port: number,
  env: NodeJS.ProcessEnv = {},
  options: { quiet?: boolean } = {},
): ForkedServer {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-ds-'));
  const child = fork(serverScript, [dbFile], {
    execArgv: ['--import', 'tsx'],
    stdio: options.quiet ? ['ignore', 'ignore', 'ignore', 'ipc'] : 'inherit',
    env: {
      ...process.env,
      QUILLMOOR_DATA_SERVER_PORT: String(port),
      QUILLMOOR_USER_DATA: dataDir,
      // Nothing answers here: the server goes on with its built-in table.
      QUILLMOOR_CATEGORIES_URL: 'http://127.0.0.1:9/categories',
      ...testKeyEnv,
      ...env,
    },
  });
  const ready = waitFor(child, (m) => ((m as { ready?: boolean }).ready ? (true as const) : undefined));
  ready.catch(() => undefined);
  return {
    child,
    ready,
    log() {
      try {
        return fs.readFileSync(path.join(dataDir, 'logs', 'main.log'), 'utf8');
      } catch {
        return '';
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited(child);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Client {
  ws: WebSocket;
  request(body: unknown): Promise<Record<string, unknown>>;
  next(): Promise<Record<string, unknown>>;
}

/** Connects as the local UI copy would (with `testKey`); replies are queued in arrival order. */
export async function connect(
  port: number,
  options: { origin?: string; host?: string; autoPong?: boolean; key?: string } = {},
): Promise<Client> {
  const host = options.host ?? 'localhost';
  const ws = new WebSocket(`ws://${host}:${port}/`, dataServerProtocols(options.key ?? testKey), {
    origin: options.origin ?? uiCopyOrigin(),
    autoPong: options.autoPong ?? true,
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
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
