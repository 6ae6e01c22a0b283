import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { uiCopyOrigin } from '../app/runtime/ui-copy.js';
import { forgetAccount } from './account-purge.js';
import { FaultBook } from './faults.js';
import { FolderOutbox, MemoryOutbox } from './identity/outbox.js';
import { Identity } from './identity/service.js';
import { RequestLog } from './request-log.js';
import { isOwnLoopbackHost, misdirected } from '../common/loopback-host.js';
import {
  bearerToken,
  findRoute,
  isJsonType,
  mediaType,
  parseTarget,
  type Route,
  type RouteResult,
  type StandinContext,
} from './router.js';
import { aiProxyControlRoutes } from './routes/ai-proxy.js';
import { upgradeDataRecords } from './routes/api-data.js';
import { controlRoutes } from './routes/control.js';
import { identityRoutes } from './routes/identity.js';
import { mailFolderRoutes, outboxRoutes } from './routes/identity-outbox.js';
import { serviceRoutes } from './routes/index.js';
import { StandinStore } from './store.js';
import { TokenSigner } from './tokens.js';

export interface StandinOptions {
  port?: number;
  /** SQLite file; in memory when omitted. */
  dbFile?: string;
  /** Page origins allowed to call from a browser (CORS). */
  allowedOrigins?: string[];
  /** Extra routes (tests). */
  routes?: Route[];
  /**
   * Serve the test controls (`/_standin/*`: faults, the request log, the identity's outbox) over
   * HTTP. Only tests ask for them; the embedded default never has them.
   */
  testControls?: boolean;
  /**
   * Where the identity delivers its reset and verification messages, one file each; without
   * it they stay in memory (tests read them with `testControls`).
   */
  mailFolder?: string;
  /** The pages' e-mail action page that the identity's links open; default the local UI copy's. */
  actionUrl?: string;
  /** The identity's project id (the audience of its ID tokens). */
  projectId?: string;
  /** Take the Auth emulator's unsigned ID tokens as well: tests that run the emulator. */
  acceptEmulatorIdTokens?: boolean;
}

export interface Standin {
  url: string;
  port: number;
  log: RequestLog;
  faults: FaultBook;
  store: StandinStore;
  tokens: TokenSigner;
  identity: Identity;
  /** The messages the identity sent, when it keeps them in memory. */
  outbox: MemoryOutbox | undefined;
  allowOrigin(origin: string): void;
  /** The pages now live at this origin: it may call, and e-mail action links lead there. */
  servePagesAt(origin: string): void;
  close(): Promise<void>;
}

/** The most one request may carry; the pages' uploads are one file per request. */
export const maxBodyBytes = 50 * 1024 * 1024;
export const maxBodyMb = maxBodyBytes / 1024 / 1024;
export const tooLargeMessage = `A request may carry at most ${maxBodyMb} MB; this one is larger and was not kept.`;
/**
 * A body over the limit is read to its end and dropped, so the client hears the 413 rather than
 * a cut connection; one that goes on past this much more is cut off.
 */
const drainBytes = 1024 * 1024 * 1024;

type Body = { raw: Buffer } | { tooLarge: true };

