import fs from 'node:fs';

/** Marks our data server's command line (the script path), so no other program is ever ended. */
export const serverMarker = `app${'/'}backend${'/'}server`;

/** Socket inodes listening on `port` (IPv4 and IPv6), from /proc/net. */
function listeningInodes(port: number, procRoot: string): Set<string> {
  const inodes = new Set<string>();
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['tcp', 'tcp6']) {
    let text: string;
    try {
      text = fs.readFileSync(`${procRoot}/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // local_address is "ADDR:PORT"; state 0A is LISTEN.
      if (cols.length > 9 && cols[1].endsWith(`:${hexPort}`) && cols[3] === '0A') inodes.add(cols[9]);
    }
  }
  return inodes;
}

/** Processes holding a listening socket on `port`, with their command lines. Linux only. */
export function portHolders(port: number, procRoot = '/proc'): { pid: number; cmdline: string }[] {
  const inodes = listeningInodes(port, procRoot);
  if (inodes.size === 0) return [];
  const holders: { pid: number; cmdline: string }[] = [];
  let pids: string[];
  try {
    pids = fs.readdirSync(procRoot).filter((d) => /^\d+$/.test(d));
  } catch {
    return [];
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = fs.readdirSync(`${procRoot}/${pid}/fd`);
    } catch {
      continue; // another user's process, or gone
    }
    const holds = fds.some((fd) => {
      try {
        const link = fs.readlinkSync(`${procRoot}/${pid}/fd/${fd}`);
        return link.startsWith('socket:[') && inodes.has(link.slice(8, -1));
      } catch {
        return false;
      }
    });
    if (!holds) continue;
    let cmdline = '';
    try {
      cmdline = fs.readFileSync(`${procRoot}/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    } catch {
      // unreadable: treated as foreign
    }
    holders.push({ pid: Number(pid), cmdline });
  }
  return holders;
}

export interface FreeResult {
  /** Our own data servers that were sent SIGTERM. */
  ended: number[];
  /** Other programs, left alone. */
  foreign: { pid: number; cmdline: string }[];
}

/** Ends the holders of `port` that are an earlier data server of ours; never anything else. */
export function freePort(
  port: number,
  options: { self?: number; kill?: (pid: number) => void; procRoot?: string } = {},
): FreeResult {
  const self = options.self ?? process.pid;
  const kill = options.kill ?? ((pid: number) => process.kill(pid, 'SIGTERM'));
  const result: FreeResult = { ended: [], foreign: [] };
  for (const holder of portHolders(port, options.procRoot)) {
    if (holder.pid === self) continue;
    if (!holder.cmdline.includes(serverMarker)) {
      result.foreign.push(holder);
      continue;
    }
    try {
      kill(holder.pid);
      result.ended.push(holder.pid);
    } catch {
      // already gone
    }
  }
  return result;
}
