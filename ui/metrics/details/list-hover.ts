/**
 * Pointing at the rows of the details window's list: which row's
 * recategorise popover shows (the `details` key of the window's popover
 * state) and the rows' `hovering` marks, which the popover sets too.
 */
import type { ActivityRecord } from '../../data/day-report.js';
import type { PopoverState } from '../../kit/nested-widgets.js';
import { TimerSet } from '../../kit/timer-set.js';

/** A row's record: its `hovering` mark is written on it, where the popover reads it too (nothing draws it). */
type Item = ActivityRecord & { hovering?: boolean };

export type { PopoverState };

/** The pointer rests this long on a row before it counts; a row's popover closes this long after it leaves. */
export const pointAtMs = 173;
export const leaveMs = 250;

export interface ListHoverHost {
  state(): PopoverState;
  setState(next: PopoverState): void;
}

export class ListHover {
  private readonly timers = new TimerSet();

  constructor(private readonly host: ListHoverHost) {}

  private shown(): string | false | undefined {
    return this.host.state().details;
  }

  private show(key: string | false): void {
    if (this.shown() !== key) this.host.setState({ ...this.host.state(), details: key });
  }

  private mark(entry: Item, on: boolean): void {
    if (Boolean(entry.hovering) === on) return;
    entry.hovering = on;
  }

  /** Each pointing schedules its own run: at once while a popover shows, else after a rest. */
  pointAt(entry: Item, key: string): void {
    this.timers.later(
      () => {
        if (this.shown() === key) this.mark(entry, true);
        this.show(key);
      },
      this.shown() ? 0 : pointAtMs,
    );
  }

  leave(entry: Item, key: string): void {
    this.mark(entry, false);
    this.timers.later(() => {
      if (!entry.hovering && this.shown() === key) this.show(false);
    }, leaveMs);
  }

  clear(): void {
    this.timers.clear();
  }
}
