import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lineReader } from '../testing/lines.js';
import { instanceSocketPath, parseHandOver, SingleInstance } from './single-instance.js';

const child = path.resolve('app/testing/instance-child.ts');
const tsx = pathToFileURL(path.resolve('node_modules/tsx/dist/loader.mjs')).href;
const started: ChildProcess[] = [];

interface Run {
  proc: ChildProcess;
  next(): Promise<string>;
  exited: Promise<number | null>;
}

function run(socketPath: string, args: string[] = [], cwd = process.cwd()): Run {
  const proc = spawn(process.execPath, ['--import', tsx, child, socketPath, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(proc);
  const next = lineReader(proc.stdout!);
  return {
    proc,
    next,
    exited: new Promise((r) => proc.once('exit', (code) => r(code))),
  };
}

afterEach(() => {
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
});

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lock-'));

describe('single-instance lock across processes', () => {
  it('a second start hands its arguments to the first and exits', async () => {
    const dir = tmp();
    const socket = instanceSocketPath(dir);
    const first = run(socket, ['--hidden']);
    expect(await first.next()).toBe('first');
    expect(fs.statSync(socket).mode & 0o777).toBe(0o600);

    const link = 'glimra:///login?token=abc&x=1 2';
    const second = run(socket, [link, '--flag'], dir);
    expect(await second.next()).toBe('second');
    expect(await second.exited).toBe(0);
    expect(JSON.parse(await first.next())).toEqual({ argv: [link, '--flag'], cwd: fs.realpathSync(dir) });
  });

  it('takes over the socket a killed instance left behind, and releasing removes it', async () => {
    const dir = tmp();
    const socket = instanceSocketPath(dir);
    const crashed = run(socket);
    expect(await crashed.next()).toBe('first');
    crashed.proc.kill('SIGKILL');
    await crashed.exited;
    expect(fs.existsSync(socket)).toBe(true);

    const next = run(socket);
    expect(await next.next()).toBe('first');
    next.proc.kill('SIGTERM');
    await next.exited;
    expect(fs.existsSync(socket)).toBe(false);
  });
});

describe('single-instance lock in process', () => {
  it('ignores a malformed or oversized message and keeps serving', async () => {
    const dir = tmp();
    const socketPath = path.join(dir, 'instance.sock');
    const got: string[][] = [];
    const a = new SingleInstance({
      socketPath,
      argv: [],
      cwd: dir,
      onSecondInstance: (argv) => got.push(argv),
    });
    await a.acquire();
    const send = (text: string) =>
      new Promise<void>((resolve) => {
        const s = net.connect(socketPath, () => s.write(text));
        s.resume();
        s.on('close', () => resolve());
        s.on('error', () => resolve());
      });
    await send('{"argv": [1, 2], "cwd": "/"}\n');
    await send('x'.repeat(300 * 1024));
    const b = new SingleInstance({ socketPath, argv: ['ok'], cwd: dir, onSecondInstance: () => {} });
    expect(await b.acquire()).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([['ok']]);
    await a.release();
  });

  it('hands over to a running instance without taking the lock, and says when none runs', async () => {
    const dir = tmp();
    const socketPath = path.join(dir, 'instance.sock');
    const ask = new SingleInstance({
      socketPath,
      argv: ['glimra:///login?a=1'],
      cwd: dir,
      onSecondInstance: () => {},
    });
    expect(await ask.handOverToRunning()).toBe(false);
    expect(ask.held).toBe(false);
    const got: string[][] = [];
    const holder = new SingleInstance({
      socketPath,
      argv: [],
      cwd: dir,
      onSecondInstance: (argv) => got.push(argv),
    });
    await holder.acquire();
    expect(await ask.handOverToRunning()).toBe(true);
    await expect.poll(() => got).toEqual([['glimra:///login?a=1']]);
    await holder.release();
    expect(await ask.handOverToRunning()).toBe(false);
  });

  it.each([
    ['{"argv":["a"],"cwd":"/x"}', { argv: ['a'], cwd: '/x' }],
    ['{"argv":"a","cwd":"/x"}', undefined],
    ['{"argv":["a"]}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('parses the hand-over %s', (line, expected) => {
    expect(parseHandOver(line)).toEqual(expected);
  });

  it('keeps a socket path short enough, out of the shared temp folder, and uses a pipe on Windows', () => {
    const deep = '/tmp/' + 'd'.repeat(120);
    const runtime = { XDG_RUNTIME_DIR: '/run/user/1000' };
    const inRuntime = instanceSocketPath(deep, 'linux', runtime);
    expect(inRuntime).toMatch(/^\/run\/user\/1000\/quillmoor-[0-9a-f]{16}\.sock$/);
    expect(instanceSocketPath(deep, 'linux', runtime)).toBe(inRuntime);
    // no runtime folder: a folder of the user's own inside the temp folder, not the temp folder
    const noRuntime = instanceSocketPath(deep, 'linux', {});
    expect(path.dirname(noRuntime)).toBe(path.join(os.tmpdir(), `quillmoor-${process.getuid!()}`));
    for (const p of [inRuntime, noRuntime]) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(100);
    expect(instanceSocketPath('/home/u/.config/Quillmoor', 'linux')).toBe(
      '/home/u/.config/Quillmoor/instance.sock',
    );
    expect(instanceSocketPath('C:\\Users\\u\\AppData\\Roaming\\Quillmoor', 'win32')).toMatch(
      /^\\\\\.\\pipe\\quillmoor-[0-9a-f]{16}$/,
    );
  });
});

// Making a file another user's takes root; elsewhere these cases cannot be set up.
describe.skipIf(process.getuid?.() !== 0)('a single-instance socket that is not ours', () => {
  const nobody = 65534;
  const lockFor = (socketPath: string) =>
    new SingleInstance({
      socketPath,
      argv: ['glimra:///login?access_token=tok-secret'],
      cwd: '/',
      onSecondInstance: () => undefined,
    });

  it("is never handed our arguments when another user's program listens on it", async () => {
    const dir = tmp();
    const socketPath = path.join(dir, 'instance.sock');
    const received: string[] = [];
    const other = net.createServer((c) => c.on('data', (d) => received.push(d.toString())));
    await new Promise<void>((r) => other.listen(socketPath, () => r()));
    fs.chownSync(socketPath, nobody, nobody);
    try {
      await expect(lockFor(socketPath).acquire()).rejects.toThrow(/belongs to another user/);
      await expect(lockFor(socketPath).handOverToRunning()).rejects.toThrow(/belongs to another user/);
      await new Promise((r) => setTimeout(r, 100));
      expect(received).toEqual([]);
      // and it is not taken over either
      expect(fs.lstatSync(socketPath).uid).toBe(nobody);
    } finally {
      await new Promise<void>((r) => other.close(() => r()));
    }
  });

  it.each([
    ['owned by another user', (dir: string) => fs.chownSync(dir, nobody, nobody)],
    ['writable by others', (dir: string) => fs.chmodSync(dir, 0o777)],
  ])('is refused in a folder %s', async (_what, spoil) => {
    const dir = tmp();
    spoil(dir);
    await expect(lockFor(path.join(dir, 'instance.sock')).acquire()).rejects.toThrow(/not this user's alone/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
