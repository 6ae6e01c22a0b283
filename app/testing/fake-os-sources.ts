import { EventEmitter } from 'node:events';
import type {
  ActiveWindowOptions,
  ActiveWindowResult,
  ActiveWindowSource,
  IdleTimeSource,
} from '../app/activitywatch/watchers/windows/lib/types.js';
import type { ScreenLock } from '../runtime/types.js';

/** A window for the fake source: fill in what a test does not care about. */
export function fakeWindow(
  over: Omit<Partial<ActiveWindowResult>, 'owner'> & { owner?: Partial<ActiveWindowResult['owner']> } = {},
): ActiveWindowResult {
  const { owner, ...rest } = over;
  return {
    id: 1,
    title: 'Editor',
    platform: 'linux',
    ...rest,
    owner: { name: 'editor', path: '/usr/bin/editor', processId: 100, ...owner },
  };
}

/** The active window as a test sets it: a window, nothing (undefined) or a failing query (an Error). */
export class FakeActiveWindowSource implements ActiveWindowSource {
  current: ActiveWindowResult | Error | undefined;
  calls = 0;
  lastOptions: ActiveWindowOptions | undefined;

  constructor(initial?: ActiveWindowResult | Error) {
    this.current = initial;
  }

  async activeWindow(options: ActiveWindowOptions): Promise<ActiveWindowResult | undefined> {
    this.calls++;
    this.lastOptions = options;
    const c = this.current;
    if (c instanceof Error) throw c;
    return c && { ...c, owner: { ...c.owner } };
  }
}

/**
 * Idle time from the (possibly fake) clock: seconds since the last `input()`.
 * `fail` makes the next reads reject.
 */
export class FakeIdleSource implements IdleTimeSource {
  private lastInputAt = Date.now();
  fail: Error | undefined;

  input(at: number = Date.now()): void {
    this.lastInputAt = at;
  }

  async idleSeconds(): Promise<number> {
    if (this.fail) throw this.fail;
    return (Date.now() - this.lastInputAt) / 1000;
  }
}

/** The runtime's screen-lock events as a test fires them. */
export class FakeScreenLock extends EventEmitter implements ScreenLock {
  readonly available = true;

  lock(): void {
    this.emit('lock');
  }

  unlock(): void {
    this.emit('unlock');
  }
}
