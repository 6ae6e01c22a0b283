import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createRootLogger, scrubText } from './log.js';

function capture() {
  const stream = new PassThrough();
  const lines: any[] = [];
  stream.on('data', (d: Buffer) => {
    for (const l of d.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l));
  });
  return { stream, lines };
}

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('logging', () => {
  it('keeps secrets out of log lines, in fields and in message text', async () => {
    const { stream, lines } = capture();
    const log = createRootLogger({ stream, dev: false }).child({ name: 'index' });
    log.info({ accessToken: 'a1', user: { password: 'p', email: 'e@x' }, headers: { authorization: 'Bearer z' } }, 'auth');
    log.info(`[auth] refresh with ${jwt} at https://x.test/cb?access_token=abc&mode=1`);
    await new Promise((r) => setImmediate(r));
    const text = JSON.stringify(lines);
    for (const secret of ['a1', '"p"', 'Bearer z', jwt, 'abc&']) expect(text).not.toContain(secret);
    expect(lines[0]).toMatchObject({ name: 'index', user: { email: 'e@x', password: '[redacted]' } });
    expect(lines[1].msg).toBe('[auth] refresh with [redacted] at https://x.test/cb?access_token=[redacted]&mode=1');
  });

  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['?key=XYZ&x=1', '?key=[redacted]&x=1'],
    ['https://x.test/cb#access_token=abc&state=1', 'https://x.test/cb#access_token=[redacted]&state=1'],
    ['/login#state=1&refresh_token=abc', '/login#state=1&refresh_token=[redacted]'],
    ['plain message 2026-12-30', 'plain message 2026-12-30'],
  ])('scrubs %s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });
});
