import http from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Logger } from 'pino';
import { isOwnLoopbackHost, misdirected } from '../../common/loopback-host.js';
import { WebSocketServer, type WebSocket } from 'ws';
import { Categoriser } from '../app/activitywatch/categorisation/categoriser.js';
import { CategoryClient } from '../app/activitywatch/categorisation/category-service.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { Connection, createTables, setupDatabase } from '../app/database/database.js';
import { getLogger } from '../log.js';
import { dataServerProtocol, offeredKey } from '../../common/data-server-access.js';
import { keyMatches, takeDataServerKey } from './access-key.js';
import { uiOrigins } from './origins.js';
import { freePort } from './port-holder.js';
import { Resolver } from './resolvers.js';
import { isObject } from '../../common/objects.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('backend'));

export const defaultPort = 8167;
export const pingIntervalMs = 30_000;
/** Requests are small; a frame beyond this closes the socket. */
export const maxPayloadBytes = 4 * 1024 * 1024;

export function dataServerPort(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QUILLMOOR_DATA_SERVER_PORT);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : defaultPort;
}

export interface DataServerOptions {
  dbPath: string;
  /** The run's key: every connection must offer it, whatever its Origin. */
  key: string;
  port?: number;
  hosts?: string[];
  /** Page origins allowed to connect; defaults to the UI host and the local copy. */
  origins?: string[];
  /** Attempts to take a busy port before giving up. */
  portAttempts?: number;
  /** The process's category service client; default a new one. */
  categories?: CategoryClient;
  /** Called when the server ends for good: 0 closed, 1 failed. */
  onEnd?: (code: number) => void;
}

export interface DataServer {
  port: number;
  resolver: Resolver;
  ready: Promise<ScreenTime>;
  close(): Promise<void>;
}

interface Tracked extends WebSocket {
  isAlive?: boolean;
}

