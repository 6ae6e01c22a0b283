import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolveStaticPath, serveStatic, type StaticServer } from './static-server.js';

let root: string;
let outside: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-static-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-outside-'));
  fs.writeFileSync(path.join(root, 'index.html'), 'home');
  fs.mkdirSync(path.join(root, 'onboard'));
  fs.writeFileSync(path.join(root, 'onboard', 'complete.html'), 'done');
  fs.mkdirSync(path.join(root, '_app', 'immutable', 'chunks'), { recursive: true });
  fs.writeFileSync(path.join(root, '_app', 'immutable', 'chunks', 'a1b2.js'), 'export {}');
  fs.writeFileSync(path.join(root, '_app', 'version.json'), '{"version":"1"}');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
});

describe('resolveStaticPath', () => {
  it.each([
    ['/', 'index.html'],
    ['/onboard/complete', 'onboard/complete.html'],
    ['/onboard/complete?x=1#y', 'onboard/complete.html'],
  ])('maps %s to %s', (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(fs.realpathSync(path.join(root, file)));
  });

  it.each([
    '/../' + 'etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/link.txt',
    '/a%00b',
    '/%E0%A4%A',
    '/missing',
  ])('refuses %s', (url) => {
    expect(resolveStaticPath(root, url)).toBeUndefined();
  });
});

describe('serveStatic', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await serveStatic(root);
  });
  afterAll(() => server.close());
  afterEach(() => vi.restoreAllMocks());

  const realOpen = fs.promises.open;
  /** Runs `change` on the file just before the server opens it (after it was found). */
  const onOpen = (change: (file: string) => void) =>
    vi.spyOn(fs.promises, 'open').mockImplementationOnce(async (file, flags) => {
      change(String(file));
      return realOpen(file, flags);
    });

  it('serves a route as html and answers 404 for the rest', async () => {
    const ok = await fetch(server.origin + '/onboard/complete');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toMatch(/text\/html/);
    expect(await ok.text()).toBe('done');
    expect((await fetch(server.origin + '/nope')).status).toBe(404);
    expect((await fetch(server.origin + '/', { method: 'POST' })).status).toBe(405);
  });

  it('answers only requests that name it by its loopback address (421 otherwise)', async () => {
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: '/', headers: { host } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    const cases: [string, number][] = [
      [`127.0.0.1:${server.port}`, 200],
      [`localhost:${server.port}`, 200],
      [`attacker.example:${server.port}`, 421],
      [`127.0.0.1:${server.port + 1}`, 421],
    ];
    for (const [host, status] of cases) expect([host, await statusFor(host)]).toEqual([host, status]);
  });

  it.each([
    ['vanishes', (file: string) => fs.rmSync(file), 404],
    ['turns into a folder', (file: string) => (fs.rmSync(file), fs.mkdirSync(file)), 500],
  ])('answers and ends the response when the file %s before it is read', async (_name, change, status) => {
    fs.writeFileSync(path.join(root, 'gone.html'), 'soon gone');
    onOpen(change);
    const res = await fetch(server.origin + '/gone');
    expect(res.status).toBe(status);
    await res.text();
    fs.rmSync(path.join(root, 'gone.html'), { recursive: true, force: true });
    expect((await fetch(server.origin + '/')).status).toBe(200);
  });

  it('ends the response when a read fails part-way', async () => {
    fs.writeFileSync(path.join(root, 'big.txt'), 'x'.repeat(1 << 20));
    vi.spyOn(fs.promises, 'open').mockImplementationOnce(async (file, flags) => {
      const handle = await realOpen(file, flags);
      const read = handle.read.bind(handle);
      let reads = 0;
      handle.read = ((...args: Parameters<typeof read>) =>
        ++reads > 1
          ? Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' }))
          : read(...args)) as typeof read;
      return handle;
    });
    const res = await fetch(server.origin + '/big.txt');
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('lets hashed build files be cached for good and revalidates the rest', async () => {
    const asset = await fetch(server.origin + '/_app/immutable/chunks/a1b2.js');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-type')).toMatch(/javascript/);

    for (const url of ['/', '/onboard/complete', '/_app/version.json']) {
      const first = await fetch(server.origin + url);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      expect(etag).toMatch(/^W\/"/);
      const again = await fetch(server.origin + url, { headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      const since = await fetch(server.origin + url, { headers: { 'if-modified-since': lastModified } });
      expect(since.status).toBe(304);
    }

    // a path that only starts like a hashed file's is not one (sent as written: fetch resolves dots)
    const cacheControl = await new Promise<string | undefined>((resolve, reject) =>
      http
        .get(server.origin, { path: '/_app/immutable/../../index.html' }, (res) => {
          res.resume();
          resolve(res.headers['cache-control']);
        })
        .on('error', reject),
    );
    expect(cacheControl).toBe('no-cache');

    const file = path.join(root, 'onboard', 'complete.html');
    const { etag } = Object.fromEntries((await fetch(server.origin + '/onboard/complete')).headers);
    fs.writeFileSync(file, 'done again');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(server.origin + '/onboard/complete', { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('done again');
  });
});
