import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { isOwnLoopbackHost, misdirected } from '../../common/loopback-host.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

/**
 * Map a request path to a file inside `root`, or undefined when it would leave
 * the folder or names nothing. A route maps to its prerendered `.html`.
 */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + path.sep)) return undefined;
  const candidates = [target];
  if (target === base || decoded.endsWith('/')) candidates.push(path.join(target, 'index.html'));
  else if (!path.extname(target)) candidates.push(target + '.html', path.join(target, 'index.html'));
  for (const c of candidates) {
    try {
      // realpath keeps symlinks from leading out of the folder
      const real = fs.realpathSync(c);
      const realBase = fs.realpathSync(base);
      if (real !== realBase && !real.startsWith(realBase + path.sep)) continue;
      if (fs.statSync(real).isFile()) return real;
    } catch {
      // try the next candidate
    }
  }
  return undefined;
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** SvelteKit's hashed build output: a name never changes content, so caches keep it for good. */
const immutableDir = ['_app', 'immutable'];

/** A validator from the file's size and change time: a rebuilt file gets a new one. */
function etagOf(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function notModified(req: http.IncomingMessage, etag: string, stat: fs.Stats): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return tags.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

function fail(res: http.ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res
    .writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
    .end(status === 404 ? 'Not found' : 'Server error');
}

function isImmutable(root: string, file: string): boolean {
  try {
    return file.startsWith(path.join(fs.realpathSync(root), ...immutableDir) + path.sep);
  } catch {
    return false;
  }
}

/**
 * Answer with one file. It is opened first, so a file that vanished since it was found is a 404, and a
 * read that fails later ends the response instead of leaving it hanging.
 */
async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  status: number,
  immutable: boolean,
) {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (e) {
    fail(res, (e as NodeJS.ErrnoException).code === 'ENOENT' ? 404 : 500);
    return;
  }
  let stat: fs.Stats;
  try {
    stat = await handle.stat();
  } catch {
    await handle.close().catch(() => {});
    fail(res, 500);
    return;
  }
  const etag = etagOf(stat);
  res.statusCode = status;
  res.setHeader('content-type', contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('x-content-type-options', 'nosniff');
  if (status === 200) {
    res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('etag', etag);
    res.setHeader('last-modified', stat.mtime.toUTCString());
  }
  const unchanged = status === 200 && notModified(req, etag, stat);
  if (unchanged || req.method === 'HEAD') {
    await handle.close().catch(() => {});
    if (unchanged) {
      res.statusCode = 304;
      res.removeHeader('content-type');
    }
    res.end();
    return;
  }
  const stream = handle.createReadStream();
  stream.on('error', () => fail(res, 500));
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** Serve a built folder on loopback. Port 0 picks a free port. */
export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    // the pages' origin is this address only: a rebound host name must not read the copy
    if (!isOwnLoopbackHost(req.headers.host, (server.address() as AddressInfo).port)) {
      res.writeHead(misdirected.status, { 'content-type': 'text/plain' }).end(misdirected.text);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = resolveStaticPath(root, req.url ?? '/');
    const notFound = file ? undefined : resolveStaticPath(root, '/404.html');
    if (!file && !notFound) {
      fail(res, 404);
      return;
    }
    const send = file
      ? sendFile(req, res, file, 200, isImmutable(root, file))
      : sendFile(req, res, notFound!, 404, false);
    send.catch(() => fail(res, 500));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const p = (server.address() as AddressInfo).port;
      resolve({
        origin: `http://${host}:${p}`,
        port: p,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
