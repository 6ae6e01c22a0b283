import { vi } from 'vitest';

/**
 * A page-side WebSocket that stands in for the local data server: tests open,
 * close, fail and answer it by hand. `installFakeWebSocket` puts the class on
 * the global object; every socket the page creates lands in `sockets`.
 */
export class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static sockets: FakeWebSocket[] = [];

  readyState = FakeWebSocket.CONNECTING;
  /** Texts the page sent, in order. */
  readonly sent: string[] = [];
  /** When set, `send` throws this (as a browser does while connecting). */
  sendFailure: Error | undefined;

  constructor(readonly url: string) {
    super();
    FakeWebSocket.sockets.push(this);
  }

  send(text: string): void {
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push(text);
  }

  close(): void {
    this.serverClose();
  }

  /** The sent texts parsed as JSON. */
  requests(): any[] {
    return this.sent.map((t) => JSON.parse(t));
  }

  serverOpen(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  serverClose(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }

  serverError(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.dispatchEvent(new Event('error'));
  }

  /** One message from the server; objects are sent as JSON text. */
  serverSend(value: unknown): void {
    const data = typeof value === 'string' ? value : JSON.stringify(value);
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  static latest(): FakeWebSocket | undefined {
    return FakeWebSocket.sockets[FakeWebSocket.sockets.length - 1];
  }
}

export function installFakeWebSocket(): { sockets: FakeWebSocket[]; restore: () => void } {
  FakeWebSocket.sockets = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  return { sockets: FakeWebSocket.sockets, restore: () => vi.unstubAllGlobals() };
}
