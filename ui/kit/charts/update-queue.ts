import { inNextTask } from '../../data/next-task.js';

/** What the queue applies: the latest inputs of one chart host. */
export interface QueuedChart<Inputs> {
  update(inputs: Inputs): void;
}

/**
 * Charts' pending updates, applied one chart per task after the change that asked for them: a
 * burst of changes costs each chart one build, with its latest inputs, and no chart's build
 * lengthens the task that changed its data or another chart's.
 */
export class ChartUpdateQueue<Inputs> {
  private readonly pending = new Map<QueuedChart<Inputs>, Inputs>();
  private scheduled = false;
  private waiters: (() => void)[] = [];

  constructor(private readonly next: (run: () => void) => void = inNextTask) {}

  /** Asks for `chart` to be updated with `inputs`, replacing inputs not yet applied. */
  schedule(chart: QueuedChart<Inputs>, inputs: Inputs): void {
    this.pending.set(chart, inputs);
    this.wake();
  }

  /** Drops what `chart` had pending (it is going away). */
  forget(chart: QueuedChart<Inputs>): void {
    this.pending.delete(chart);
  }

  /** Resolves once every pending update has been applied. */
  idle(): Promise<void> {
    if (!this.pending.size && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.next(() => this.applyOne());
  }

  private applyOne(): void {
    this.scheduled = false;
    const first = this.pending.entries().next();
    if (!first.done) {
      const [chart, inputs] = first.value;
      this.pending.delete(chart);
      try {
        chart.update(inputs);
      } catch (error) {
        console.error('chart update failed', error);
      }
    }
    if (this.pending.size) return this.wake();
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}
