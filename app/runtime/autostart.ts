import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  desktopEntry,
  execLine,
  parseExecLine,
  readDesktopEntry,
  writeFileAtomic,
  xdgConfigHome,
} from './desktop-entry.js';
import type { LoginItems, LoginItemSettings, Platform } from './types.js';

const run = promisify(execFile);

export interface LoginItemsOptions {
  /** The entry's name ("Quillmoor"). */
  name: string;
  /** The program and its arguments. */
  command: string[];
  platform: Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Reverse-domain id for the macOS launch agent. */
  bundleId?: string;
}

const runKey = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

function fileName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9.-]+/g, '-');
}

export function autostartFile(o: LoginItemsOptions): string {
  const env = o.env ?? process.env;
  const home = o.home ?? os.homedir();
  if (o.platform === 'darwin')
    return path.join(home, 'Library', 'LaunchAgents', `${o.bundleId ?? 'app.' + fileName(o.name)}.plist`);
  return path.join(xdgConfigHome(env, home), 'autostart', `${fileName(o.name)}.desktop`);
}

function xml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function launchAgent(label: string, command: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${xml(label)}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...command.map((a) => `    <string>${xml(a)}</string>`),
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

function windowsCommand(command: string[]): string {
  return command.map((a) => (/[\s"]/.test(a) ? `"${a.replace(/"/g, '\\"')}"` : a)).join(' ');
}

/**
 * Launch at login, one call for every platform: an XDG autostart entry on Linux, a launch
 * agent on macOS, the Run key on Windows (through reg.exe with an argument list).
 */
export function createLoginItems(o: LoginItemsOptions): LoginItems {
  const file = autostartFile(o);
  return {
    async get(): Promise<LoginItemSettings> {
      if (o.platform === 'win32') {
        try {
          const { stdout } = await run('reg', ['query', runKey, '/v', o.name]);
          const value = /REG_SZ\s+(.*)$/m.exec(stdout)?.[1]?.trim();
          return { openAtLogin: !!value, path: value };
        } catch {
          return { openAtLogin: false };
        }
      }
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch {
        return { openAtLogin: false };
      }
      if (o.platform === 'darwin') {
        const first = /<key>ProgramArguments<\/key>\s*<array>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
        return { openAtLogin: true, path: first };
      }
      const entry = readDesktopEntry(text);
      const enabled = entry.Hidden !== 'true' && entry['X-GNOME-Autostart-enabled'] !== 'false';
      return { openAtLogin: enabled, path: entry.Exec ? parseExecLine(entry.Exec)[0] : undefined };
    },

    async set({ openAtLogin }): Promise<void> {
      if (o.platform === 'win32') {
        if (openAtLogin)
          await run('reg', [
            'add',
            runKey,
            '/v',
            o.name,
            '/t',
            'REG_SZ',
            '/d',
            windowsCommand(o.command),
            '/f',
          ]);
        else await run('reg', ['delete', runKey, '/v', o.name, '/f']).catch(() => undefined);
        return;
      }
      if (!openAtLogin) {
        fs.rmSync(file, { force: true });
        return;
      }
      if (o.platform === 'darwin') {
        writeFileAtomic(file, launchAgent(path.basename(file, '.plist'), o.command));
        return;
      }
      writeFileAtomic(
        file,
        desktopEntry({
          Type: 'Application',
          Name: o.name,
          Exec: execLine(o.command),
          Terminal: 'false',
          NoDisplay: 'true',
          'X-GNOME-Autostart-enabled': 'true',
        }),
      );
    },
  };
}
