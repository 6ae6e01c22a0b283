import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';

describe('update feed and cross-origin relay', () => {
  let s: Standin;
  let outside: http.Server;
  let outsideUrl: string;
  let outsideHits = 0;
  beforeAll(async () => {
    s = await startStandin({ allowedOrigins: ['http://127.0.0.1:4173'] });
    // Another local service the relay must never reach.
    outside = http.createServer((_req, res) => {
      outsideHits++;
      res.end('secret');
    });
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', () => r()));
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await s.close();
    await new Promise((r) => outside.close(r));
  });

  const relay = (target: string) =>
    fetch(`${s.url}/cors?url=${encodeURIComponent(target)}`, { headers: { origin: 'http://127.0.0.1:4173' } });

  it("relays the feed's macOS manifest, whose first line names this checkout's release", async () => {
    const res = await relay(`${s.url}/updates/latest-mac.yml`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const first = (await res.text()).split('\n')[0];
    expect(first).toMatch(/^version: \d+\.\d+\.\d+$/);
  });

  it.each([
    ['another local port', () => `${outsideUrl}/updates/latest-mac.yml`],
    ['an outside host', () => 'https://example.com/updates/latest-mac.yml'],
    ['its own port under another name', () => `http://evil.example:${s.port}/updates/latest-mac.yml`],
    ['a protocol-relative address', () => `${outsideUrl.replace('http:', '')}/updates/latest-mac.yml`],
    ['the relay itself', () => `${s.url}/cors?url=${encodeURIComponent(`${s.url}/updates/latest-mac.yml`)}`],
    ['the control routes', () => `${s.url}/_standin/log`],
    ['credentials in the address', () => `http://a:b@127.0.0.1:${s.port}/updates/latest-mac.yml`],
    ['no address at all', () => ''],
  ])('refuses %s', async (_name, target) => {
    const res = await relay(target());
    expect(res.status).toBe(403);
    expect(outsideHits).toBe(0);
  });

  it('passes a relayed path its status', async () => {
    expect((await relay('/updates/nothing-here.yml')).status).toBe(404);
  });
});
