import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', () => resolve(srv));
  });

async function portsOfWorker(poolId: string, count: number): Promise<number[]> {
  vi.resetModules();
  vi.stubEnv('VITEST_POOL_ID', poolId);
  const { freePort } = await import('./free-port.js');
  const ports: number[] = [];
  for (let i = 0; i < count; i++) ports.push(await freePort());
  return ports;
}

describe('ports handed to a child to listen on', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('are not the next to go to servers of the run that ask for any port', async () => {
    const handed = new Set(await portsOfWorker('1', 20));
    const servers: net.Server[] = [];
    try {
      // a port from the kernel's own range went to one of these within a few hundred
      for (let i = 0; i < 2000; i++) servers.push(await listen(0));
      const taken = servers.map((s) => (s.address() as net.AddressInfo).port).filter((p) => handed.has(p));
      expect(taken).toEqual([]);
    } finally {
      await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    }
  });

  it('differ between two workers, and within one until its band has gone round', async () => {
    const first = await portsOfWorker('1', 300);
    const second = await portsOfWorker('2', 300);
    expect(new Set(first).size).toBe(first.length);
    expect(first.filter((p) => second.includes(p))).toEqual([]);
  });

  it('pass over a port something listens on', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const [start] = await portsOfWorker('3', 1);
    const squatter = await listen(start + 1);
    try {
      expect(await portsOfWorker('3', 2)).toEqual([start, start + 2]);
    } finally {
      await new Promise((r) => squatter.close(r));
    }
  });
});
