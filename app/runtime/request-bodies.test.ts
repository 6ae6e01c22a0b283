import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumUnavailable, listenOnLoopback, type FixtureServer } from '../testing/chromium.js';
import { BrowserHost, type BrowserSession } from './browser.js';
import type { CdpPage } from './cdp-page.js';

const skip = chromiumUnavailable();
const bodyBytes = 40 * 1024 * 1024;
/** Bytes this process has read so far, from files, pipes and sockets alike. */
const bytesRead = () => Number(/^rchar: (\d+)$/m.exec(fs.readFileSync('/proc/self/io', 'utf8'))![1]);

describe.skipIf(skip)("a page's request bodies", () => {
  let tmp: string;
  let host: BrowserHost;
  let session: BrowserSession;
  let listener: FixtureServer;
  let received = 0;
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bodies-'));
    // some other program's loopback port: it takes whatever it is sent
    const server = http.createServer((req, res) => {
      req.on('data', (c: Buffer) => (received += c.length));
      req.on('end', () => res.writeHead(200, { 'access-control-allow-origin': '*' }).end('ok'));
    });
    listener = await listenOnLoopback(server);
    host = new BrowserHost({ userDataDir: tmp, headless: true, args: ['--no-sandbox'] });
    session = await host.session();
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await listener?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const post = async (page: CdpPage) => {
    await page.goto(`${listener.origin}/`, 30_000);
    const before = bytesRead();
    const start = received;
    const answer = await page.evaluate(
      async ({ url, size }) => (await fetch(url, { method: 'POST', body: new Uint8Array(size) })).text(),
      { url: `${listener.origin}/upload`, size: bodyBytes },
    );
    expect(answer).toBe('ok');
    expect(received - start).toBe(bodyBytes);
    // what this process read beyond the body its own listener took in
    return (bytesRead() - before - bodyBytes) / 1024 / 1024;
  };

  it.each([
    ['the first window', () => session.launcher],
    [
      'a window opened later',
      async () => {
        const next = new Promise<CdpPage>((r) => session.browser.once('page', r));
        await session.launcher.evaluate(() => void window.open('about:blank', 'later', 'popup'));
        return next;
      },
    ],
  ])(
    'stay in the browser for %s',
    async (_what, page) => {
      // copied, a 40 MB body is read here as ~100 MB of base64 text
      expect(await post(await page())).toBeLessThan(10);
    },
    60_000,
  );
});
