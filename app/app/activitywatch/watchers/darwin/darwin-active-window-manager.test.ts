import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../../testing/activity-fixtures.js';
import { captureLogs, logsWritten } from '../../../../testing/captured-log.js';
import type { PermissionProvider } from '../permissions.js';
import { Runner, type RunnerProcess } from '../runner.js';
import {
  DarwinActiveWindowManager,
  watcherArguments,
  type RestartBudget,
} from './darwin-active-window-manager.js';
import { nodeSystem, parseProcessIds, type SupervisorSystem } from './system.js';
import { messageOf } from '../../../../../common/errors.js';

const fakeWatcher = fileURLToPath(new URL('../../../../testing/fake-windowwatcher.mjs', import.meta.url));

const log = captureLogs();
const logged = async () => {
  await logsWritten();
  return log.messages();
};

function permissions(status = 'denied') {
  const p = {
    status,
    accessibilityStatus: () => p.status,
    fullDiskAccessStatus: () => 'authorized',
    requestAccessibility: () => {},
    requestFullDiskAccess: () => {},
  };
  return p satisfies PermissionProvider;
}

/** The real system, with the fake watcher's environment and a record of every start. */
function recordingSystem(env: Record<string, string> = {}) {
  const starts: string[][] = [];
  const system: SupervisorSystem & { starts: string[][]; env: Record<string, string> } = {
    starts,
    env,
    listProcesses: async () => [],
    signal: nodeSystem.signal,
    start: (file, args) => {
      starts.push(args);
      return spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...system.env } });
    },
  };
  return system;
}

function until(check: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error('timed out'));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

function states(w: EventEmitter): string[] {
  const seen: string[] = [];
  for (const s of ['running', 'paused', 'waiting', 'afk'])
    w.on(`state:${s}`, (p: { oldState: string; newState: string }) => seen.push(`${p.oldState}>${s}`));
  return seen;
}

let db: TempDatabase;
let logFile: string;
let budget: RestartBudget;
const alive: DarwinActiveWindowManager[] = [];
const strays: ChildProcess[] = [];

const readLog = () =>
  fs.existsSync(logFile)
    ? fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { pid: number; event: string; flags?: string[]; email?: string })
    : [];

function supervisor(system: SupervisorSystem, provider: PermissionProvider = permissions(), more = {}) {
  const w = new DarwinActiveWindowManager({
    db: db.file,
    userEmail: 'ada@example.org',
    watcher: fakeWatcher,
    permissions: provider,
    system,
    budget,
    intervalMs: 10,
    ...more,
  });
  alive.push(w);
  return w;
}

beforeEach(async () => {
  db = await tempDatabase();
  logFile = path.join(db.dir, 'watcher.log');
  budget = { left: 5 };
  log.clear();
});
afterEach(async () => {
  vi.useRealTimers();
  for (const w of alive.splice(0)) await w.stop();
  for (const c of strays.splice(0)) c.kill('SIGKILL');
  await db.cleanup();
});

