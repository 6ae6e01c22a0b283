import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { getLogger } from '../../../../log.js';
import { watcherPath } from './watcher-path.js';
import { AUTHORIZED, type PermissionProvider } from '../permissions.js';
import { defaultPollIntervalMs } from '../queue.js';
import {
  PAUSED,
  RUNNING,
  WAITING_FOR_PERMISSIONS,
  type WatcherState,
} from '../windows/active-window-manager.js';
import { nodeSystem, type SupervisorSystem } from './system.js';
import { messageOf } from '../../../../../common/errors.js';

export const INITIALIZING = 'initializing';
export type SupervisorState = WatcherState | typeof INITIALIZING;

/** Exit code of the watcher when the accessibility permission is missing. */
export const MISSING_PERMISSION_CODE = 3;
export const RESTART_DELAY_MS = 3000;
export const WATCHER_NAME = 'windowwatcher';

/** Restarts after failed runs; one budget for every supervisor of the process, never refilled. */
export interface RestartBudget {
  left: number;
}
export const processRestartBudget: RestartBudget = { left: 5 };

export interface DarwinActiveWindowManagerOptions {
  intervalMs?: number;
  userEmail?: string;
  /** The database path handed to the watcher. */
  db: string;
  /** The executable; `watcherPath` unless given. */
  watcher?: string;
  permissions: PermissionProvider;
  system?: SupervisorSystem;
  /** The error reporter; nothing unless given. */
  report?: (error: unknown) => void;
  budget?: RestartBudget;
  arch?: string;
}

type Flags = [hideTitle: boolean, hideURL: boolean, syncMobile: boolean, importApple: boolean];

// Diagnostics of a watcher that runs all day stay bounded.
const OUTPUT_LIMIT = 64 * 1024;

const log = () => getLogger('windowmanager');

function isGone(err: unknown): boolean {
  return (err as { code?: unknown })?.code === 'ESRCH';
}

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  startError: unknown;
  done: boolean;
}

/** Command line of the watcher: e-mail, database path, then the flags that are on. */
export function watcherArguments(userEmail: string, db: string, flags: Flags): string[] {
  const names = ['--hide-title', '--hide-url', '--sync-mobile', '--import-apple'];
  return [userEmail, db, ...names.filter((_, i) => flags[i])];
}

/**
 * macOS: supervises the external `windowwatcher`, which writes the `Windows` and `Afks` rows itself.
 * Same surface as the polling watcher: `run`, `stop`, `updateInterval`, `state`, "state:" events.
 */
export class DarwinActiveWindowManager extends EventEmitter {
  state: SupervisorState = INITIALIZING;
  intervalMs: number;
  readonly userEmail: string;
  readonly db: string;
  readonly watcher: string;

  private readonly permissions: PermissionProvider;
  private readonly system: SupervisorSystem;
  private readonly report: (error: unknown) => void;
  private readonly budget: RestartBudget;
  private current: Run | undefined;
  // Children this supervisor ended itself: their exit is not a failure.
  private readonly ended = new WeakSet<ChildProcess>();
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined;
  private starting: Promise<void> | undefined;

  constructor(options: DarwinActiveWindowManagerOptions) {
    super();
    log().info('Creating DarwinActiveWindowManager');
    this.intervalMs = options.intervalMs ?? defaultPollIntervalMs(options.arch);
    this.userEmail = options.userEmail ?? '';
    this.db = options.db;
    this.watcher = options.watcher ?? watcherPath;
    this.permissions = options.permissions;
    this.system = options.system ?? nodeSystem;
    this.report = options.report ?? (() => {});
    this.budget = options.budget ?? processRestartBudget;
  }

  /** The running child's id, for the shell and tests. */
  get pid(): number | undefined {
    return this.current?.child.pid;
  }

  run(hideTitle = false, hideURL = false, syncMobile = false, importApple = false): Promise<void> {
    if (this.state === RUNNING) return Promise.resolve();
    // Calls that overlap one start share it, so they start one child.
    this.starting ??= this.start([hideTitle, hideURL, syncMobile, importApple]).finally(
      () => (this.starting = undefined),
    );
    return this.starting;
  }

  async stop(newState: WatcherState = PAUSED): Promise<void> {
    if (this.state !== RUNNING || newState === RUNNING) return;
    this.cancelTimer();
    const run = this.current;
    if (run) {
      this.current = undefined;
      this.end(run.child);
      log().info('Stopped window watcher');
    }
    this.enter(newState);
  }

  async updateInterval(newIntervalMs: number): Promise<void> {
    this.intervalMs = newIntervalMs;
    this.cancelTimer();
    log().info('Updating interval');
    await this.run();
  }

