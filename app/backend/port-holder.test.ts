import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDatabase, type TempDatabase } from '../testing/activity-fixtures.js';
import { freePort } from '../../standin/testing/free-port.js';
import { alive, connect, exited, forkServer, until, type ForkedServer } from '../testing/forked-data-server.js';

/** An unrelated program listening on `port` at `host`: a plain TCP server in its own process. */
async function foreignHolder(port: number, host: string): Promise<ChildProcess> {
  const code = `require('net').createServer(s => s.end('busy')).listen(${port}, '${host}', () => console.log('listening'))`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('listening') && resolve());
    child.once('exit', (c) => reject(new Error(`holder exited with ${c}`)));
  });
  return child;
}

/** What a client gets from `port` at `host`: the holder's greeting or nothing. */
function greeting(port: number, host: string): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, host);
    let text = '';
    s.on('data', (d) => (text += String(d)));
    s.on('close', () => resolve(text));
    s.on('error', () => resolve(''));
  });
}

const hasIpv6 = await new Promise<boolean>((resolve) => {
  const s = net.createServer();
  s.once('error', () => resolve(false));
  s.listen(0, '::1', () => s.close(() => resolve(true)));
});

const count = (text: string, line: string) => text.split(line).length - 1;

describe('a busy data server port', () => {
  let db: TempDatabase;
  const started: ForkedServer[] = [];
  const holders: ChildProcess[] = [];

  const server = (port: number) => {
    const s = forkServer(db.file, port);
    started.push(s);
    return s;
  };

  afterEach(async () => {
    for (const h of holders.splice(0)) {
      h.kill('SIGKILL');
      await exited(h);
    }
    for (const s of started.splice(0)) await s.stop();
    await db?.cleanup();
  });

  it('ends an earlier data server of ours and takes the port', async () => {
    db = await tempDatabase({ tables: false });
    const port = await freePort();
    const first = server(port);
    await first.ready;
    const second = server(port);
    await second.ready;
    expect(await exited(first.child)).toEqual({ code: null, signal: 'SIGTERM' });
    const c = await connect(port);
    expect(await c.request({ name: 'test' })).toMatchObject({ result: 'world' });
    c.ws.close();
    expect(second.log()).toContain('Address in use, retrying...');
    expect(second.log()).toContain(`ended an earlier data server (${first.child.pid})`);
  }, 30_000);

  it('never ends an unrelated program: logs it, retries a few times, then gives up', async () => {
    db = await tempDatabase({ tables: false });
    const port = await freePort();
    const holder = await foreignHolder(port, '127.0.0.1');
    holders.push(holder);
    const s = server(port);
    expect(await exited(s.child)).toEqual({ code: 1, signal: null });
    expect(alive(holder.pid!)).toBe(true);
    expect(await greeting(port, '127.0.0.1')).toBe('busy');
    const log = s.log();
    // Five attempts in all, a pause of one second before each retry.
    expect(count(log, 'Address in use, retrying...')).toBe(4);
    expect(count(log, `held by another program (pid ${holder.pid}); left alone`)).toBe(4);
    expect(log).not.toContain('ended an earlier data server');
  }, 30_000);

  // IPv4 is taken first; a busy IPv6 loopback makes the server close its IPv4 listener again.
  it.skipIf(!hasIpv6)(
    'closing its own listener while the port is busy does not end the server',
    async () => {
      db = await tempDatabase({ tables: false });
      const port = await freePort('::1');
      const holder = await foreignHolder(port, '::1');
      holders.push(holder);
      const s = server(port);
      expect(await until(() => s.log().includes('Address in use, retrying...'))).toBe(true);
      // Wait past the pause so the retry has run into the busy port once more.
      expect(await until(() => s.log().includes('left alone'))).toBe(true);
      expect(alive(s.child.pid!)).toBe(true);
      holder.kill('SIGKILL');
      await exited(holder);
      await s.ready;
      for (const host of ['127.0.0.1', '[::1]']) {
        const c = await connect(port, { host });
        expect(await c.request({ name: 'test' })).toMatchObject({ result: 'world' });
        c.ws.close();
      }
      expect(s.child.exitCode).toBeNull();
    },
    30_000,
  );
});
