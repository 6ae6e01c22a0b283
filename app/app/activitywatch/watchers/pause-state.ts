/**
 * Whether window recording is paused, and until when. One per process, shared by everything that
 * could start the window watcher: while it holds, none of them may. Only its end time, an explicit
 * resume or the end of the process end it.
 */

export type PauseEndListener = (reason: 'time' | 'resumed') => void;

export class PauseState {
  private untilMs: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<PauseEndListener>();

  /** The end of the pause under way, or undefined. */
  get until(): Date | undefined {
    return this.untilMs === undefined ? undefined : new Date(this.untilMs);
  }

  get active(): boolean {
    return this.untilMs !== undefined;
  }

  /** Pauses for `ms` from now; a pause under way takes the new end. Answers the end. */
  begin(ms: number): Date {
    clearTimeout(this.timer);
    this.untilMs = Date.now() + ms;
    this.timer = setTimeout(() => this.finish('time'), ms);
    this.timer.unref?.();
    return new Date(this.untilMs);
  }

  /** Ends the pause now; false when none was under way. */
  resume(): boolean {
    if (!this.active) return false;
    this.finish('resumed');
    return true;
  }

  onEnd(listener: PauseEndListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private finish(reason: 'time' | 'resumed'): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.untilMs = undefined;
    for (const l of [...this.listeners]) l(reason);
  }
}