describe('external window watcher', () => {
  it('builds the command line in its fixed order', () => {
    expect(watcherArguments('', '/d.sqlite', [false, false, false, false])).toEqual(['', '/d.sqlite']);
    expect(watcherArguments('a@b', '/d', [true, false, true, true])).toEqual([
      'a@b',
      '/d',
      '--hide-title',
      '--sync-mobile',
      '--import-apple',
    ]);
    expect(parseProcessIds('12\n\n 34 \n')).toEqual([12, 34]);
  });

  it('starts the watcher, which writes rows; stop sends SIGTERM and uses no restart', async () => {
    const system = recordingSystem({ FAKE_WATCHER_LOG: logFile });
    const w = supervisor(system);
    const seen = states(w);
    await w.run(true, true);
    expect(w.state).toBe('running');
    expect(system.starts).toEqual([['ada@example.org', db.file, '--hide-title', '--hide-url']]);
    await until(() => readLog().length === 1);
    await new Promise((r) => setTimeout(r, 300)); // a few periodic saves
    const pid = w.pid;
    await w.stop();
    await until(() => readLog().some((e) => e.event === 'SIGTERM'));
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual(['initializing>running', 'running>paused']);
    expect(budget.left).toBe(5);
    expect(await logged()).toContain('Stopped window watcher');
    const windows = db.connection.sqlite.prepare('SELECT * FROM Windows').all() as Record<string, unknown>[];
    expect(windows).toEqual([
      expect.objectContaining({ app: 'Safari', processId: pid, title: null, url: null, platform: 'macos' }),
    ]);
    expect(windows[0].endDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/);
    expect(windows[0].duration).toBeGreaterThan(0.2);
    expect(db.connection.sqlite.prepare('SELECT status FROM Afks').all()).toEqual([{ status: 'active' }]);
  });

  it('exit code 3: paused, then waiting; the permission poll finds it granted and the runner starts it again', async () => {
    const provider = permissions('denied');
    const system = recordingSystem({ FAKE_WATCHER_EXIT: '3', FAKE_WATCHER_STDERR: 'no access' });
    const proc = Object.assign(new EventEmitter(), { raise: () => {} }) as unknown as RunnerProcess;
    const runner = new Runner({
      platform: 'darwin',
      permissions: provider,
      system,
      watcher: fakeWatcher,
      budget,
      proc,
      intervalMs: 10,
    });
    const w = (
      await Promise.all([runner.run({ path: db.file }), runner.run({ path: db.file })])
    )[0] as DarwinActiveWindowManager;
    await runner.run({ path: db.file });
    alive.push(w);
    const seen = states(w);
    const granted = vi.fn();
    w.on('permissions:granted', granted);
    await until(() => w.state === 'waiting');
    expect(seen).toEqual(['running>paused', 'paused>waiting']);
    expect(system.starts).toHaveLength(1);
    const lines = await logged();
    expect(lines).toContain('Stderr: no access\nStdout: \nError Code: 3');
    expect(lines).not.toContain(expect.stringContaining('restarting in 3 seconds'));
    // Still waiting over several polls while the permission is missing.
    await new Promise((r) => setTimeout(r, 700));
    expect(w.state).toBe('waiting');
    system.env = { FAKE_WATCHER_LOG: logFile };
    provider.status = 'authorized';
    await until(() => w.state === 'running');
    expect(granted).toHaveBeenCalledTimes(1);
    expect(seen.slice(2)).toEqual(['waiting>paused', 'paused>running']);
    expect(system.starts).toHaveLength(2);
    expect(system.starts[1]).toEqual(['', db.file]);
    expect(budget.left).toBe(5);
  });

  it('ends a copy left from an earlier run, and only a process of exactly that name', async () => {
    const env = { ...process.env, FAKE_WATCHER_LOG: logFile };
    const stray = spawn(fakeWatcher, ['', db.file], { env, stdio: 'ignore' });
    const namesake = spawn(fakeWatcher, ['', db.file], {
      env: { ...env, FAKE_WATCHER_NAME: 'windowwatcherx' },
      stdio: 'ignore',
    });
    strays.push(stray, namesake);
    await until(() => readLog().length === 2);
    const system: SupervisorSystem = {
      ...recordingSystem({ FAKE_WATCHER_LOG: logFile }),
      listProcesses: nodeSystem.listProcesses,
    };
    // other test files running at the same time may have copies of their own
    const listed = await system.listProcesses('windowwatcher');
    expect(listed).toContain(stray.pid);
    expect(listed).not.toContain(namesake.pid);
    const w = supervisor(system);
    await w.run();
    await until(() => readLog().some((e) => e.event === 'SIGTERM'));
    await new Promise((r) => setTimeout(r, 200));
    expect(
      readLog()
        .filter((e) => e.event === 'SIGTERM')
        .map((e) => e.pid),
    ).toEqual([stray.pid]);
    expect(namesake.exitCode).toBeNull();
    expect(w.state).toBe('running');
  });

  it('a copy that cannot be signalled blocks the start and is reported', async () => {
    const report = vi.fn();
    const system: SupervisorSystem = {
      ...recordingSystem(),
      listProcesses: async () => [999_999],
      signal: () => {
        throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
      },
    };
    const w = supervisor(system, permissions(), { report });
    await w.run();
    expect(w.state).toBe('initializing');
    expect(report).toHaveBeenCalledTimes(1);
    expect((system as ReturnType<typeof recordingSystem>).starts).toHaveLength(0);
  });
});

