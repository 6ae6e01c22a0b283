import { spawn } from 'node:child_process';
import { lineReader } from './lines.js';

export interface PrivateBus {
  /** The bus address for `dbus.sessionBus({ busAddress })`. */
  address: string;
  stop(): Promise<void>;
}

/** A private dbus-daemon (session rules: any name may be owned), for tests that stage D-Bus services. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const child = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1', '--nopidfile'], {
    // its start-up warnings (fd limits when run as root) are noise here
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const address = await Promise.race([
    lineReader(child.stdout!)(),
    exited.then(() => {
      throw new Error('dbus-daemon ended before it gave an address');
    }),
  ]);
  return {
    address: address.trim(),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
