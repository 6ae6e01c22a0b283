import { isObject } from '../../common/objects.js';
import type { Bridge, BridgeEvent, BridgeHandler, BridgeListener } from './window-types.js';

/** What a page sends through the binding (JSON text). */
export type BridgeMessage =
  | { kind: 'call'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'focus' }
  | { kind: 'blur' };

export type BridgeReply = { ok: true; value?: unknown } | { ok: false; error: string };

/** Origin of a URL, or undefined for opaque ones (about:, data:, file:). */
export function originOf(url: string): string | undefined {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

export function normaliseOrigins(origins: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const o of origins) {
    const n = originOf(o);
    if (n) out.add(n);
  }
  return [...out];
}

export function parseBridgeMessage(payload: unknown): BridgeMessage | undefined {
  if (typeof payload !== 'string' || payload.length > 64 * 1024 * 1024) return undefined;
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isObject(m)) return undefined;
  if (m.kind === 'focus' || m.kind === 'blur') return { kind: m.kind };
  if ((m.kind === 'call' || m.kind === 'send') && typeof m.channel === 'string' && Array.isArray(m.args))
    return { kind: m.kind, channel: m.channel, args: m.args };
  return undefined;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e));
}

/** Main-process channels: one handler per `call` channel, any number of `send` listeners. */
export class BridgeHub implements Bridge {
  private handlers = new Map<string, BridgeHandler>();
  private listeners = new Map<string, Set<BridgeListener>>();

  handle(channel: string, handler: BridgeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: BridgeListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  off(channel: string, listener: BridgeListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Run a call; the reply is JSON text, so the page gets a copy and never a live object. */
  async call(event: BridgeEvent, channel: string, args: unknown[]): Promise<string> {
    const handler = this.handlers.get(channel);
    let reply: BridgeReply;
    if (!handler) reply = { ok: false, error: `No handler registered for '${channel}'` };
    else {
      try {
        reply = { ok: true, value: await handler(event, ...args) };
      } catch (e) {
        reply = { ok: false, error: errorText(e) };
      }
    }
    try {
      return JSON.stringify(reply);
    } catch (e) {
      return JSON.stringify({ ok: false, error: `reply of '${channel}' is not JSON: ${errorText(e)}` });
    }
  }

  /** Deliver a one-way message; a failing listener does not stop the others. */
  emit(event: BridgeEvent, channel: string, args: unknown[], onError: (e: unknown) => void): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) {
      try {
        const r = l(event, ...args) as unknown;
        if (r instanceof Promise) r.catch(onError);
      } catch (e) {
        onError(e);
      }
    }
  }
}