const describe = (err: unknown) =>
  err instanceof Error ? `${err.name}: ${err.message}` : `Error: ${String(err)}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the database, creates missing tables and builds the reader with its categoriser. */
async function openReader(dbPath: string, categoriser: Categoriser): Promise<ScreenTime> {
  const connection = new Connection(dbPath);
  await setupDatabase(connection);
  await createTables(connection);
  log().info({ path: dbPath }, 'Database setup complete.');
  return new ScreenTime(connection, categoriser);
}

type Reply = Record<string, unknown>;

async function answer(resolver: Resolver, request: unknown): Promise<Reply> {
  if (!isObject(request)) return { error: true, message: 'TypeError: a request is a JSON object' };
  const { name, args = [], debug } = request;
  const base: Reply = { name };
  if (debug !== undefined) base.debug = debug;
  if (typeof name !== 'string' || !(Resolver.operations as readonly string[]).includes(name)) {
    log().warn(`unknown operation ${typeof name === 'string' ? name.slice(0, 64) : typeof name}`);
    return { ...base, error: true, message: 'Error: unknown operation' };
  }
  if (!Array.isArray(args)) return { ...base, error: true, message: 'TypeError: args must be a list' };
  args.forEach((a, i) => (base[String(i)] = a));
  try {
    const op = resolver[name as (typeof Resolver.operations)[number]] as (...a: unknown[]) => unknown;
    const result = await op.apply(resolver, args);
    return result === undefined ? { ...base, error: false } : { ...base, error: false, result };
  } catch (err) {
    log().error(`${name} failed: ${describe(err)}`);
    return { ...base, error: true, message: describe(err) };
  }
}

/** Starts the database strand and the WebSocket server on loopback. */
export async function startDataServer(options: DataServerOptions): Promise<DataServer> {
  const port = options.port ?? dataServerPort();
  const hosts = options.hosts ?? ['127.0.0.1', '::1'];
  const allowed = new Set(options.origins ?? uiOrigins());
  const attempts = options.portAttempts ?? 5;
  const key = options.key;
  if (!key) throw new Error('the data server needs its access key');

  // The service client installs the tables it is sent into the reader's categoriser.
  const categoriser = new Categoriser();
  const categories = options.categories ?? new CategoryClient();
  categories.configure({ categoriser });
  const ready = openReader(options.dbPath, categoriser);
  ready.catch((err) => log().error(`database setup failed: ${describe(err)}`));
  const resolver = new Resolver(ready, { categories });

  log().info('starting');
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxPayloadBytes,
    // answer with our name only: the key offered beside it is never echoed
    handleProtocols: (offered) => (offered.has(dataServerProtocol) ? dataServerProtocol : false),
  });
  let servers: http.Server[] = [];
  /** Set while we close our own listeners on purpose (taking the port, shutting down). */
  let deliberate = false;
  let ended = false;
  const end = (code: number) => {
    if (ended) return;
    ended = true;
    clearInterval(ping);
    options.onEnd?.(code);
  };

  const makeServer = () => {
    const misdirectedReply = `HTTP/1.1 ${misdirected.status} ${misdirected.text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
    const server = http.createServer((req, res) => {
      log().info('created');
      if (!isOwnLoopbackHost(req.headers.host, port)) {
        res.writeHead(misdirected.status, { Connection: 'close' }).end();
        return;
      }
      res.writeHead(426, { 'Content-Type': 'text/plain', Upgrade: 'websocket', Connection: 'close' });
      res.end('Upgrade Required');
    });
    server.on('upgrade', (req, socket, head) => {
      // a page elsewhere whose host name was rebound to loopback reaches us under its name
      if (!isOwnLoopbackHost(req.headers.host, port)) {
        log().warn('connection refused: not our host name');
        socket.end(misdirectedReply);
        return;
      }
      const origin = req.headers.origin;
      // A browser always names the page; any site the user visits could otherwise read the day.
      if (origin !== undefined && !allowed.has(origin)) {
        log().warn('connection refused: origin not allowed');
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // Any local program can leave the Origin out (or name ours): only the key tells our pages.
      if (!keyMatches(key, offeredKey(req.headers['sec-websocket-protocol']))) {
        log().warn('connection refused: no valid access key');
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    });
    server.on('clientError', (_err, socket) => socket.destroy());
    return server;
  };

  const listenOnce = async (): Promise<void> => {
    servers = [];
    for (const host of hosts) {
      const server = makeServer();
      try {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, host, () => {
            server.off('error', reject);
            resolve();
          });
        });
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') {
          log().warn(`no ${host} on this machine`);
          continue;
        }
        await closeServers();
        throw err;
      }
      servers.push(server);
    }
    if (servers.length === 0)
      throw Object.assign(new Error('no loopback address to listen on'), { code: 'ENOLOOP' });
  };

  const closeServers = async () => {
    deliberate = true;
    await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    servers = [];
    deliberate = false;
  };

  const listen = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await listenOnce();
        return;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= attempts) throw err;
        log().warn('Address in use, retrying...');
        await sleep(1000);
        const { ended: endedPids, foreign } = freePort(port);
        if (endedPids.length) log().info(`ended an earlier data server (${endedPids.join(', ')})`);
        for (const f of foreign)
          log().warn(`port ${port} is held by another program (pid ${f.pid}); left alone`);
      }
    }
  };

  const ping = setInterval(() => {
    for (const ws of wss.clients as Set<Tracked>) {
      if (ws.isAlive === false) {
        ws.terminate();
        continue;
      }
      ws.isAlive = false;
      ws.ping();
    }
  }, pingIntervalMs);
  ping.unref?.();

  wss.on('connection', (ws: Tracked) => {
    log().info('connection');
    ws.isAlive = true;
    ws.on('pong', () => (ws.isAlive = true));
    ws.on('error', (err) => log().warn(`connection error: ${describe(err)}`));
    ws.on('message', (data) => {
      ws.isAlive = true;
      let request: unknown;
      try {
        // text and binary frames alike arrive as one Buffer (the default binary type)
        request = JSON.parse(data.toString());
      } catch {
        log().warn('message is not JSON');
        if (ws.readyState === ws.OPEN)
          ws.send(JSON.stringify({ error: true, message: 'SyntaxError: not JSON' }));
        return;
      }
      const name = (request as { name?: unknown } | null)?.name;
      log().info(`heartbeat ${typeof name === 'string' ? name.slice(0, 64) : ''}`);
      void answer(resolver, request).then((reply) => {
        if (ws.readyState !== ws.OPEN) return;
        try {
          ws.send(JSON.stringify(reply));
        } catch (err) {
          ws.send(JSON.stringify({ name, error: true, message: describe(err) }));
        }
      });
    });
  });

  try {
    await listen();
  } catch (err) {
    log().error(`data server failed: ${describe(err)}`);
    end(1);
    throw err;
  }
  log().info(`WebSocket server is running on port ${port}`);
  for (const s of servers)
    s.on('close', () => {
      if (!deliberate) end(0);
    });

  return {
    port,
    resolver,
    ready,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await closeServers();
      wss.close();
      end(0);
    },
  };
}

/** The forked process: database path first, exits with its parent. */
export async function main(): Promise<void> {
  const dbPath = process.argv[2];
  const key = takeDataServerKey();
  if (!dbPath || !key) {
    log().error(dbPath ? 'no access key given' : 'no database path given');
    process.exit(1);
  }
  process.on('uncaughtException', (err) => {
    log().error(`uncaught ${(err as NodeJS.ErrnoException).code ?? ''} ${describe(err)}`);
  });
  process.on('unhandledRejection', (err) => log().error(`unhandled ${describe(err)}`));
  const categories = new CategoryClient();
  if (process.send) {
    const parentGone = () => {
      log().info('parent exited');
      process.exit(0);
    };
    process.on('disconnect', parentGone);
    // a parent killed while this process was still loading left before the listener existed
    if (!process.connected) parentGone();
    // the user's category tasks go under their bearer; the parent hands over its latest token
    process.on('message', (message: unknown) => {
      const token = (message as { accessToken?: unknown } | null)?.accessToken;
      if (typeof token === 'string' || token === null) categories.setToken(token ?? undefined);
    });
  }
  try {
    const server = await startDataServer({ dbPath, key, categories, onEnd: (code) => process.exit(code) });
    await server.ready.catch(() => undefined);
    process.send?.({ ready: true });
  } catch {
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
