import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

export interface XvfbDisplay {
  /** e.g. ":57" */
  display: string;
  stop(): Promise<void>;
}

function displayInUse(n: number): boolean {
  return fs.existsSync(`/tmp/.X${n}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${n}`);
}

/** Start a private Xvfb server on a free display and wait until it accepts connections. */
export async function startXvfb(
  options: {
    width?: number;
    height?: number;
    /** a given display number (a restart on the same display) */ displayNumber?: number;
    /** a folder where the server keeps its screen as a file (`Xvfb_screen0`, XWD), to look at what a user sees */
    screenDir?: string;
  } = {},
): Promise<XvfbDisplay> {
  const { width = 1280, height = 800 } = options;
  for (let attempt = 0; attempt < 20; attempt++) {
    const n = options.displayNumber ?? 50 + Math.floor(Math.random() * 900);
    if (options.displayNumber !== undefined && !fs.existsSync(`/tmp/.X${n}-lock`)) {
      // A socket left by a server that just ended would pass the readiness check below too early.
      fs.rmSync(`/tmp/.X11-unix/X${n}`, { force: true });
    }
    if (displayInUse(n)) {
      if (options.displayNumber !== undefined) throw new Error(`display :${n} is in use`);
      continue;
    }
    const child: ChildProcess = spawn(
      'Xvfb',
      [
        `:${n}`,
        '-screen',
        '0',
        `${width}x${height}x24`,
        '-nolisten',
        'tcp',
        ...(options.screenDir ? ['-fbdir', options.screenDir] : []),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let exited = false;
    child.once('exit', () => (exited = true));
    const socket = `/tmp/.X11-unix/X${n}`;
    for (let i = 0; i < 100 && !exited; i++) {
      if (fs.existsSync(socket)) {
        return {
          display: `:${n}`,
          async stop() {
            if (child.exitCode !== null) return;
            const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
            child.kill('SIGTERM');
            await Promise.race([gone, sleep(3000).then(() => child.kill('SIGKILL'))]);
          },
        };
      }
      await sleep(50);
    }
    child.kill('SIGKILL');
  }
  throw new Error('Xvfb did not start on any free display');
}
