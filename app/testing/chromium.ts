import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumMissingMessage, findChromium } from '../runtime/find-chromium.js';
import type { RuntimeLog } from '../runtime/window.js';
import { unavailable } from './system-tools.js';

/** Skip message when no Chromium is installed; in CI the missing browser is a failure. */
export function chromiumUnavailable(): string | undefined {
  return findChromium() ? undefined : unavailable(chromiumMissingMessage);
}

export interface FixtureServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** A loopback server answering fixed pages by path (text/html). */
export function serveFixtures(pages: Record<string, string>): Promise<FixtureServer> {
  const server = http.createServer((req, res) => {
    const body = pages[(req.url ?? '/').split('?')[0]];
    if (body === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  });
  return listenOnLoopback(server);
}

/** Listens on a free loopback port; closing ends open connections too. */
export function listenOnLoopback(server: http.Server): Promise<FixtureServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}

/** A logger that keeps its lines for assertions. */
export function memoryLog(): RuntimeLog & { lines: { level: string; msg?: string; obj: object }[] } {
  const lines: { level: string; msg?: string; obj: object }[] = [];
  const at = (level: string) => (obj: object, msg?: string) => void lines.push({ level, obj, msg });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}