function readBody(req: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > drainBytes) {
      resolve({ tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= maxBodyBytes) chunks.push(c);
      else if (chunks.length) chunks.length = 0;
      if (size > drainBytes) {
        resolve({ tooLarge: true });
        req.destroy();
      }
    });
    req.on('end', () => resolve(size > maxBodyBytes ? { tooLarge: true } : { raw: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

function parseJson(raw: Buffer, type: string | undefined): unknown {
  if (!raw.length || !isJsonType(type)) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** One loopback server answering every outside service as its client expects. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const store = new StandinStore(options.dbFile);
  upgradeDataRecords(store);
  const tokens = new TokenSigner(store.signingKey());
  const outbox = options.mailFolder ? undefined : new MemoryOutbox();
  let actionUrl = options.actionUrl ?? `${uiCopyOrigin()}/action`;
  const identity = new Identity(store.db, {
    signingKey: store.signingKey(),
    projectId: options.projectId,
    outbox: outbox ?? new FolderOutbox(options.mailFolder!),
    // read at each mail: it follows the pages (servePagesAt)
    get actionUrl() {
      return actionUrl;
    },
    acceptEmulatorTokens: options.acceptEmulatorIdTokens,
    onDeleted: (account) => forgetAccount(store, account),
  });
  const log = new RequestLog();
  const faults = new FaultBook();
  const origins = new Set(options.allowedOrigins ?? []);
  const control = options.testControls
    ? [...controlRoutes(log, faults), ...aiProxyControlRoutes(), ...(outbox ? outboxRoutes(outbox) : [])]
    : [];
  const routes = [
    ...(options.routes ?? []),
    ...serviceRoutes(),
    ...identityRoutes(identity),
    ...(options.mailFolder ? mailFolderRoutes(options.mailFolder) : []),
  ];

  let port = 0;
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Only our own name: a page elsewhere with a host name rebound to 127.0.0.1 is not us.
    if (!isOwnLoopbackHost(req.headers.host, port)) {
      send(res, { status: misdirected.status, text: misdirected.text });
      return;
    }
    const url = parseTarget(req.url);
    if (!url) {
      send(res, { status: 400, json: { error: true, message: 'bad request address' } });
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-allow-credentials', 'true');
      res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('access-control-expose-headers', '*');
    }
    if (method === 'OPTIONS') {
      res.writeHead(origin && origins.has(origin) ? 204 : 403).end();
      return;
    }

    const write = method !== 'GET' && method !== 'HEAD';
    // A browser names the page of every write; local programs send none.
    if (write && origin !== undefined && !origins.has(origin)) {
      send(res, { status: 403, json: { error: true, message: 'origin not allowed' } });
      return;
    }
    const controlHit = findRoute(control, method, url.pathname);
    const hit = controlHit ?? findRoute(routes, method, url.pathname);
    const logRequest = (status: number, body: unknown) => {
      const user = bearer()?.sub;
      log.add({
        time: Date.now(),
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        body,
        status,
        ...(typeof user === 'string' ? { user } : {}),
      });
    };
    const bearer = () => {
      const token = bearerToken(req);
      return token === undefined ? undefined : tokens.verify(token);
    };

    let read: Body;
    try {
      read = await readBody(req);
    } catch {
      res.destroy();
      return;
    }
    if ('tooLarge' in read) {
      if (!controlHit) logRequest(413, '<too large>');
      res.setHeader('connection', 'close');
      send(res, { status: 413, json: { error: true, message: tooLargeMessage, data: tooLargeMessage } });
      return;
    }
    const rawBody = read.raw;
    const type = mediaType(req);
    if (write && rawBody.length && hit) {
      const accepted = hit.route.bodyTypes;
      if (accepted ? !type || !accepted.includes(type) : !isJsonType(type)) {
        send(res, { status: 415, json: { error: true, message: 'unsupported body type' } });
        return;
      }
    }
    const body = parseJson(rawBody, type);

    const context = (params: Record<string, string>): StandinContext => ({
      req,
      res,
      url,
      params,
      body,
      rawBody,
      store,
      tokens,
      identity,
      bearer,
    });

    if (controlHit) {
      send(res, (await controlHit.route.handler(context(controlHit.params))) ?? undefined);
      return;
    }

    const step = faults.next(method, url.pathname);
    // a body with credentials is logged by its size only
    const loggedBody = hit?.route.secretBody ? undefined : body;
    const record = (status: number) =>
      logRequest(status, loggedBody ?? (rawBody.length ? `<${rawBody.length} bytes>` : undefined));
    if (step?.delayMs) await new Promise((r) => setTimeout(r, step.delayMs));
    if (step?.status) {
      record(step.status);
      if (step.status === 204) send(res, { status: 204 });
      else if (step.text !== undefined) send(res, { status: step.status, text: step.text });
      else
        send(res, {
          status: step.status,
          json: step.json ?? { error: true, message: `scripted status ${step.status}` },
        });
      return;
    }
    if (step?.malformed) {
      record(200);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"malformed": ');
      return;
    }

    if (!hit) {
      record(404);
      send(res, { status: 404, json: { error: true, message: 'not found' } });
      return;
    }
    try {
      const result = await hit.route.handler(context(hit.params));
      record(result?.status ?? res.statusCode ?? 200);
      if (result) send(res, result);
    } catch (err) {
      record(500);
      if (!res.headersSent) send(res, { status: 500, json: { error: true, message: String(err) } });
      else res.end();
    }
  };
  // Whatever goes wrong with one request stays with it: the stand-in keeps serving.
  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, { status: 500, json: { error: true, message: 'stand-in failure' } });
      else res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    log,
    faults,
    store,
    tokens,
    identity,
    outbox,
    allowOrigin: (o) => origins.add(o),
    servePagesAt: (o) => {
      origins.add(o);
      actionUrl = `${o}/action`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}

function send(res: http.ServerResponse, result: RouteResult | undefined): void {
  if (res.writableEnded) return;
  const status = result?.status ?? 200;
  const headers = { ...(result?.headers ?? {}) };
  if (result?.json !== undefined) {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(result.json));
  } else if (result?.text !== undefined) {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
    res.end(result.text);
  } else {
    res.writeHead(status, headers).end();
  }
}
