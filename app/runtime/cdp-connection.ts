import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { jsonPieces, pieceChars } from './json-pieces.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CdpMethod = keyof Commands;
export type CdpEvent = keyof Events;
export type CdpParams<M extends CdpMethod> = Commands[M]['paramsType'];
export type CdpResult<M extends CdpMethod> = Commands[M]['returnType'];
export type CdpEventParams<E extends CdpEvent> = Events[E] extends [infer P] ? P : undefined;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

interface Pending {
  method: string;
  session: string | undefined;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** A message's text and its NUL end, in pieces of about `pieceChars` (small parts joined). */
function* framed(message: Message): Generator<string> {
  let text = '';
  for (const piece of jsonPieces(message)) {
    text += piece;
    if (text.length >= pieceChars) {
      yield text;
      text = '';
    }
  }
  yield text + '\0';
}

/** A command the browser refused, or one whose target went away before it answered. */
export class CdpError extends Error {}

/**
 * One page, worker or the browser itself on the connection. Every session shares the one pipe
 * (flat sessions): a message names its session, and ids are unique across all of them.
 */
export class CdpSession extends EventEmitter {
  private detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string | undefined,
  ) {
    super();
  }

  get isDetached(): boolean {
    return this.detached;
  }

  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.detached && !this.connection.isClosed)
      return Promise.reject(new CdpError(`${method}: the target is gone`));
    return this.connection.send(this.id, method, params[0]) as Promise<CdpResult<M>>;
  }

  override on<E extends CdpEvent>(
    event: E | 'detached',
    listener: (params: CdpEventParams<E>) => void,
  ): this {
    return super.on(event, listener);
  }

  override once<E extends CdpEvent>(
    event: E | 'detached',
    listener: (params: CdpEventParams<E>) => void,
  ): this {
    return super.once(event, listener);
  }

  override off<E extends CdpEvent>(
    event: E | 'detached',
    listener: (params: CdpEventParams<E>) => void,
  ): this {
    return super.off(event, listener);
  }

  /** The target went away: later commands fail at once. */
  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    this.emit('detached');
  }
}

/**
 * The browser's debugging protocol over its pipe: JSON messages, each ended by a NUL byte, sent
 * on one stream and read from the other. No port is opened, so no other local program can
 * reach the browser.
 */
export class CdpConnection extends EventEmitter {
  readonly root: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private chunks: Buffer[] = [];
  private closed = false;
  /** Messages not yet written whole, oldest first: a later one waits for the pipe to take them. */
  private readonly outbox: Iterator<string>[] = [];
  private waitingForDrain = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.root = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.received(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    out.on('error', () => this.close());
    out.on('drain', () => {
      this.waitingForDrain = false;
      this.flush();
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(sessionId: string | undefined, method: string, params: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser is gone`));
    const id = ++this.nextId;
    const message: Message = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, session: sessionId, resolve, reject });
      this.outbox.push(framed(message));
      this.flush();
    });
  }

  /**
   * Writes queued messages while the pipe takes them. A day's report is megabytes: it goes in
   * pieces as the browser reads them, so neither its text nor its bytes are held whole.
   */
  private flush(): void {
    while (!this.waitingForDrain && !this.closed && this.outbox.length) {
      const next = this.outbox[0].next();
      if (next.done) {
        this.outbox.shift();
        continue;
      }
      if (!this.out.write(next.value)) this.waitingForDrain = true;
    }
  }

  /** The session of a target attached with flat sessions. */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) this.sessions.set(sessionId, (s = new CdpSession(this, sessionId)));
    return s;
  }

  private received(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      const part = chunk.subarray(start, end);
      const text = this.chunks.length
        ? Buffer.concat([...this.chunks, part]).toString('utf8')
        : part.toString('utf8');
      this.chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error)
        waiting.reject(
          new CdpError(
            `${waiting.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ''}`,
          ),
        );
      else waiting.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    if (message.method === 'Target.detachedFromTarget') {
      const gone = (message.params as { sessionId: string }).sessionId;
      this.detach(gone);
    }
    session?.emit(message.method, message.params);
  }

  private detach(sessionId: string): void {
    const s = this.sessions.get(sessionId);
    if (!s) return;
    this.sessions.delete(sessionId);
    for (const [id, p] of this.pending)
      if (p.session === sessionId) {
        this.pending.delete(id);
        p.reject(new CdpError(`${p.method}: the target is gone`));
      }
    s.markDetached();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox.length = 0;
    for (const id of [...this.sessions.keys()]) this.detach(id);
    for (const p of this.pending.values()) p.reject(new CdpError(`${p.method}: the browser is gone`));
    this.pending.clear();
    this.root.markDetached();
    this.emit('close');
  }
}
