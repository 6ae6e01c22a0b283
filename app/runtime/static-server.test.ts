import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStaticPath, serveStatic, type StaticServer } from './static-server.js';

let root: string;
let outside: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-static-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-outside-'));
  fs.writeFileSync(path.join(root, 'index.html'), 'home');
  fs.mkdirSync(path.join(root, 'onboard'));
  fs.writeFileSync(path.join(root, 'onboard', 'complete.html'), 'done');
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
});
