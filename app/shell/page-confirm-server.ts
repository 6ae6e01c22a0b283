/**
 * A page's `confirm` answered by the app's own question dialog. The page's callers need the
 * answer at once, and the browser's dialog can't be answered before the user has, so it stays
 * on screen beside ours: instead the page bridge's init script sends the question here in a
 * synchronous request and the page waits for the user's button. Loopback is shared by every
 * user of the machine: only our trusted pages' origins, holding the run's key, are answered.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isOwnLoopbackHost, misdirected } from '../../common/loopback-host.js';
import { keyMatches } from '../backend/access-key.js';
import { isObject } from '../../common/objects.js';

export interface PageConfirmServer {
  /** Where the pages send their questions (`http://127.0.0.1:PORT/confirm`). */
  readonly url: string;
  /** The run's key the pages send with each question. */
  readonly key: string;
  close(): Promise<void>;
}

export interface PageConfirmOptions {
  /** The origins whose pages may ask, read at each question (the local copy's may come late). */
  trustedOrigins: () => readonly string[];
  /** Ask the user; true for OK. */
  ask: (message: string) => Promise<boolean>;
  host?: string;
  port?: number;
}

const maxBody = 256 * 1024;

function readBody(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) {
        resolve(undefined);
        req.destroy();
      } else parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

/** The question in a request body (`{"key", "message"}`), if the key is the run's. */
export function questionOf(body: string | undefined, key: string): string | undefined {
  if (body === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const { key: offered, message } = parsed;
  if (typeof offered !== 'string' || !keyMatches(key, offered) || typeof message !== 'string')
    return undefined;
  return message;
}

export async function startPageConfirmServer(options: PageConfirmOptions): Promise<PageConfirmServer> {
  const key = randomBytes(32).toString('base64url');
  const host = options.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    const port = (server.address() as AddressInfo).port;
    if (!isOwnLoopbackHost(req.headers.host, port)) {
      res.writeHead(misdirected.status, { 'content-type': 'text/plain' }).end(misdirected.text);
      return;
    }
    const origin = req.headers.origin;
    if (
      req.method !== 'POST' ||
      req.url !== '/confirm' ||
      !origin ||
      !options.trustedOrigins().includes(origin)
    ) {
      res.writeHead(403).end();
      return;
    }
    void (async () => {
      const message = questionOf(await readBody(req), key);
      if (message === undefined) {
        res.writeHead(403).end();
        return;
      }
      const ok = await options.ask(message).catch(() => false);
      res
        .writeHead(200, {
          'content-type': 'application/json',
          'cache-control': 'no-store',
          'access-control-allow-origin': origin,
          vary: 'Origin',
        })
        .end(JSON.stringify({ ok }));
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/confirm`,
    key,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
