import type { DataServerReply, DataServerRequest } from '$common/bridge-channels';
import { messageOf } from '$common/errors';

/** How long one attempt to open the socket waits. */
export const socketOpenWaitMs = 20_000;
/** A closed or failed socket is opened again this long after. */
export const reconnectDelayMs = 1000;

const openState = 1;
const closingState = 2;

/** What the transport reads of a socket's event: a message's text. */
export type SocketEvent = { data?: unknown };

/** What the transport needs of a WebSocket: the browser's, or a test's stand-in. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  addEventListener(type: string, listener: (event: SocketEvent) => void, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: (event: SocketEvent) => void): void;
}

/** The road of day-report requests to the local data server (macOS). */
export interface DataServerTransport {
  /** True once the socket is open: the attempt under way, or a new one when that failed. */
  whenOpen(): Promise<boolean>;
  /** A new attempt to have an open socket: true once open, false when not open in time. */
  open(): Promise<boolean>;
  /** Sends one request; throws when there is no socket or it can't take the text now. */
  send(request: DataServerRequest): void;
  /** Forgets the socket (a page reset). */
  reset(): void;
}

export interface SocketTransportOptions {
  /** The data server's address, read at each new socket. */
  url: () => string;
  /** The subprotocols each new socket offers (they carry the run's key). */
  protocols?: () => string[];
  /** The report a reply carries. */
  onReport: (report: unknown) => void;
  /** Every new socket, for the page's other users of it. */
  onSocket?: (socket: SocketLike) => void;
  createSocket?: (url: string, protocols: string[]) => SocketLike;
}

/** The data server's WebSocket, opened on demand and again a second after it closes or fails. */
export function createSocketTransport(options: SocketTransportOptions): DataServerTransport {
  const createSocket =
    options.createSocket ??
    ((url: string, protocols: string[]) => new WebSocket(url, protocols) as SocketLike);
  let socket: SocketLike | undefined;
  let ready: Promise<boolean> | undefined;

  const watch = (s: SocketLike): void => {
    const reconnect = (message: string) => {
      console.log(message);
      setTimeout(() => {
        if (socket === s) ready = open();
      }, reconnectDelayMs);
    };
    s.addEventListener('close', () => reconnect('closed, reconnecting in 1 second'));
    s.addEventListener('error', () => reconnect('error, reconnecting in 1 second '));
    s.addEventListener('message', (event) => {
      let reply: DataServerReply | undefined;
      try {
        reply = JSON.parse(String(event.data)) as DataServerReply;
      } catch {
        console.log('data server sent no JSON');
        return;
      }
      if (reply && reply.name === 'getScreenTimeToday' && !reply.error && reply.result)
        options.onReport(reply.result);
      // Other replies carry no report; their bodies may hold titles, so only the name is logged.
      else console.log('data server reply', reply?.name, reply?.error ? 'error' : '');
    });
  };

  function open(): Promise<boolean> {
    let s = socket;
    if (!s || s.readyState >= closingState) {
      try {
        s = createSocket(options.url(), options.protocols?.() ?? []);
      } catch (err) {
        console.log('data server socket failed', messageOf(err));
        ready = Promise.resolve(false);
        return ready;
      }
      socket = s;
      watch(s);
      options.onSocket?.(s);
    }
    const current = s;
    const attempt = new Promise<boolean>((resolve) => {
      if (current.readyState === openState) return resolve(true);
      const opened = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        current.removeEventListener('open', opened);
        resolve(current.readyState === openState);
      }, socketOpenWaitMs);
      current.addEventListener('open', opened, { once: true });
    });
    ready = attempt;
    return attempt;
  }

  return {
    async whenOpen() {
      return (await ready) === true || open();
    },
    open,
    send(request) {
      if (!socket) throw new Error('no socket');
      socket.send(JSON.stringify(request));
    },
    reset() {
      socket = undefined;
      ready = undefined;
    },
  };
}
