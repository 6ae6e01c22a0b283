import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { getLogger } from '../log.js';
import type { InstanceLock } from './lifecycle.js';
import { isObject } from '../../common/objects.js';

const log = getLogger('runtime');

/** Longest safe Unix socket path (sun_path is 104 bytes on macOS, 108 on Linux). */
const maxSocketPath = 100;
/** A hand-over is a few arguments; anything bigger is not one of ours. */
const maxMessageBytes = 256 * 1024;

/**
 * The socket of the lock: in the user-data folder (a named pipe on Windows). A folder too
 * deep for a Unix socket path gets one in the user's runtime folder ($XDG_RUNTIME_DIR, 0700),
 * or else in a 0700 folder of the user's own in the temp folder, never in the shared temp
 * folder itself, where another user could put a socket of theirs first.
 */
export function instanceSocketPath(
  userData: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quillmoor-${hash}`;
  const inFolder = path.join(userData, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= maxSocketPath) return inFolder;
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir && path.isAbsolute(runtimeDir)) {
    const inRuntime = path.join(runtimeDir, `quillmoor-${hash}.sock`);
    if (Buffer.byteLength(inRuntime) <= maxSocketPath) return inRuntime;
  }
  return path.join(os.tmpdir(), `quillmoor-${process.getuid?.() ?? 'user'}`, `${hash}.sock`);
}

/** Why a socket path is not this user's to use, or undefined when it is. */
function foreignSocket(socketPath: string): string | undefined {
  const uid = process.getuid?.();
  if (uid === undefined) return undefined;
  const dir = path.dirname(socketPath);
  const folder = fs.lstatSync(dir);
  // nobody else may have put a socket in it: ours, and writable by us alone
  if (!folder.isDirectory() || folder.uid !== uid || (folder.mode & 0o022) !== 0)
    return `the folder ${dir} is not this user's alone`;
  let sock: fs.Stats;
  try {
    sock = fs.lstatSync(socketPath);
  } catch {
    return undefined;
  }
  if (!sock.isSocket() || sock.uid !== uid) return `${socketPath} belongs to another user`;
  return undefined;
}

export interface HandOver {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceOptions {
  socketPath: string;
  /** What this start hands to a running instance. */
  argv: readonly string[];
  cwd: string;
  onSecondInstance: (argv: string[], cwd: string) => void;
  /** How long a running instance may take to answer, in ms. */
  answerTimeoutMs?: number;
}

/**
 * The single-instance lock: whoever listens on the socket is the first instance. A later
 * start connects, hands over its arguments and learns it is second. A socket file with no
 * listener (a crashed run) is taken over.
 */
export class SingleInstance implements InstanceLock {
  private server: net.Server | undefined;
  private ino: number | undefined;
  private readonly isPipe: boolean;

  constructor(private readonly o: SingleInstanceOptions) {
    this.isPipe = o.socketPath.startsWith('\\\\.\\pipe\\');
  }

  get held(): boolean {
    return !!this.server;
  }

  async acquire(): Promise<boolean> {
    if (this.server) return true;
    if (!this.isPipe) fs.mkdirSync(path.dirname(this.o.socketPath), { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 5; attempt++) {
      this.assertOwnSocket();
      const server = await this.tryListen();
      if (server) {
        this.server = server;
        // only this user may hand us arguments
        if (!this.isPipe) {
          fs.chmodSync(this.o.socketPath, 0o600);
          this.ino = fs.statSync(this.o.socketPath).ino;
        }
        return true;
      }
      const answer = await this.handOver();
      if (answer === 'handed-over') return false;
      if (answer === 'stale' && !this.isPipe) {
        log.info('taking over a stale instance socket');
        try {
          fs.unlinkSync(this.o.socketPath);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
    }
    throw new Error('could not take the single-instance lock');
  }

  /**
   * Hand our arguments to a running instance without taking the lock; true when one took
   * them. For a start that must do work on fixed ports before it takes the lock.
   */
  async handOverToRunning(): Promise<boolean> {
    if (this.server) return false;
    if (!this.isPipe && !fs.existsSync(path.dirname(this.o.socketPath))) return false;
    this.assertOwnSocket();
    return (await this.handOver()) === 'handed-over';
  }

  /**
   * Our arguments (a deep link's tokens among them) go only to a socket of this user's, in a
   * folder only this user can write to: another user's socket is refused, never talked to.
   */
  private assertOwnSocket(): void {
    if (this.isPipe) return;
    const why = foreignSocket(this.o.socketPath);
    if (why) {
      log.error(`single-instance socket refused: ${why}`);
      throw new Error(`the single-instance socket is not ours: ${why}`);
    }
  }

  private tryListen(): Promise<net.Server | undefined> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.serve(socket));
      server.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') resolve(undefined);
        else reject(err);
      });
      server.listen(this.o.socketPath, () => {
        server.removeAllListeners('error');
        server.on('error', (err) => log.error({ err }, 'single-instance socket failed'));
        resolve(server);
      });
    });
  }

  private serve(socket: net.Socket): void {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > maxMessageBytes) {
        socket.destroy();
        return;
      }
      const nl = buffer.indexOf('\n');
      if (nl < 0) return;
      const message = parseHandOver(buffer.slice(0, nl));
      socket.end('ok\n');
      if (!message) {
        log.warn('ignored a malformed second-instance message');
        return;
      }
      this.o.onSecondInstance(message.argv, message.cwd);
    });
  }

  /** Connect to the holder and hand over our arguments. */
  private handOver(): Promise<'handed-over' | 'stale' | 'gone'> {
    return new Promise((resolve) => {
      const socket = net.connect(this.o.socketPath);
      let settled = false;
      const done = (r: 'handed-over' | 'stale' | 'gone') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(r);
      };
      // a holder that accepts but never answers is alive all the same
      const timer = setTimeout(() => done('handed-over'), this.o.answerTimeoutMs ?? 3000);
      socket.setEncoding('utf8');
      socket.on('connect', () => {
        const message: HandOver = { argv: [...this.o.argv], cwd: this.o.cwd };
        socket.write(JSON.stringify(message) + '\n');
      });
      socket.on('data', (d: string) => {
        if (d.includes('ok')) done('handed-over');
      });
      socket.on('end', () => done('handed-over'));
      socket.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ECONNREFUSED') done('stale');
        else if (err.code === 'ENOENT') done('gone');
        else done('handed-over');
      });
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.unlinkOwn();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  releaseSync(): void {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.unlinkOwn();
    server.close();
  }

  private unlinkOwn(): void {
    if (this.isPipe) return;
    // never remove a socket that another instance has put in its place
    try {
      if (fs.statSync(this.o.socketPath).ino === this.ino) fs.unlinkSync(this.o.socketPath);
    } catch {
      // already gone
    }
  }
}

export function parseHandOver(line: string): HandOver | undefined {
  try {
    const v = JSON.parse(line) as unknown;
    if (!isObject(v)) return undefined;
    const { argv, cwd } = v;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return undefined;
    if (typeof cwd !== 'string') return undefined;
    return { argv: argv as string[], cwd };
  } catch {
    return undefined;
  }
}
