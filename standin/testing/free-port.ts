import fs from 'node:fs';
import net from 'node:net';

// The kernel hands out the ports of its own range to every listen(0) and outgoing connection: a
// port taken from there and released for a child to listen on goes to the next server of the
// run that asks for any port, and the child fails with EADDRINUSE. The ports handed out here lie
// below that range, each test worker in a band of its own, so two workers never pick alike.
const lowest = 10_000;
const bands = 32;

function kernelRangeStart(): number {
  try {
    const low = Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
    if (Number.isInteger(low) && low > 0) return low;
  } catch {
    // not Linux: the range most systems use
  }
  return 49152;
}

const bandSize = Math.floor((kernelRangeStart() - lowest) / bands);
const bandStart = lowest + (Number(process.env.VITEST_POOL_ID ?? 0) % bands) * bandSize;
// where this process goes on in its band: each port once before any comes again
let offset = Math.floor(Math.random() * Math.max(1, bandSize));

function listenOnce(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(undefined));
    srv.listen(port, host, () => {
      const bound = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(bound));
    });
  });
}

/** A TCP port on `host` that was free a moment ago (bound then released). */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  for (let tried = 0; tried < bandSize; tried++) {
    const port = bandStart + (offset++ % bandSize);
    if ((await listenOnce(port, host)) !== undefined) return port;
  }
  // no room below the kernel's range, or the band is full: any port
  const any = await listenOnce(0, host);
  if (any === undefined) throw new Error(`no free port on ${host}`);
  return any;
}
