import type {
  AsJson,
  ChannelArgs,
  ChannelName,
  ChannelResult,
  MessageName,
  PageEventName,
  PageEvents,
  PageMessages,
} from '$common/bridge-channels';
import type { PageBridge } from '../data/bridge.js';

/** A stand-in for the main process's answer to one channel, as the page gets it (JSON). */
export type FakeHandler<C extends ChannelName> = (
  ...values: ChannelArgs<C>
) => AsJson<ChannelResult<C>> | Promise<AsJson<ChannelResult<C>>>;
export type FakeHandlers = { [C in ChannelName]?: FakeHandler<C> };
/** A stand-in for the main process's listener of a one-way message. */
export type FakeListener<M extends MessageName> = (...values: PageMessages[M]) => unknown;
export type FakeListeners = { [M in MessageName]?: FakeListener<M> };

type AnyHandler = (...values: unknown[]) => unknown;

/** Values cross the bridge as copies, as they do between processes. */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export interface FakeBridge {
  api: PageBridge;
  /** Answer `call(channel, …)` with this handler (its result or failure). */
  handle<C extends ChannelName>(channel: C, handler: FakeHandler<C>): void;
  /** Listen to `send(channel, …)`. */
  listen<M extends MessageName>(channel: M, listener: FakeListener<M>): void;
  /** Send a main-process event to the page's listeners. */
  emit<E extends PageEventName>(channel: E, ...values: PageEvents[E]): void;
  /** Every `send` and `call` the page made, in order. */
  sent: { kind: 'send' | 'call'; channel: string; values: unknown[] }[];
  listenerCount(channel: PageEventName): number;
  /** Put the bridge on `window.api`; returns the undo. */
  install(): () => void;
}

/** A page bridge that stands in for the main process in page tests. */
export function createFakeBridge(handlers: FakeHandlers = {}, messages: FakeListeners = {}): FakeBridge {
  const table = new Map<string, AnyHandler>(Object.entries(handlers) as [string, AnyHandler][]);
  const heard = new Map<string, AnyHandler>(Object.entries(messages) as [string, AnyHandler][]);
  const listeners = new Map<string, ((...values: any[]) => void)[]>();
  const sent: FakeBridge['sent'] = [];
  const api: PageBridge = {
    send(channel, ...values) {
      sent.push({ kind: 'send', channel, values: copy(values) });
      const h = heard.get(channel);
      if (h) void Promise.resolve().then(() => h(...copy(values)));
    },
    async call(channel, ...values) {
      sent.push({ kind: 'call', channel, values: copy(values) });
      const h = table.get(channel);
      if (!h) throw new Error(`No handler registered for '${channel}'`);
      return copy((await h(...copy(values))) as AsJson<ChannelResult<typeof channel>>);
    },
    receive(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener as (...values: any[]) => void]);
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
    handle: (channel, handler) => void table.set(channel, handler as AnyHandler),
    listen: (channel, listener) => void heard.set(channel, listener as AnyHandler),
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
