import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { missingTool } from '../testing/system-tools.js';
import { createShell } from './os-shell.js';

function sandbox() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-shell-'));
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  const record = path.join(root, 'opened');
  // an opener that records the arguments it was given, one per line
  fs.writeFileSync(
    path.join(bin, 'xdg-open'),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\n`,
    { mode: 0o755 },
  );
  const env = {
    ...process.env,
    PATH: `${bin}:${process.env.PATH}`,
    HOME: root,
    XDG_DATA_HOME: path.join(root, 'data'),
  };
  return { root, env, record };
}

async function opened(file: string): Promise<string[]> {
  for (let i = 0; i < 200 && !fs.existsSync(file); i++) await sleep(10);
  return fs.readFileSync(file, 'utf8').trim().split('\n');
}

describe('open external and open path', () => {
  it('hands the address to the opener as one argument', async () => {
    const { env, record } = sandbox();
    const shell = createShell({ platform: 'linux', env });
    await shell.openExternal('https://example.com/a b?q=$(id)&x=`y`');
    expect(await opened(record)).toEqual(['https://example.com/a%20b?q=$(id)&x=`y`']);
  });

  it.each(['file:///etc/passwd', 'smb://host/share', 'javascript:alert(1)', 'glimra://login', '-e', ''])(
    'refuses %j',
    async (url) => {
      const { env, record } = sandbox();
      await expect(createShell({ platform: 'linux', env }).openExternal(url)).rejects.toThrow();
      await sleep(50);
      expect(fs.existsSync(record)).toBe(false);
    },
  );

  it('opens an existing absolute path and reports the rest', async () => {
    const { root, env, record } = sandbox();
    const shell = createShell({ platform: 'linux', env });
    expect(await shell.openPath('relative/x')).toBe('not an absolute path');
    expect(await shell.openPath(path.join(root, 'missing'))).toBe('no such file or folder');
    expect(await shell.openPath(root)).toBe('');
    expect(await opened(record)).toEqual([root]);
  });
});

describe('move to trash', () => {
  it('moves a file with an awkward name into the user trash', async () => {
    if (missingTool('gio', 'libglib2.0-bin')) return;
    const { root, env } = sandbox();
    const file = path.join(root, "settings; rm -rf 'x'");
    fs.writeFileSync(file, 'x');
    await createShell({ platform: 'linux', env }).trashItem(file);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(path.join(env.XDG_DATA_HOME, 'Trash', 'files', path.basename(file)))).toBe(true);
    await expect(createShell({ platform: 'linux', env }).trashItem(file)).rejects.toThrow(/no such/);
  });
});
