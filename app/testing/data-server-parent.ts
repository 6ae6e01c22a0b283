/**
 * A stand-in for the desktop shell in tests: forks the data server with the database path
 * given, reports the child's pid to its own parent (once the child is ready, or at once with
 * "early" as the second argument), and then just stays alive.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('../backend/server.ts', import.meta.url));
const child = fork(server, [process.argv[2]], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
if (process.argv[3] === 'early') process.send?.({ childPid: child.pid });
child.on('message', (m) => {
  if ((m as { ready?: boolean }).ready) process.send?.({ childPid: child.pid });
});
setInterval(() => {}, 60_000);
