/**
 * When a list row's quick-recategorise popover opens and closes: the pointer
 * rests on a row for a while before its popover opens (at once while one of the
 * same list is open already), and the popover closes a moment after the pointer
 * left, unless it came back. The list's open key lives in `recategoriseToShow`.
 */
import type { ActivityRecord } from '../data/day-report.js';
import { TimerSet } from '../kit/timer-set.js';

type Item = ActivityRecord;

export interface RowHoverOptions {
  /** The list's open key, or false. */
  shown: () => string | false | undefined;
  setShown: (key: string | false) => void;
  restMs: number;
  leaveMs?: number;
}

export class RowHover {
  private readonly timers = new TimerSet();
  // Per row key: the open that waits for the pointer to rest.
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly options: RowHoverOptions) {}

  enter(key: string, record: Item): void {
    const open = () => {
      this.pending.delete(key);
      if (this.options.shown() === key) record.hovering = true;
      this.options.setShown(key);
    };
    if (this.options.shown()) open();
    else if (!this.pending.has(key)) this.pending.set(key, this.timers.later(open, this.options.restMs));
  }

  /** Marks the row as hovered without opening anything (keyboard focus on some lists). */
  mark(record: Item): void {
    record.hovering = true;
  }

  leave(key: string, record: Item): void {
    // A pointer passing over a row does not open its popover.
    this.timers.cancel(this.pending.get(key));
    this.pending.delete(key);
    record.hovering = false;
    this.timers.later(() => {
      if (!record.hovering && this.options.shown() === key) this.options.setShown(false);
    }, this.options.leaveMs ?? 250);
  }

  stop(): void {
    this.timers.clear();
    this.pending.clear();
  }
}
