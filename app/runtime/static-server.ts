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
    if (!file) {
      const notFound = resolveStaticPath(root, '/404.html');
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(notFound ? fs.readFileSync(notFound) : 'Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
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
