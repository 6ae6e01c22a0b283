import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createRootLogger, scrubText } from './log.js';

function capture() {
  const stream = new PassThrough();
  const lines: any[] = [];
  const raw: string[] = [];
  stream.on('data', (d: Buffer) => {
    for (const l of d.toString().split('\n').filter(Boolean)) {
      raw.push(l);
      lines.push(JSON.parse(l));
    }
  });
  return { stream, lines, raw };
}

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';
const flush = () => new Promise((r) => setImmediate(r));

describe('logging', () => {
  it('keeps secrets out of log lines, in fields and in message text', async () => {
    const { stream, lines } = capture();
    const log = createRootLogger({ stream, dev: false }).child({ name: 'index' });
    log.info(
      { accessToken: 'a1', user: { password: 'p', email: 'e@x' }, headers: { authorization: 'Bearer z' } },
      'auth',
    );
    log.info(`[auth] refresh with ${jwt} at https://x.test/cb?access_token=abc&mode=1`);
    await flush();
    const text = JSON.stringify(lines);
    for (const secret of ['a1', '"p"', 'Bearer z', jwt, 'abc&']) expect(text).not.toContain(secret);
    expect(lines[0]).toMatchObject({ name: 'index', user: { email: 'e@x', password: '[redacted]' } });
    expect(lines[1].msg).toBe(
      '[auth] refresh with [redacted] at https://x.test/cb?access_token=[redacted]&mode=1',
    );
  });

  const refreshError = Object.assign(
    new Error('refresh failed: {"refresh_token":"rt-secret-1","expires_in":"3600"}'),
    {
      code: 'E_AUTH',
    },
  );
  it.each<[string, (log: ReturnType<typeof createRootLogger>) => void, string[]]>([
    [
      'a JWT inside an error message',
      (log) => log.error({ err: new Error(`bad token ${jwt}`) }, 'sign-in'),
      [jwt],
    ],
    ['an error logged on its own', (log) => log.error(new Error(`bad token ${jwt}`)), [jwt]],
    [
      'an OAuth code in a url field',
      (log) => log.info({ url: 'https://x.test/cb?state=1&code=oauth-code-9' }, 'open'),
      ['oauth-code-9'],
    ],
    [
      'a code after #',
      (log) => log.info({ url: 'https://x.test/cb#code=frag-code-7&s=1' }, 'open'),
      ['frag-code-7'],
    ],
    [
      'a token three levels deep',
      (log) => log.info({ a: { b: { c: { token: 'deep-token-3' } } } }, 'deep'),
      ['deep-token-3'],
    ],
    [
      'a token in an array',
      (log) => log.info({ list: [{ x: [{ refreshToken: 'arr-token' }] }] }, 'list'),
      ['arr-token'],
    ],
    [
      'an Authorization header in a logged request',
      (log) =>
        log.info({ request: { method: 'GET', headers: { Authorization: 'Bearer hdr-secret' } } }, 'request'),
      ['hdr-secret'],
    ],
    [
      'a refresh token in a thrown Error',
      (log) => log.warn({ err: refreshError }, 'refresh'),
      ['rt-secret-1'],
    ],
    [
      'a secret in an error under another key',
      (log) => log.warn({ cause: refreshError }, 'refresh'),
      ['rt-secret-1'],
    ],
    ['a JWT in child bindings', (log) => log.child({ who: jwt }).info('child'), [jwt]],
    [
      'a token key in grandchild bindings',
      (log) =>
        log
          .child({ a: 1 })
          .child({ s: { token: 'bound-t' } })
          .info('c'),
      ['bound-t'],
    ],
    ['a bearer in a formatted argument', (log) => log.info('header %s', 'Bearer fmt-secret'), ['fmt-secret']],
  ])('scrubs %s from the written line', async (_name, write, secrets) => {
    const { stream, raw } = capture();
    write(createRootLogger({ stream, dev: false }));
    await flush();
    expect(raw).toHaveLength(1);
    for (const secret of secrets) expect(raw[0]).not.toContain(secret);
    expect(raw[0]).toContain('[redacted]');
  });

  it('keeps the useful parts of errors and plain fields', async () => {
    const { stream, lines } = capture();
    const log = createRootLogger({ stream, dev: false });
    const circular: Record<string, unknown> = { n: 1 };
    circular.self = circular;
    log.warn({ err: refreshError, at: new Date('2026-01-02T03:04:05Z'), circular, count: 3 }, 'refresh');
    await flush();
    expect(lines[0]).toMatchObject({
      msg: 'refresh',
      at: '2026-01-02T03:04:05.000Z',
      count: 3,
      circular: { n: 1, self: '[Circular]' },
      err: {
        type: 'Error',
        code: 'E_AUTH',
        message: 'refresh failed: {"refresh_token":"[redacted]","expires_in":"3600"}',
      },
    });
    expect(lines[0].err.stack).toContain(
      'refresh failed: {"refresh_token":"[redacted]","expires_in":"3600"}',
    );
  });

  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['?key=XYZ&x=1', '?key=[redacted]&x=1'],
    ['https://x.test/cb#access_token=abc&state=1', 'https://x.test/cb#access_token=[redacted]&state=1'],
    ['/login#state=1&refresh_token=abc', '/login#state=1&refresh_token=[redacted]'],
    ['/cb?id_token=abc&oobCode=xyz', '/cb?id_token=[redacted]&oobCode=[redacted]'],
    ['{"idToken":"a\\"b","n":1}', '{"idToken":"[redacted]","n":1}'],
    ['plain message 2026-12-30', 'plain message 2026-12-30'],
  ])('scrubs %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });
});
