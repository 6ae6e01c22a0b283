import { getLogger } from '../../../log.js';
import { databasePath } from '../../database/connection.js';
import type { PermissionProvider } from './permissions.js';
import { AfkManager } from './afk/afk-manager.js';
import { INACTIVITY_DURATION } from './afk/afk-watcher.js';
import type { SpanRowWriter } from './afk/rows.js';
import type { RestartBudget } from './darwin/darwin-active-window-manager.js';
import type { SupervisorSystem } from './darwin/system.js';
import {
  ActiveWindowManager,
  UNSUPPORTED_PLATFORM,
  isSupportedPlatform,
  type WindowWatcher,
} from './factory.js';
import { PauseState } from './pause-state.js';
import type { QueueFactory } from './queue.js';
import { platformSources, type PlatformSources, type ScreenLockSource } from './windows/lib/index.js';
import type { WindowRowWriter } from './windows/rows.js';
import { messageOf } from '../../../../common/errors.js';

export interface RunOptions {
  userEmail?: string;
  /** Database path of the external watcher (macOS). */
  path?: string;
  inactivityDuration?: number;
  hideTitle?: boolean;
  hideURL?: boolean;
  syncMobile?: boolean;
  importApple?: boolean;
}

/** The longest delay a timer can hold. */
export const MAX_PAUSE_MS = 2 ** 31 - 1;
const pauseForm = /^pause:(\d+)$/;

/** Signals that end the application; on macOS each first stops the external watcher. */
export const SHUTDOWN_SIGNALS: NodeJS.Signals[] = ['SIGHUP', 'SIGINT', 'SIGTERM', 'SIGABRT'];

/** The process as the runner uses it: its signals and, for a child, the message channel. */
export interface RunnerProcess {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  listenerCount(event: string): number;
  /** Raises `signal` again once nothing of ours listens, so it has its usual effect. */
  raise(signal: NodeJS.Signals): void;
}

export interface RunnerDeps {
  platform?: NodeJS.Platform;
  // Windows and Linux
  sources?: (platform: NodeJS.Platform) => PlatformSources | undefined;
  windowRows?: WindowRowWriter;
  spanRows?: SpanRowWriter;
  lock?: ScreenLockSource;
  queue?: QueueFactory;
  arch?: string;
  /** The window watcher's pace (on macOS: of the permission poll). */
  intervalMs?: number;
  // macOS
  permissions?: PermissionProvider;
  system?: SupervisorSystem;
  watcher?: string;
  budget?: RestartBudget;
  report?: (error: unknown) => void;
  proc?: RunnerProcess;
  /** The process's pause; the runner makes its own unless given. */
  pauses?: PauseState;
  /** Windows and Linux: the run's first span has been saved with its length. */
  onFirstSpan?: () => void;
}

const log = () => getLogger('activitywatch');

const nodeProcess: RunnerProcess = {
  on: (e, l) => process.on(e, l as never),
  off: (e, l) => process.off(e, l as never),
  listenerCount: (e) => process.listenerCount(e),
  raise: (signal) => void process.kill(process.pid, signal),
};

/** The milliseconds of a pause request, or undefined when the text is not one. */
export function pauseLength(request: unknown): number | undefined {
  if (typeof request !== 'string') return undefined;
  const m = pauseForm.exec(request);
  return m ? Number(m[1]) : undefined;
}

/** A length a timer can hold: a whole, positive number of ms up to 2^31−1. */
export function validPauseLength(ms: number): boolean {
  return Number.isInteger(ms) && ms > 0 && ms <= MAX_PAUSE_MS;
}

/**
 * A pause request: "pause:<ms>" begins a pause (before the watchers exist too, so their first
 * run records no window) and stops window recording; any other text, or a length no timer can
 * hold, changes nothing. Answers whether a pause began.
 */
export async function requestPause(
  pauses: PauseState,
  request: unknown,
  windowWatcher?: WindowWatcher,
): Promise<boolean> {
  const ms = pauseLength(request);
  if (ms === undefined) return false;
  if (!validPauseLength(ms)) {
    log().error(`pause refused: ${ms} is not a whole number of ms from 1 to ${MAX_PAUSE_MS}`);
    return false;
  }
  log().info(`restarting after ${ms / 1000} seconds`);
  pauses.begin(ms);
  await windowWatcher?.stop('paused');
  return true;
}

/**
 * The watchers of one process: created by the first `run`, never destroyed; later calls start
 * only what is not running.
 */
export class Runner {
  windowWatcher: WindowWatcher | undefined;
  afkManager: AfkManager | undefined;

  /** While it holds, nothing starts window recording: not `run`, not a return from idle. */
  readonly pauses: PauseState;

  private readonly platform: NodeJS.Platform;
  private readonly proc: RunnerProcess;
  private pauseHandlerRegistered = false;
  private readonly onGranted = () => {
    if (this.pauses.active) return;
    this.windowWatcher?.run().catch((err: unknown) => log().error(`run ${messageOf(err)}`));
  };

  constructor(private readonly deps: RunnerDeps = {}) {
    this.platform = deps.platform ?? process.platform;
    this.proc = deps.proc ?? nodeProcess;
    this.pauses = deps.pauses ?? new PauseState();
    this.pauses.onEnd(() => this.afterPause());
  }

  /** The user is idle (Windows, Linux): only input, through the idle manager, starts recording again. */
  get userIdle(): boolean {
    return this.afkManager?.watcher?.currentStatus === 'idle';
  }

  async run(options: RunOptions = {}): Promise<WindowWatcher> {
    if (!isSupportedPlatform(this.platform)) throw new Error(UNSUPPORTED_PLATFORM);
    log().info(`Running watchers on ${this.platform}`);
    return this.platform === 'darwin' ? this.runDarwin(options) : this.runPolling(options);
  }