  private async start(flags: Flags): Promise<void> {
    log().info('Starting window watcher');
    let ids: number[] = [];
    try {
      ids = await this.system.listProcesses(WATCHER_NAME);
    } catch (err) {
      // Without a list nothing can be ended; starting is still right.
      log().error(`Unable to list running window watchers: ${messageOf(err)}`);
    }
    const own = this.current;
    if (own) {
      this.current = undefined;
      try {
        this.end(own.child);
      } catch (err) {
        this.refuseStart(err);
        return;
      }
    }
    for (const pid of ids) {
      if (pid === own?.child.pid) continue;
      try {
        this.system.signal(pid, 'SIGTERM');
      } catch (err) {
        // A copy that ended between the listing and the signal is no obstacle.
        if (isGone(err)) continue;
        this.refuseStart(err);
        return;
      }
    }
    this.spawn(flags);
  }

  private refuseStart(err: unknown): void {
    log().error(`Unable to end a running window watcher: ${messageOf(err)}`);
    this.report(err);
  }

  private spawn(flags: Flags): void {
    const args = watcherArguments(this.userEmail, this.db, flags);
    let child: ChildProcess;
    try {
      child = this.system.start(this.watcher, args);
    } catch (err) {
      log().error(`Unable to start the window watcher: ${messageOf(err)}`);
      this.report(err);
      queueMicrotask(() => this.exited(undefined, flags, null, null, err));
      return;
    }
    const run: Run = { child, stdout: '', stderr: '', startError: undefined, done: false };
    const keep = (key: 'stdout' | 'stderr') => (chunk: Buffer | string) => {
      const text = run[key] + String(chunk);
      run[key] = text.length > OUTPUT_LIMIT ? text.slice(-OUTPUT_LIMIT) : text;
    };
    child.stdout?.on('data', keep('stdout'));
    child.stderr?.on('data', keep('stderr'));
    child.on('error', (err) => {
      if (child.pid !== undefined) {
        log().error(`window watcher ${messageOf(err)}`);
        return;
      }
      log().error(`Unable to start the window watcher: ${messageOf(err)}`);
      this.report(err);
      this.exited(run, flags, null, null, err);
    });
    child.on('close', (code, signal) => this.exited(run, flags, code, signal, undefined));
    if (child.pid === undefined) return;
    this.current = run;
    this.enter(RUNNING);
  }

  private exited(
    run: Run | undefined,
    flags: Flags,
    code: number | null,
    signal: NodeJS.Signals | null,
    startError: unknown,
  ): void {
    if (run) {
      if (run.done) return;
      run.done = true;
      if (this.current === run) this.current = undefined;
      if (this.ended.has(run.child)) return;
    }
    this.enter(PAUSED);
    const stdout = run?.stdout ?? '';
    const stderr = run?.stderr ?? '';
    const failed = startError !== undefined || code !== 0;
    if (failed) {
      const shown = code ?? signal ?? (startError === undefined ? null : messageOf(startError));
      log().error(
        `Stderr: ${stderr || (startError === undefined ? '' : messageOf(startError))}\nStdout: ${stdout}\nError Code: ${shown}`,
      );
      if (code === MISSING_PERMISSION_CODE) {
        this.startPermissionPoll();
        this.enter(WAITING_FOR_PERMISSIONS);
      } else {
        const tail = `${stderr}. Code: ${shown}. Stdout: ${stdout}. Restarts: ${this.budget.left}`;
        log().error(`Windowwatcher restarting in 3 seconds. ${this.budget.left} restarts left.`);
        this.report(new Error(`Error on windowwatcher termination: ${tail}`));
        if (this.budget.left > 0) {
          this.budget.left--;
          this.cancelTimer();
          this.timer = setTimeout(() => {
            this.timer = undefined;
            void this.run(...flags);
          }, RESTART_DELAY_MS);
        } else {
          log().error('Windowwatcher has reached maximum restarts. Not restarting.');
          this.report(new Error(`Windowwatcher has reached maximum restarts. Not restarting. ${tail}`));
        }
      }
    }
    if (stdout !== '') log().info(stdout);
    if (stderr !== '') {
      log().error(stderr);
      this.report(stderr);
    }
  }

  private startPermissionPoll(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      void Promise.resolve()
        .then(() => this.permissions.accessibilityStatus())
        .then(
          (status) => {
            if (status !== AUTHORIZED || this.state !== WAITING_FOR_PERMISSIONS) return;
            this.cancelTimer();
            this.enter(PAUSED);
            this.emit('permissions:granted');
          },
          (err) => log().error(`accessibility status ${messageOf(err)}`),
        );
    }, 30 * this.intervalMs);
  }

  /** Terminate, else kill; a child that takes neither fails the caller. */
  private end(child: ChildProcess): void {
    this.ended.add(child);
    if (child.exitCode !== null || child.signalCode !== null) return;
    if (child.kill('SIGTERM')) return;
    if (child.kill('SIGKILL')) return;
    throw new Error("Couldn't kill window watcher.");
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private enter(newState: SupervisorState): void {
    const oldState = this.state;
    this.state = newState;
    try {
      this.emit(`state:${newState}`, { oldState, newState });
    } catch (err) {
      log().error(`state:${newState} listener failed: ${messageOf(err)}`);
    }
  }
}
