import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lineReader } from '../testing/lines.js';
import { missingTool } from '../testing/system-tools.js';
import { autostartFile, createLoginItems } from './autostart.js';
import { execLine, parseExecLine, readDesktopEntry, setIniValue } from './desktop-entry.js';
import { createProtocolRegistry } from './protocol.js';
import { instanceSocketPath } from './single-instance.js';

function xdgHome() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-xdg-'));
  const env = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, 'config'),
    XDG_DATA_HOME: path.join(root, 'data'),
    XDG_DATA_DIRS: path.join(root, 'data'),
  };
  return { root, env };
}

const children: ReturnType<typeof spawn>[] = [];
// a test that times out never reaches its finally block
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

const command = ['/opt/Quillmoor dir/node', '--import', 'file:///opt/q/loader.mjs', '/opt/q/main.js'];

describe('launch at login', () => {
  it('writes, reads and removes the XDG autostart entry "Quillmoor"', async () => {
    const { root, env } = xdgHome();
    const items = createLoginItems({ name: 'Quillmoor', command, platform: 'linux', env, home: root });
    expect(await items.get()).toEqual({ openAtLogin: false });
    await items.set({ openAtLogin: true });
    const file = path.join(env.XDG_CONFIG_HOME, 'autostart', 'quillmoor.desktop');
    const entry = readDesktopEntry(fs.readFileSync(file, 'utf8'));
    expect(entry).toMatchObject({
      Type: 'Application',
      Name: 'Quillmoor',
      'X-GNOME-Autostart-enabled': 'true',
    });
    expect(parseExecLine(entry.Exec)).toEqual(command);
    expect(await items.get()).toEqual({ openAtLogin: true, path: command[0] });

    // a user who switched it off in the desktop's settings
    fs.appendFileSync(file, 'Hidden=true\n');
    expect((await items.get()).openAtLogin).toBe(false);
    await items.set({ openAtLogin: false });
    expect(fs.existsSync(file)).toBe(false);
  });

  it('on macOS writes a launch agent that runs at load', async () => {
    const { root } = xdgHome();
    const o = {
      name: 'Quillmoor',
      command: ['/Applications/Quillmoor.app/Contents/MacOS/Q&A'],
      platform: 'darwin' as const,
      home: root,
      bundleId: 'app.quillmoor',
    };
    const items = createLoginItems(o);
    await items.set({ openAtLogin: true });
    const text = fs.readFileSync(autostartFile(o), 'utf8');
    expect(autostartFile(o)).toBe(path.join(root, 'Library/LaunchAgents/app.quillmoor.plist'));
    expect(text).toContain('<string>/Applications/Quillmoor.app/Contents/MacOS/Q&amp;A</string>');
    expect(text).toContain('<key>RunAtLoad</key>\n  <true/>');
    expect((await items.get()).openAtLogin).toBe(true);
  });
});

describe('desktop entry values', () => {
  it.each([
    [['/usr/bin/node', 'main.js'], '/usr/bin/node main.js'],
    [['/a b/node', '100%'], '"/a b/node" 100%%'],
    [['x', 'a"b$c`d\\e'], 'x "a\\\\"b\\\\$c\\\\`d\\\\\\\\e"'],
    [['x', ''], 'x ""'],
  ])('quotes %j', (argv, line) => {
    expect(execLine(argv)).toBe(line);
    expect(parseExecLine(line)).toEqual(argv);
  });

  it('refuses a newline that would add a key', () => {
    expect(() => execLine(['x\nMimeType=text/html'])).toThrow(/control characters/);
  });

  it('sets a default without touching the other lines', () => {
    const list =
      '[Added Associations]\ntext/plain=a.desktop;\n\n[Default Applications]\ntext/html=b.desktop\n';
    const out = setIniValue(list, 'Default Applications', 'x-scheme-handler/glimra', 'q.desktop');
    expect(out).toBe(list + 'x-scheme-handler/glimra=q.desktop\n');
    expect(setIniValue(out, 'Default Applications', 'x-scheme-handler/glimra', 'r.desktop')).toBe(
      list + 'x-scheme-handler/glimra=r.desktop\n',
    );
    expect(setIniValue('', 'Default Applications', 'k', 'v')).toBe('[Default Applications]\nk=v\n');
  });
});

