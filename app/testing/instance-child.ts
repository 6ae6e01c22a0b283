// A process that takes the single-instance lock, for tests that need two real processes.
// argv: <socket path> [arguments to hand over...]. Prints "first" or "second", then every
// hand-over it receives as one JSON line. Releases the lock on SIGTERM.
import { SingleInstance } from '../runtime/single-instance.js';

const [socketPath, ...rest] = process.argv.slice(2);
const lock = new SingleInstance({
  socketPath,
  argv: rest,
  cwd: process.cwd(),
  onSecondInstance: (argv, cwd) => process.stdout.write(JSON.stringify({ argv, cwd }) + '\n'),
});
// before "first" is printed: the parent may signal as soon as it reads it
process.on('SIGTERM', () => {
  lock.releaseSync();
  process.exit(0);
});
const first = await lock.acquire();
process.stdout.write((first ? 'first' : 'second') + '\n');
if (!first) process.exit(0);
