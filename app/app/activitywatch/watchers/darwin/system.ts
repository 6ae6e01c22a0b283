import { execFile, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

/** What the supervisor needs of the operating system; tests on Linux inject their own parts. */
export interface SupervisorSystem {
  /** Ids of this user's processes whose name is exactly `name`. */
  listProcesses(name: string): Promise<number[]>;
  /** Sends `signal` to a process that is not our child. */
  signal(pid: number, signal: NodeJS.Signals): void;
  /** Starts the executable; its standard output and error must be pipes. */
  start(file: string, args: string[]): ChildProcess;
}

/** Parses pgrep's answer: one id per line, empty lines ignored. */
export function parseProcessIds(text: string): number[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
}

// Exact name (-x) and our own user (-U) only: another program whose name merely contains
// the word, or another user's copy, is never signalled.
function pgrep(name: string): Promise<number[]> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : os.userInfo().uid;
  return new Promise((resolve, reject) => {
    execFile('pgrep', ['-x', '-U', String(uid), name], (err, stdout) => {
      // Exit code 1 means nothing matched.
      if (err && (err as { code?: unknown }).code !== 1) reject(err);
      else resolve(parseProcessIds(String(stdout)));
    });
  });
}

export const nodeSystem: SupervisorSystem = {
  listProcesses: pgrep,
  signal: (pid, signal) => void process.kill(pid, signal),
  start: (file, args) => spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] }),
};
