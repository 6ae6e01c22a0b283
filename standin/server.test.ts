import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxBodyBytes, startStandin, tooLargeMessage, type Standin } from './server.js';
import { StandinStore } from './store.js';
import { TokenSigner } from './tokens.js';

describe('stand-in server', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin({
      testControls: true,
      allowedOrigins: ['http://127.0.0.1:4173'],
      routes: [
        {
          method: 'POST',
          path: '/echo/:name',
          handler: ({ params, body, bearer }) => ({
            json: { name: params.name, body, user: bearer()?.sub ?? null },
          }),
        },
      ],
    });
  });
  afterAll(() => s.close());

  it('answers a route and logs the request with the token masked', async () => {
    const token = s.tokens.sign({ sub: 'u1' });
    const res = await fetch(`${s.url}/echo/ada?x=1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(await res.json()).toEqual({ name: 'ada', body: { a: 1 }, user: 'u1' });
    const [entry] = s.log.entries({ path: '/echo/ada' });
    expect(entry).toMatchObject({
      method: 'POST',
      query: { x: '1' },
      body: { a: 1 },
      status: 200,
      user: 'u1',
    });
    expect(entry.headers.authorization).toBe('Bearer [redacted]');
    const viaHttp = await (await fetch(`${s.url}/_standin/log`)).json();
    expect(viaHttp.at(-1).path).toBe('/echo/ada');
  });

  it('plays a scripted status sequence, then a malformed body, then answers normally', async () => {
    await fetch(`${s.url}/_standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/echo/f', statuses: [503, 500] }),
    });
    s.faults.add({ path: '/echo/f', malformed: true });
    const call = () =>
      fetch(`${s.url}/echo/f`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    expect((await call()).status).toBe(503);
    expect((await call()).status).toBe(500);
    const bad = await call();
    expect(bad.status).toBe(200);
    await expect(bad.json()).rejects.toThrow();
    expect(await (await call()).json()).toMatchObject({ name: 'f' });
  });

  it('delays a scripted route', async () => {
    s.faults.add({ path: '/echo/slow', delayMs: 150 });
    const t0 = performance.now();
    await fetch(`${s.url}/echo/slow`, { method: 'POST' });
    // a lower bound only: the delay must have been applied
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('grants CORS only to the UI origins', async () => {
    const pre = (origin: string) =>
      fetch(`${s.url}/echo/x`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const ok = await pre('http://127.0.0.1:4173');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const denied = await pre('https://evil.example');
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers 404 for unknown routes', async () => {
    expect((await fetch(`${s.url}/nothing`)).status).toBe(404);
  });

  // Sent as written (fetch would normalise them first).
  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${s.url}`, { path, method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  const docs = '/docs/v1/projects';
  it.each([
    ['a bad escape in a parameter', `${docs}/%zz/databases/(default)/documents/users/u1`, 400],
    ['a lone %', `${docs}/%/databases/(default)/documents/users/u1`, 400],
    ['a cut UTF-8 sequence in the rest', `${docs}/p/databases/(default)/documents/users/%E0%A4%A`, 400],
    ['an overlong UTF-8 dot pair', `${docs}/p/databases/(default)/documents/users/%C0%AE%C0%AE`, 400],
    ['a NUL', `${docs}/p/databases/(default)/documents/users/u1%00`, 400],
    ['a line break', `${docs}/p/databases/(default)/documents/users/a%0Ab`, 400],
    ['a bad escape on a test route', `/echo/%zz`, 400],
    ['a bad escape after a double slash', `//%zz`, 400],
    ['.. segments', `${docs}/p/databases/(default)/documents/users/../../../../x`, 404],
    ['escaped .. segments', `${docs}/p/databases/(default)/documents/users/%2e%2e/%2e%2e/x`, 404],
    ['an overlong document path', `${docs}/p/databases/(default)/documents/${'a/'.repeat(3000)}`, 403],
    ['bad escapes in the query', `/nothing?q=%zz&%=1&x=%00`, 404],
  ])('answers %s with its status and keeps serving', async (_name, path, status) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    if (status === 400) expect(JSON.parse(res.body)).toMatchObject({ error: true });
    expect((await fetch(`${s.url}/_standin/health`)).status).toBe(200);
  });
});

describe('a body over the limit', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());

  /** Streams `megabytes` of one reused chunk, sampling this process's memory as it goes. */
  const post = (megabytes: number, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string; peakGrowth: number }>((resolve, reject) => {
      const chunk = Buffer.alloc(1024 * 1024, 'a');
      const start = process.memoryUsage().rss;
      let peak = start;
      const req = http.request(`${s.url}/api/api/v1/data/upload/?source=facebook`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(megabytes * chunk.length),
          ...headers,
        },
      });
      let sent = 0;
      const more = () => {
        while (sent < megabytes) {
          peak = Math.max(peak, process.memoryUsage().rss);
          sent++;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, peakGrowth: (peak - start) / 1024 / 1024 }),
        );
      });
      req.on('error', reject);
      more();
    });

  it('of 200 MB is read to its end and answered 413 with the limit, memory staying flat', async () => {
    expect(maxBodyBytes).toBeLessThan(200 * 1024 * 1024);
    const res = await post(200);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ error: true, message: tooLargeMessage });
    expect(tooLargeMessage).toContain('50 MB');
    // generous: neither the body nor a copy of it is held (the figure is in bench/)
    expect(res.peakGrowth).toBeLessThan(120);
    expect(s.store.list('dataUpload')).toEqual([]);
    expect(s.log.entries().map((e) => [e.path, e.status, e.body])).toEqual([
      ['/api/api/v1/data/upload/', 413, '<too large>'],
    ]);
  });
});

describe('stand-in tokens', () => {
  it('keeps its generated key across restarts and rejects forged or expired tokens', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-standin-')), 'standin.sqlite');
    const a = new StandinStore(file);
    const key = a.signingKey();
    a.close();
    const b = new StandinStore(file);
    expect(b.signingKey().equals(key)).toBe(true);
    b.close();

    const signer = new TokenSigner(key);
    const token = signer.sign({ sub: 'u1' });
    expect(signer.verify(token)?.sub).toBe('u1');
    expect(new TokenSigner(Buffer.alloc(32)).verify(token)).toBeUndefined();
    const [h, , sig] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'admin' })).toString('base64url');
    expect(signer.verify(`${h}.${forged}.${sig}`)).toBeUndefined();
    expect(signer.verify(signer.sign({ sub: 'u1' }, -10))).toBeUndefined();
    expect(signer.verify('not-a-token')).toBeUndefined();
  });
});
