import { inNextTask } from '../data/next-task.js';

/**
 * How much of a long list to draw: what was drawn already, plus a slice more each task until all
 * of it is, so a list that grows by thousands of rows at once costs the page a slice a task.
 */
export class ListSlices {
  /** How many of the list's items to draw now. */
  shown = $state(0);
  private target = 0;
  private scheduled = false;
  private stopped = false;

  constructor(
    private readonly slice: number,
    private readonly next: (run: () => void) => void = inNextTask,
  ) {}

  /** The list holds `length` items now; the first slice is drawn at once. */
  reach(length: number): void {
    this.target = length;
    const now = Math.min(length, Math.max(this.shown, this.slice));
    if (now !== this.shown) this.shown = now;
    if (now < length) this.schedule();
  }

  stop(): void {
    this.stopped = true;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.next(() => {
      this.scheduled = false;
      if (this.stopped || this.shown >= this.target) return;
      this.shown = Math.min(this.target, this.shown + this.slice);
      if (this.shown < this.target) this.schedule();
    });
  }
}