describe('restart budget', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  });

  it('a missing executable is a failed run: five retries 3 s apart, then no more', async () => {
    const report = vi.fn();
    const system = recordingSystem();
    const w = supervisor(system, permissions(), { report, watcher: path.join(db.dir, 'no-such-watcher') });
    const seen = states(w);
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    await w.run();
    await settle();
    for (let i = 1; i <= 5; i++) {
      expect(system.starts).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(2999);
      expect(system.starts).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    }
    expect(system.starts).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(system.starts).toHaveLength(6);
    expect(budget.left).toBe(0);
    expect(seen.every((s) => s.endsWith('>paused'))).toBe(true);
    const lines = await logged();
    expect(lines.filter((l) => l.startsWith('Windowwatcher restarting in 3 seconds.'))).toEqual(
      [5, 4, 3, 2, 1, 0].map((n) => `Windowwatcher restarting in 3 seconds. ${n} restarts left.`),
    );
    expect(lines).toContain('Windowwatcher has reached maximum restarts. Not restarting.');
    const reports = report.mock.calls.map(([e]) => (messageOf(e)));
    expect(reports.at(-1)).toMatch(
      /^Windowwatcher has reached maximum restarts\. Not restarting\. .*\. Code: .*\. Restarts: 0$/,
    );
  });

  it('two overlapping runs start one child', async () => {
    let answer!: (ids: number[]) => void;
    const system = { ...recordingSystem(), listProcesses: () => new Promise<number[]>((r) => (answer = r)) };
    const w = supervisor(system);
    const a = w.run();
    const b = w.run();
    answer([]);
    await Promise.all([a, b]);
    expect(system.starts).toHaveLength(1);
    expect(w.state).toBe('running');
  });

  it('the budget is shared by every supervisor of the process', async () => {
    budget.left = 1;
    const system = recordingSystem({ FAKE_WATCHER_EXIT: '1' });
    const one = supervisor(system);
    const two = supervisor(system);
    await one.run();
    await vi.waitFor(() => expect(budget.left).toBe(0), { timeout: 5000 });
    await two.run();
    await vi.waitFor(() => expect(two.state).toBe('paused'), { timeout: 5000 });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(system.starts).toHaveLength(3), { timeout: 5000 });
    await new Promise((r) => setImmediate(r));
    expect(await logged()).toContain('Windowwatcher has reached maximum restarts. Not restarting.');
  });
});

describe('shutdown signals on macOS', () => {
  it('stop the supervisor first, then take their usual course', async () => {
    const proc = Object.assign(new EventEmitter(), { raised: [] as string[] });
    (proc as unknown as RunnerProcess).raise = (s) => void proc.raised.push(s);
    const system = recordingSystem({ FAKE_WATCHER_LOG: logFile });
    const runner = new Runner({
      platform: 'darwin',
      permissions: permissions(),
      system,
      watcher: fakeWatcher,
      budget,
      proc: proc as unknown as RunnerProcess,
    });
    const w = (await runner.run({ path: db.file })) as DarwinActiveWindowManager;
    alive.push(w);
    await until(() => readLog().some((e) => e.event === 'start'));
    proc.emit('SIGTERM');
    await until(() => proc.raised.length > 0);
    expect(w.state).toBe('paused');
    expect(proc.raised).toEqual(['SIGTERM']);
    expect(proc.listenerCount('SIGINT')).toBe(0);
    await until(() => readLog().some((e) => e.event === 'SIGTERM'));
  });
});
