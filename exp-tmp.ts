import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { chromium } from 'playwright-core';

const variant = process.argv[2] ?? 'listener';
const rchar = () => Number(/rchar: (\d+)/.exec(fs.readFileSync('/proc/self/io', 'utf8'))![1]);
const server = http.createServer((req, res) => { req.resume(); req.on('end', () => res.writeHead(200, {'access-control-allow-origin': '*'}).end('ok')); });
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as any).port;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exp-'));
const ctx = await chromium.launchPersistentContext(dir, { executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'], viewport: null });
const first = ctx.pages()[0];
if (variant === 'patch') {
  const impl = (ctx as any)._connection.toImpl(ctx);
  const conn = impl._browser._connection;
  const raw = conn._rawSend.bind(conn);
  conn._rawSend = (sid: string, method: string, params: any) => raw(sid, method, method === 'Network.enable' ? { ...params, maxPostDataSize: 1 } : params);
  const s = (ctx as any)._connection.toImpl(first).delegate._mainFrameSession._client;
  await s.send('Network.enable', {});
}
const page = variant === 'launcher' || variant === 'patch' ? first : await ctx.newPage();
const page2 = await ctx.newPage();
page.on('requestfailed', () => {});
for (const p of [page, page2]) {
await p.goto(`http://127.0.0.1:${port}/`).catch(() => {});
const r0 = rchar(); const m0 = process.memoryUsage().rss;
const got = await p.evaluate(async (port) => { const b = new Uint8Array(40 * 1024 * 1024).fill(65); return (await fetch(`http://127.0.0.1:${port}/x`, { method: 'POST', body: b })).text(); }, port);
await new Promise((r) => setTimeout(r, 500));
console.log(variant, got, 'read MB', ((rchar() - r0) / 1e6).toFixed(1), 'rss+ MB', ((process.memoryUsage().rss - m0) / 1e6).toFixed(1));
}
await ctx.close(); server.close(); fs.rmSync(dir, { recursive: true, force: true });
