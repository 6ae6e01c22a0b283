import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.js';

export const demoProjectId = 'demo-quillmoor';

export interface AuthEmulator {
  /** "http://127.0.0.1:PORT" — pass to connectAuthEmulator. */
  url: string;
  port: number;
  projectId: string;
  stop(): Promise<void>;
}

/** The line the emulator prints once every emulator it started listens. */
const readyLine = /All emulators ready/;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Start the identity service's official Auth emulator on loopback, offline,
 * with a demo project id (no credentials, nothing leaves the machine).
 */
export async function startAuthEmulator(options: EmulatorOptions = {}): Promise<AuthEmulator> {
  // A free port can be taken by another test between the look and the emulator's listen:
  // pick new ones then, unless the caller named the port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (err) {
      const taken = err instanceof Error && /port taken/i.test(err.message);
      if (!taken || options.port || attempt >= 3) throw err;
    }
  }
}

interface EmulatorOptions {
  port?: number;
  projectId?: string;
  timeoutMs?: number;
}

async function startOnce(options: EmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? demoProjectId;
  const [port, hubPort, loggingPort] = await Promise.all([
    options.port ? Promise.resolve(options.port) : freePort(),
    freePort(),
    freePort(),
  ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-auth-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port, host: '127.0.0.1' },
        hub: { port: hubPort, host: '127.0.0.1' },
        logging: { port: loggingPort, host: '127.0.0.1' },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child: ChildProcess = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', NO_UPDATE_NOTIFIER: '1', CI: 'true' },
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const url = `http://127.0.0.1:${port}`;
  // a run that ends without its teardown (an interrupted one) still takes the emulator with it
  const killOnExit = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.pid) {
      const gone = new Promise<void>((r) => child.once('exit', () => r()));
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await gone;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  // Ready is what our own child says on its own output, never just an answer on the port:
  // another program holding the port answers too, and the child then fails to start.
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`Auth emulator exited early:\n${output}`);
    }
    if (readyLine.test(output)) {
      try {
        const res = await fetch(url + '/');
        if (res.ok) return { url, port, projectId, stop };
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`Auth emulator did not answer within the time limit:\n${output}`);
}