describe('glimra scheme registration', () => {
  it('writes the handler entry and makes it the default the desktop reports', async () => {
    const { root, env } = xdgHome();
    const reg = createProtocolRegistry({ name: 'Quillmoor', platform: 'linux', env, home: root });
    expect(await reg.isDefault('glimra', command)).toBe(false);
    expect(await reg.register('glimra', command)).toBe(true);
    const { entry, mimeapps } = reg.files('glimra');
    const fields = readDesktopEntry(fs.readFileSync(entry, 'utf8'));
    expect(fields.MimeType).toBe('x-scheme-handler/glimra;');
    expect(fields.Exec.endsWith(' %u')).toBe(true);
    expect(fs.readFileSync(mimeapps, 'utf8')).toContain(
      'x-scheme-handler/glimra=quillmoor-glimra-handler.desktop',
    );
    expect(await reg.isDefault('glimra', command)).toBe(true);
    // a moved installation registers again
    expect(await reg.isDefault('glimra', ['/elsewhere/node'])).toBe(false);
    await expect(reg.register('glimra\nx', command)).rejects.toThrow(/not a URL scheme/);

    if (missingTool('xdg-mime', 'xdg-utils')) return;
    const def = execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/glimra'], {
      env,
      encoding: 'utf8',
    });
    expect(def.trim()).toBe('quillmoor-glimra-handler.desktop');
  });

  it("writes a symlinked mimeapps.list through the link, keeping the link and its target's mode", async () => {
    const { root, env } = xdgHome();
    const reg = createProtocolRegistry({ name: 'Quillmoor', platform: 'linux', env, home: root });
    const { mimeapps } = reg.files('glimra');
    // the user keeps it in a dotfiles folder, private
    const dotfiles = path.join(root, 'dotfiles');
    fs.mkdirSync(dotfiles);
    const real = path.join(dotfiles, 'mimeapps.list');
    fs.writeFileSync(real, '[Default Applications]\ntext/html=b.desktop\n');
    fs.chmodSync(real, 0o600);
    fs.mkdirSync(path.dirname(mimeapps), { recursive: true });
    fs.symlinkSync(path.relative(path.dirname(mimeapps), real), mimeapps);

    expect(await reg.register('glimra', command)).toBe(true);
    expect(fs.lstatSync(mimeapps).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(real, 'utf8')).toBe(
      '[Default Applications]\ntext/html=b.desktop\nx-scheme-handler/glimra=quillmoor-glimra-handler.desktop\n',
    );
    expect(fs.statSync(real).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dotfiles)).toEqual(['mimeapps.list']);
    expect(await reg.isDefault('glimra', command)).toBe(true);
  });

  it('a link opened through the desktop reaches the running instance', async () => {
    if (missingTool('xdg-open', 'xdg-utils')) return;
    const { root, env } = xdgHome();
    const socket = instanceSocketPath(path.join(root, 'userdata'));
    const tsx = pathToFileURL(path.resolve('node_modules/tsx/dist/loader.mjs')).href;
    const child = path.resolve('app/testing/instance-child.ts');
    const cmd = [process.execPath, '--import', tsx, child, socket];
    // the generic opener splits Exec on blanks, so this test needs a path without any
    if (cmd.some((a) => /\s/.test(a))) return;
    await createProtocolRegistry({ name: 'Quillmoor', platform: 'linux', env, home: root }).register(
      'glimra',
      cmd,
    );

    const first = spawn(cmd[0], cmd.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(first);
    try {
      const nextLine = lineReader(first.stdout!);
      expect(await nextLine()).toBe('first');
      const link = 'glimra:///login?a=1&b=2';
      // the generic opener only looks up scheme handlers when a display is named; none is used
      const openerEnv = { ...env, DISPLAY: '', WAYLAND_DISPLAY: 'qm-no-display', XDG_CURRENT_DESKTOP: '' };
      const opener = spawn('xdg-open', [link], { env: openerEnv, stdio: 'ignore' });
      await new Promise((r) => opener.once('exit', r));
      expect(JSON.parse(await nextLine()).argv).toEqual([link]);
    } finally {
      first.kill('SIGTERM');
    }
  });
});
