import type { PageBridge } from '../data/bridge.js';

type Handler = (...values: any[]) => unknown;

/** Values cross the bridge as copies, as they do between processes. */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export interface FakeBridge {
  api: PageBridge;
  /** Answer `call(channel, …)` with this handler (its result or failure). */
  handle(channel: string, handler: Handler): void;
  /** Send a main-process event to the page's listeners. */
  emit(channel: string, ...values: unknown[]): void;
  /** Every `send` and `call` the page made, in order. */
  sent: { kind: 'send' | 'call'; channel: string; values: unknown[] }[];
  listenerCount(channel: string): number;
  /** Put the bridge on `window.api`; returns the undo. */
  install(): () => void;
}

/** A page bridge that stands in for the main process in page tests. */
export function createFakeBridge(handlers: Record<string, Handler> = {}): FakeBridge {
  const table = new Map<string, Handler>(Object.entries(handlers));
  const listeners = new Map<string, ((...values: any[]) => void)[]>();
  const sent: FakeBridge['sent'] = [];
  const api: PageBridge = {
    send(channel, ...values) {
      sent.push({ kind: 'send', channel, values: copy(values) });
      const h = table.get(channel);
      if (h) void Promise.resolve().then(() => h(...copy(values)));
    },
    async call(channel, ...values) {
      sent.push({ kind: 'call', channel, values: copy(values) });
      const h = table.get(channel);
      if (!h) throw new Error(`No handler registered for '${channel}'`);
      return copy(await h(...copy(values)));
    },
    receive(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return true;
    },
    remove(channel) {
      listeners.delete(channel);
      return true;
    },
  };
  return {
    api,
    sent,
    handle: (channel, handler) => void table.set(channel, handler),
    emit(channel, ...values) {
      for (const l of listeners.get(channel) ?? []) l(...copy(values));
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
    install() {
      const w = window as unknown as { api?: PageBridge };
      const before = w.api;
      w.api = api;
      return () => {
        if (before === undefined) delete w.api;
        else w.api = before;
      };
    },
  };
}
