import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp-connection.js';

/** A connection whose far end is this test: what it wrote, and a way to answer. */
function wired() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const written: Record<string, unknown>[] = [];
  let text = '';
  toBrowser.on('data', (c: Buffer) => {
    text += c.toString('utf8');
    const parts = text.split('\0');
    text = parts.pop()!;
    for (const p of parts) written.push(JSON.parse(p) as Record<string, unknown>);
  });
  const answer = (...chunks: (string | Buffer)[]) => {
    for (const c of chunks) fromBrowser.write(c);
  };
  const frame = (m: object) => JSON.stringify(m) + '\0';
  return { connection, written, answer, frame, fromBrowser };
}

describe('the protocol connection over the pipe', () => {
  it('sends NUL-ended messages and matches answers however the pipe cuts them', async () => {
    const { connection, written, answer, frame } = wired();
    const first = connection.root.send('Browser.getVersion');
    const second = connection.session('S1').send('Runtime.evaluate', { expression: '1' });
    await expect.poll(() => written.length).toBe(2);
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // the second answer first, a multi-byte character split between chunks, two messages in one chunk
    const both = Buffer.from(
      frame({ id: 2, result: { result: { type: 'string', value: 'é…' } }, sessionId: 'S1' }) +
        frame({ id: 1, result: { product: 'Chromium' } }),
    );
    const cut = both.indexOf(Buffer.from('é')) + 1;
    answer(both.subarray(0, cut), both.subarray(cut));
    await expect(second).resolves.toEqual({ result: { type: 'string', value: 'é…' } });
    await expect(first).resolves.toEqual({ product: 'Chromium' });
  });

  it('writes a message of megabytes in pieces as the pipe takes them, and what was sent after it behind it', async () => {
    const toBrowser = new PassThrough({ highWaterMark: 16 * 1024 });
    const connection = new CdpConnection(toBrowser, new PassThrough());
    const report = JSON.stringify({ title: 'é…\u{1F600}"'.repeat(400_000) });
    // the test stops reading once both are in: they are owed when the pipe goes
    const owed = [
      connection.session('S1').send('Runtime.callFunctionOn', {
        functionDeclaration: '(v) => v',
        arguments: [{ value: report }],
      }),
      connection.root.send('Browser.getVersion'),
    ];
    owed.forEach((p) => p.catch(() => undefined));
    // nothing read yet: only about one piece of it is waiting in the pipe
    expect(toBrowser.writableLength).toBeLessThan(report.length / 10);
    const chunks: Buffer[] = [];
    for await (const chunk of toBrowser) {
      chunks.push(chunk as Buffer);
      if ((chunk as Buffer).at(-1) === 0 && chunks.filter((c) => c.includes(0)).length === 2) break;
    }
    const messages = Buffer.concat(chunks)
      .toString('utf8')
      .split('\0')
      .slice(0, -1)
      .map((m) => JSON.parse(m));
    expect(messages.map((m: { method: string }) => m.method)).toEqual([
      'Runtime.callFunctionOn',
      'Browser.getVersion',
    ]);
    expect(messages[0].params.arguments[0].value).toBe(report);
    expect(chunks.length).toBeGreaterThan(10);
  });

  it('rejects a refused command with its message, and routes events to their session', async () => {
    const { connection, written, answer, frame } = wired();
    const page = connection.session('S1');
    const seen: unknown[] = [];
    page.on('Page.loadEventFired', (e) => seen.push(e));
    const refused = page.send('Page.navigate', { url: 'x' });
    await expect.poll(() => written.length).toBe(1);
    answer(
      frame({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }),
      frame({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'other' }),
      frame({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' }, sessionId: 'S1' }),
    );
    await expect(refused).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
    expect(seen).toEqual([{ timestamp: 1 }]);
  });

  it('fails what a gone target or a gone browser still owed, and everything sent after', async () => {
    const { connection, written, answer, frame, fromBrowser } = wired();
    const page = connection.session('S1');
    let detached = false;
    page.on('detached', () => (detached = true));
    const owedByPage = page.send('Page.enable');
    const owedByBrowser = connection.root.send('Browser.getVersion');
    await expect.poll(() => written.length).toBe(2);
    answer(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }));
    await expect(owedByPage).rejects.toThrow('the target is gone');
    expect(detached).toBe(true);
    await expect(page.send('Page.enable')).rejects.toThrow('the target is gone');

    fromBrowser.end();
    fromBrowser.destroy();
    await expect(owedByBrowser).rejects.toThrow('the browser is gone');
    await expect(connection.root.send('Browser.getVersion')).rejects.toThrow('the browser is gone');
  });
});
