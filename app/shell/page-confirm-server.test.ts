import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageConfirmServer, type PageConfirmServer } from './page-confirm-server.js';

const trusted = 'http://127.0.0.1:8166';

interface Sent {
  method?: string;
  path?: string;
  host?: string;
  origin?: string;
  body?: string;
}

function send(
  server: PageConfirmServer,
  s: Sent,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(server.url);
  const headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' };
  if (s.host !== undefined) headers.host = s.host;
  if (s.origin !== undefined) headers.origin = s.origin;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: s.method ?? 'POST',
        path: s.path ?? url.pathname,
        headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(s.body);
  });
}

const question = (s: PageConfirmServer, message = 'x') => JSON.stringify({ key: s.key, message });

describe('the pages’ confirm questions', () => {
  let server: PageConfirmServer;
  const asked: string[] = [];
  let answer = true;

  beforeAll(async () => {
    server = await startPageConfirmServer({
      trustedOrigins: () => [trusted],
      ask: async (message) => {
        asked.push(message);
        return answer;
      },
    });
  });
  afterAll(() => server.close());

  it.each([true, false])('a trusted page with the key gets the user’s answer (%s)', async (given) => {
    answer = given;
    asked.length = 0;
    const r = await send(server, { origin: trusted, body: question(server, 'Leave the group?') });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ ok: given });
    // the page reads the answer across origins, and only its own origin may
    expect(r.headers['access-control-allow-origin']).toBe(trusted);
    expect(asked).toEqual(['Leave the group?']);
  });

  it.each<[string, (s: PageConfirmServer) => Sent, number]>([
    ['another origin', (s) => ({ origin: 'http://evil.test', body: question(s) }), 403],
    ['no origin (a program, not a page)', (s) => ({ body: question(s) }), 403],
    ['a wrong key', () => ({ origin: trusted, body: JSON.stringify({ key: 'guess', message: 'x' }) }), 403],
    ['no key', () => ({ origin: trusted, body: JSON.stringify({ message: 'x' }) }), 403],
    ['a body that is not JSON', () => ({ origin: trusted, body: 'x' }), 403],
    [
      'a rebound host name',
      (s) => ({ origin: trusted, host: 'evil.test:' + new URL(s.url).port, body: question(s) }),
      421,
    ],
    ['another path', (s) => ({ origin: trusted, path: '/other', body: question(s) }), 403],
    ['a GET', () => ({ origin: trusted, method: 'GET' }), 403],
  ])('%s is refused and asks nothing', async (_name, request, status) => {
    asked.length = 0;
    const r = await send(server, request(server));
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
