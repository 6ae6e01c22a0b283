import { getLogger } from '../../../../log.js';
import { defaultPollIntervalMs, serialQueue, type JobQueue, type QueueFactory } from '../queue.js';
import type { IdleTimeSource, ScreenLockSource } from '../windows/lib/types.js';
import { AfkWatcher, INACTIVITY_DURATION, type AfkStatus, type StatusChange } from './afk-watcher.js';
import { sessionRows, type OpenSpanRow, type SpanRowWriter } from './rows.js';
import { messageOf } from '../../../../../common/errors.js';

/** What the idle manager needs of the window watcher. */
export interface ControlledWindowWatcher {
  updateInterval(ms: number): Promise<void> | void;
  stop(newState?: 'afk'): Promise<void> | void;
}

export interface AfkManagerOptions {
  inactivityDuration?: number;
  windowWatcher: ControlledWindowWatcher;
  idle: IdleTimeSource;
  /** The `Afks` table through the models unless given. */
  rows?: SpanRowWriter;
  /** Screen lock and unlock; none where the system offers no such events. */
  lock?: ScreenLockSource;
  queue?: QueueFactory;
  arch?: string;
  /** Tests inject a failing factory to see the manager without a detector. */
  createWatcher?: (idle: IdleTimeSource, inactivityDuration: number) => AfkWatcher;
  /** Called once, when the run's first span has been saved with its length. */
  onFirstSave?: () => void;
}

const log = () => getLogger('afkmanager');

/**
 * The run's first span is saved this long after it began, then at the usual 30 s: until its first
 * save a span has no length, and a new user's first figures wait for it. One window poll fits in.
 */
export const firstSpanSaveMs = 3500;

/** Writes one `Afks` row per active or idle span and drives the window watcher from the user's status. */
export class AfkManager {
  readonly watcher: AfkWatcher | undefined;
  running = false;

  private readonly windowWatcher: ControlledWindowWatcher;
  private readonly rows: SpanRowWriter;
  private readonly lock: ScreenLockSource | undefined;
  private readonly queue: JobQueue;
  private readonly activeIntervalMs: number;
  private currentRow: OpenSpanRow | undefined;
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> | undefined;
  private firstSave: ReturnType<typeof setTimeout> | undefined;
  private onFirstSave: (() => void) | undefined;

  constructor(options: AfkManagerOptions) {
    log().info('Creating AfkManager');
    this.windowWatcher = options.windowWatcher;
    this.rows = options.rows ?? sessionRows();
    this.lock = options.lock;
    this.activeIntervalMs = defaultPollIntervalMs(options.arch);
    this.onFirstSave = options.onFirstSave;
    this.queue = (options.queue ?? serialQueue)((err) =>
      log().error(`Error in AFKManager ${messageOf(err)}`),
    );
    try {
      const create = options.createWatcher ?? ((idle, ms) => new AfkWatcher(idle, ms));
      this.watcher = create(options.idle, options.inactivityDuration ?? INACTIVITY_DURATION);
      this.watcher.start();
    } catch (err) {
      log().error(`Error creating AfkWatcher ${messageOf(err)}`);
      this.watcher = undefined;
    }
    log().info('Created AfkManager');
  }

  get current(): OpenSpanRow | undefined {
    return this.currentRow;
  }

  async run(): Promise<void> {
    if (this.running || this.stopping) return;
    // Calls that overlap the first insert share it, so only one first row is written.
    this.starting ??= this.start().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async start(): Promise<void> {
    const watcher = this.watcher;
    if (!watcher) throw new Error('AfkManager has no idle detector');
    this.currentRow = await this.rows.create(watcher.currentStatus);
    watcher.on('status-change', (change: StatusChange) => this.push(() => this.changeStatus(change)));
    watcher.on('active:30000:interval', () => this.push(() => this.saveCurrent()));
    watcher.on('idle:30000:interval', () => this.push(() => this.saveCurrent()));
    this.lock?.on('lock', () => watcher.lock());
    this.lock?.on('unlock', () => watcher.unlock());
    this.firstSave = setTimeout(() => this.push(() => this.saveCurrent()), firstSpanSaveMs);
    this.running = true;
  }

  /** Resolves once every queued status change and save is done (tests, quit). */
  drain(): Promise<void> {
    return this.queue.drain();
  }

  /**
   * The quit: the open span ends at `at`, the moment of quitting, through the queue, so it comes
   * after any save or status change already under way; nothing is polled or written after it.
   */
  stop(at: Date = new Date()): Promise<void> {
    this.stopping ??= (async () => {
      this.watcher?.stop();
      clearTimeout(this.firstSave);
      if (this.queue.isPaused) this.queue.resume();
      this.queue.push(async () => {
        if (this.currentRow) await this.currentRow.close(at);
      });
      await this.queue.drain();
      log().info(`stopped; the last span ends ${at.toISOString()}`);
    })();
    return this.stopping;
  }

  private push(job: () => Promise<void>): void {
    // once quitting, a late poll or lock event changes nothing more
    if (this.stopping) return;
    if (this.queue.isPaused) this.queue.resume();
    this.queue.push(async () => {
      if (!this.stopping) await job();
    });
  }

  private async saveCurrent(): Promise<void> {
    if (!this.currentRow) return;
    await this.currentRow.close(new Date());
    const first = this.onFirstSave;
    this.onFirstSave = undefined;
    first?.();
  }

  private async applyToWindowWatcher(status: AfkStatus): Promise<void> {
    if (status === 'active') await this.windowWatcher.updateInterval(this.activeIntervalMs);
    else await this.windowWatcher.stop('afk');
  }

  private async changeStatus({ previousStatus, currentStatus }: StatusChange): Promise<void> {
    // A failing save ends the job here: the window watcher and the open span stay as they were.
    await this.saveCurrent();
    // a quit while that save ran: the window watcher is stopped next and no span is begun
    if (this.stopping) return;
    log().info(`status ${previousStatus} -> ${currentStatus} ${new Date().toISOString()}`);
    await this.applyToWindowWatcher(currentStatus);
    if (this.stopping) return;
    try {
      this.currentRow = await this.rows.create(currentStatus);
    } catch (err) {
      // Undo, so the stored spans never contradict the detector; the previous row stays open.
      log().error(`Error in AFKManager ${messageOf(err)}`);
      this.watcher?.setStatus(previousStatus);
      await this.applyToWindowWatcher(previousStatus);
    }
  }
}
