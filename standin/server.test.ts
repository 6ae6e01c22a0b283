import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.js';
import { StandinStore } from './store.js';
import { TokenSigner } from './tokens.js';

describe('stand-in server', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin({
      allowedOrigins: ['http://127.0.0.1:4173'],
      routes: [
        {
          method: 'POST',
          path: '/echo/:name',
          handler: ({ params, body, bearer }) => ({ json: { name: params.name, body, user: bearer()?.sub ?? null } }),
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
    expect(entry).toMatchObject({ method: 'POST', query: { x: '1' }, body: { a: 1 }, status: 200, user: 'u1' });
    expect(entry.headers.authorization).toBe('Bearer [redacted]');
    const viaHttp = await (await fetch(`${s.url}/_standin/log`)).json();
    expect(viaHttp.at(-1).path).toBe('/echo/ada');
  });

  it('plays a scripted status sequence, then a malformed body, then answers normally', async () => {
    await fetch(`${s.url}/_standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/echo/f', statuses: [503, 500] }),
    });
    s.faults.add({ path: '/echo/f', malformed: true });
    const call = () => fetch(`${s.url}/echo/f`, { method: 'POST', body: '{}' });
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
