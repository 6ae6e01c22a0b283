/** A job of a watcher queue; its failure is reported, never thrown out of the queue. */
export type Job = () => Promise<unknown> | unknown;

/**
 * Runs asynchronous jobs one at a time in the order they were pushed, so rows are written in order.
 * A paused queue keeps new jobs and runs them after `resume`.
 */
export interface JobQueue {
  push(job: Job): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
  /** Jobs waiting or running. */
  readonly size: number;
  /** Resolves once every job pushed so far has finished (at once when the queue is empty or paused with nothing running). */
  drain(): Promise<void>;
}

export type QueueFactory = (onError: (err: unknown) => void) => JobQueue;

export class SerialQueue implements JobQueue {
  private readonly jobs: Job[] = [];
  private running = false;
  private paused = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly onError: (err: unknown) => void = () => {}) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get size(): number {
    return this.jobs.length + (this.running ? 1 : 0);
  }

  push(job: Job): void {
    this.jobs.push(job);
    this.next();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.next();
  }

  drain(): Promise<void> {
    if (!this.running && (this.jobs.length === 0 || this.paused)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    if (this.running) return;
    if (this.paused || this.jobs.length === 0) {
      this.settle();
      return;
    }
    const job = this.jobs.shift()!;
    this.running = true;
    void (async () => {
      try {
        await job();
      } catch (err) {
        try {
          this.onError(err);
        } catch {
          // a failing error handler must not stop the queue
        }
      } finally {
        this.running = false;
        this.next();
      }
    })();
  }

  private settle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}

export const serialQueue: QueueFactory = (onError) => new SerialQueue(onError);

/** 64-bit Arm polls faster: the window watcher's pace there is 1000 ms instead of 3000 ms. */
export function defaultPollIntervalMs(arch: string = process.arch): number {
  return arch === 'arm64' ? 1000 : 3000;
}
