import { getLogger } from '../log.js';

type Events<E> = { [K in keyof E]: unknown[] };
type Fn = (...args: any[]) => void | Promise<void>;

/**
 * A small typed emitter. A listener that throws or rejects is logged and never stops
 * the others (one bad handler must not break a quit or a lock event).
 */
export class Emitter<E extends Events<E>> {
  private readonly listeners = new Map<keyof E, { fn: Fn; once: boolean }[]>();

  constructor(private readonly logName = 'runtime') {}

  on<K extends keyof E>(event: K, fn: (...args: E[K]) => void | Promise<void>): this {
    this.list(event).push({ fn, once: false });
    return this;
  }

  once<K extends keyof E>(event: K, fn: (...args: E[K]) => void | Promise<void>): this {
    this.list(event).push({ fn, once: true });
    return this;
  }

  off<K extends keyof E>(event: K, fn: (...args: E[K]) => void | Promise<void>): this {
    const l = this.listeners.get(event);
    if (l) {
      const i = l.findIndex((x) => x.fn === fn);
      if (i >= 0) l.splice(i, 1);
    }
    return this;
  }

  listenerCount(event: keyof E): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Call every listener without waiting for async ones. */
  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    for (const fn of this.take(event)) {
      try {
        const r = fn(...args);
        if (r && typeof (r as Promise<void>).catch === 'function')
          (r as Promise<void>).catch((err) => this.report(event, err));
      } catch (err) {
        this.report(event, err);
      }
    }
  }

  /** Call the listeners one after another, waiting for each. */
  async emitSerial<K extends keyof E>(event: K, ...args: E[K]): Promise<void> {
    for (const fn of this.take(event)) {
      try {
        await fn(...args);
      } catch (err) {
        this.report(event, err);
      }
    }
  }

  private list(event: keyof E) {
    let l = this.listeners.get(event);
    if (!l) this.listeners.set(event, (l = []));
    return l;
  }

  private take(event: keyof E): Fn[] {
    const l = this.listeners.get(event);
    if (!l) return [];
    const fns = l.map((x) => x.fn);
    this.listeners.set(
      event,
      l.filter((x) => !x.once),
    );
    return fns;
  }

  private report(event: keyof E, err: unknown) {
    getLogger(this.logName).error({ err }, `listener of "${String(event)}" failed`);
  }
}
