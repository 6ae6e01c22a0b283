import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../log.js';
import type { Platform, Shell } from './types.js';

const log = getLogger('runtime');

/** Addresses the default browser or mail program may be handed; `file:`, `smb:` and the rest are not. */
const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'sms:', 'tel:']);

/** The address as it will be handed over, or a failure for what must not be opened. */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not an address');
  }
  if (!externalSchemes.has(parsed.protocol))
    throw new Error(`addresses of the scheme ${parsed.protocol} are not opened`);
  // the parsed form: no leading blanks or dashes reach the opener
  return parsed.href;
}

export interface ShellOptions {
  platform: Platform;
  env?: NodeJS.ProcessEnv;
}

function opener(platform: Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler']];
  return ['xdg-open', []];
}

/** Start a program detached; resolves once it has started, rejects when it cannot. */
function launch(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', env });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

function runToEnd(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env, timeout: 30_000 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(`${cmd} failed: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}

/** Opening addresses and files, and the trash. Every program gets an argument list, never a shell line. */
export function createShell(o: ShellOptions): Shell {
  const env = o.env ?? process.env;
  const [openCmd, openArgs] = opener(o.platform);
  return {
    async openExternal(url: string): Promise<void> {
      await launch(openCmd, [...openArgs, checkExternalUrl(url)], env);
    },

    async openPath(target: string): Promise<string> {
      if (!path.isAbsolute(target)) return 'not an absolute path';
      if (!fs.existsSync(target)) return 'no such file or folder';
      try {
        await launch(openCmd, [...openArgs, target], env);
        return '';
      } catch (err) {
        log.error({ err }, 'openPath failed');
        return String((err as Error).message);
      }
    },

    async trashItem(target: string): Promise<void> {
      if (!path.isAbsolute(target)) throw new Error('not an absolute path');
      if (!fs.existsSync(target)) throw new Error('no such file or folder');
      if (o.platform === 'linux') return runToEnd('gio', ['trash', '--', target], env);
      if (o.platform === 'darwin')
        // the path travels as an argument of the script, never inside its text
        return runToEnd(
          'osascript',
          [
            '-e',
            'on run argv',
            '-e',
            'tell application "Finder" to delete (POSIX file (item 1 of argv))',
            '-e',
            'end run',
            target,
          ],
          env,
        );
      throw new Error('moving to the trash is not available on this platform');
    },
  };
}