  /**
   * The pause handler: "pause:<ms>" pauses window recording; any other text is ignored.
   * Answers whether a pause began (false before the first `run`).
   */
  async pauseRequest(request: unknown): Promise<boolean> {
    return requestPause(this.pauses, request, this.windowWatcher);
  }

  // The pause is over: record again, unless the user is idle, when their next input does it.
  private afterPause(): void {
    const watcher = this.windowWatcher;
    if (!watcher) return;
    log().info(`restarting ${new Date().toString()}`);
    const next = this.userIdle ? watcher.stop('afk') : watcher.run();
    next.catch((err: unknown) => log().error(`restart failed ${messageOf(err)}`));
  }

  private async runPolling(options: RunOptions): Promise<WindowWatcher> {
    if (!this.windowWatcher) {
      const sources = (this.deps.sources ?? platformSources)(this.platform);
      if (!sources) throw new Error(UNSUPPORTED_PLATFORM);
      const watcher = ActiveWindowManager({
        platform: this.platform,
        source: sources.activeWindow,
        rows: this.deps.windowRows,
        intervalMs: this.deps.intervalMs,
        queue: this.deps.queue,
        arch: this.deps.arch,
      });
      this.windowWatcher = watcher;
      // during a pause the user's comings and goings leave the window watcher alone
      const held = {
        updateInterval: (ms: number) => (this.pauses.active ? undefined : watcher.updateInterval(ms)),
        stop: (state?: 'afk') => (this.pauses.active ? undefined : watcher.stop(state)),
      };
      try {
        this.afkManager = new AfkManager({
          inactivityDuration: options.inactivityDuration ?? INACTIVITY_DURATION,
          windowWatcher: held,
          idle: sources.idle,
          rows: this.deps.spanRows,
          lock: this.deps.lock,
          queue: this.deps.queue,
          arch: this.deps.arch,
          onFirstSave: this.deps.onFirstSpan,
        });
      } catch (err) {
        log().error(`afkManagerSetup ${messageOf(err)}`);
      }
    }
    const watcher = this.windowWatcher;
    try {
      await this.startPolling(watcher);
    } catch (err) {
      log().error(`run ${messageOf(err)}`);
    }
    return watcher;
  }

  private async startPolling(watcher: WindowWatcher): Promise<void> {
    try {
      if (!this.afkManager) throw new Error('no idle manager');
      await this.afkManager.run();
    } catch (err) {
      log().error(`afkRunFailed ${messageOf(err)}`);
    }
    // a page asking for the watcher during a pause or while the user is idle starts nothing
    try {
      if (!this.pauses.active && !this.userIdle) await watcher.run();
    } catch (err) {
      log().error(`activeWindowRunFailed ${messageOf(err)}`);
    }
    this.registerPauseHandler();
  }

  private runDarwin(options: RunOptions): WindowWatcher {
    if (!this.windowWatcher) {
      this.windowWatcher = this.createSupervisor(options.userEmail ?? '', options.path ?? databasePath());
      this.subscribeSignals(this.windowWatcher);
      this.registerPauseHandler();
    }
    const watcher = this.windowWatcher;
    this.subscribeGranted(watcher);
    if (this.pauses.active) return watcher;
    watcher
      .run(
        options.hideTitle ?? false,
        options.hideURL ?? false,
        options.syncMobile ?? false,
        options.importApple ?? false,
      )
      .catch((err: unknown) => log().error(`run ${messageOf(err)}`));
    return watcher;
  }

  /** The start sequence of the stand-alone macOS watcher: run, rerun on the permission, pause requests. */
  async runMac(watcher: WindowWatcher): Promise<void> {
    this.windowWatcher = watcher;
    await watcher.run();
    this.subscribeGranted(watcher);
    this.registerPauseHandler();
  }

  createSupervisor(userEmail: string, db: string): WindowWatcher {
    return ActiveWindowManager({
      platform: 'darwin',
      userEmail,
      db,
      watcher: this.deps.watcher,
      permissions: this.deps.permissions,
      system: this.deps.system,
      budget: this.deps.budget,
      report: this.deps.report,
      intervalMs: this.deps.intervalMs,
      arch: this.deps.arch,
    });
  }

  // One listener however often `run` is called, so a granted permission starts one child.
  private subscribeGranted(watcher: WindowWatcher): void {
    watcher.off('permissions:granted', this.onGranted);
    watcher.once('permissions:granted', this.onGranted);
  }

  // Each shutdown signal stops the external watcher first, then takes its usual course:
  // our listener steps aside and the signal is raised again unless the app handles it itself.
  private subscribeSignals(watcher: WindowWatcher): void {
    const handlers = new Map<NodeJS.Signals, () => void>();
    const release = () => {
      for (const [sig, h] of handlers) this.proc.off(sig, h);
    };
    for (const sig of SHUTDOWN_SIGNALS) {
      const handler = () => {
        release();
        log().info(`${sig}: stopping the window watcher`);
        void watcher
          .stop('paused')
          .catch((err: unknown) => log().error(`stop ${messageOf(err)}`))
          .finally(() => {
            if (this.proc.listenerCount(sig) === 0) this.proc.raise(sig);
          });
      };
      handlers.set(sig, handler);
      this.proc.on(sig, handler);
    }
  }

  private registerPauseHandler(): void {
    if (this.pauseHandlerRegistered) return;
    this.pauseHandlerRegistered = true;
    // A parent process (the stand-alone script's) sends the same texts as the shell.
    this.proc.on('message', (message: unknown) => {
      void this.pauseRequest(message);
    });
  }
}
