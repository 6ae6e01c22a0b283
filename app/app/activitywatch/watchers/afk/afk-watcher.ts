import { EventEmitter } from 'node:events';
import { getLogger } from '../../../../log.js';
import type { IdleTimeSource } from '../windows/lib/types.js';
import { messageOf } from '../../../../../common/errors.js';

export const INACTIVITY_DURATION = 60_000;

export type AfkStatus = 'active' | 'idle';

export interface StatusChange {
  previousStatus: AfkStatus;
  currentStatus: AfkStatus;
}

interface IntervalEntry {
  name: string;
  status: AfkStatus;
  durationMs: number;
  lastFiredAt: number | undefined;
}

const intervalName = /^(idle|active):(\d+):interval$/;

const log = () => getLogger('afkmanager');

/**
 * Turns the system's idle time into "active"/"idle" every `pollInterval`, and fires the
 * "<status>:<ms>:interval" events that pace the span saves.
 */
export class AfkWatcher extends EventEmitter {
  readonly pollInterval = 10_000;
  readonly inactivityDuration: number;
  userLastActiveAt: number;

  private status: AfkStatus = 'active';
  private locked = false;
  private readonly entries = new Map<string, IntervalEntry>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private polling = false;
  private lastIdleError: string | undefined;

  constructor(
    private readonly idle: IdleTimeSource,
    inactivityDuration: number = INACTIVITY_DURATION,
  ) {
    super();
    this.inactivityDuration = inactivityDuration;
    this.userLastActiveAt = Date.now();
    this.on('newListener', (event: string | symbol) => {
      if (typeof event !== 'string' || this.entries.has(event)) return;
      const m = intervalName.exec(event);
      if (!m) return;
      this.entries.set(event, {
        name: event,
        status: m[1] as AfkStatus,
        durationMs: Number(m[2]),
        lastFiredAt: undefined,
      });
    });
    this.on('removeListener', (event: string | symbol) => {
      if (typeof event === 'string' && this.entries.has(event) && this.listenerCount(event) === 0)
        this.entries.delete(event);
    });
  }

  get currentStatus(): AfkStatus {
    return this.status;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  setStatus(status: AfkStatus): void {
    if (status === 'active' && this.status !== 'active') this.userLastActiveAt = Date.now();
    this.status = status;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), this.pollInterval);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  lock(): void {
    log().info('locked screen');
    if (this.status === 'active') this.change('idle');
    this.locked = true;
  }

  unlock(): void {
    log().info('unlocked screen');
    if (this.status === 'idle') this.change('active');
    this.locked = false;
  }

  /** One poll; exposed for the manager's tests and the benchmark. */
  async poll(): Promise<void> {
    // A slow system query must not stack polls on top of each other.
    if (this.polling) return;
    this.polling = true;
    let idleMs: number;
    try {
      idleMs = (await this.idle.idleSeconds()) * 1000;
    } catch (err) {
      const text = messageOf(err);
      // Reported once per distinct failure, not at every poll while it lasts.
      if (text !== this.lastIdleError)
        log().error(`Failed to retrieve the idle time from the system: ${text}`);
      this.lastIdleError = text;
      return;
    } finally {
      this.polling = false;
    }
    this.lastIdleError = undefined;
    if (!Number.isFinite(idleMs)) return;
    if (this.status === 'active' && idleMs >= this.inactivityDuration) this.change('idle');
    else if (this.status === 'idle' && idleMs < this.inactivityDuration && !this.locked)
      this.change('active');
    this.fireIntervals(idleMs);
  }

  private change(to: AfkStatus): void {
    const previousStatus = this.status;
    const payload: StatusChange = { previousStatus, currentStatus: to };
    this.safeEmit('status-change', payload);
    this.safeEmit(`status:${to}`);
    this.setStatus(to);
  }

  private fireIntervals(idleMs: number): void {
    const now = Date.now();
    for (const entry of [...this.entries.values()]) {
      if (entry.lastFiredAt !== undefined && now - entry.lastFiredAt < entry.durationMs) continue;
      if (entry.status !== this.status) continue;
      let fire: boolean;
      if (entry.status === 'idle') {
        fire = entry.lastFiredAt !== undefined || idleMs - this.inactivityDuration >= entry.durationMs;
      } else {
        fire = now - (entry.lastFiredAt ?? this.userLastActiveAt) >= entry.durationMs;
      }
      if (!fire) continue;
      entry.lastFiredAt = now;
      this.safeEmit(entry.name);
    }
  }

  // A throwing listener must not end the poll timer's work for the others.
  private safeEmit(name: string, ...args: unknown[]): void {
    try {
      this.emit(name, ...args);
    } catch (err) {
      log().error(`listener of ${name} failed: ${messageOf(err)}`);
    }
  }
}
