import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeDesktop, createFakeRuntime } from '../testing/fake-runtime.js';
import { appFolder, createRuntime } from './index.js';

function sandboxEnv() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-rt-'));
  return {
    root,
    env: {
      ...process.env,
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_HOME: path.join(root, 'data'),
      QUILLMOOR_USER_DATA: path.join(root, 'userdata'),
      QUILLMOOR_DEV: '',
      NODE_ENV: 'test',
    },
  };
}

describe('the runtime on this machine', () => {
  it('starts, hands a second start to the first with its deep link, and quits in order', async () => {
    const { root, env } = sandboxEnv();
    const exits: number[] = [];
    const lockBus = {
      bus: () => {
        throw new Error('no bus in this test');
      },
    };
    const first = await createRuntime({
      env,
      argv: [],
      secrets: 'memory',
      exitProcess: (c) => void exits.push(c),
      screenLockBus: lockBus,
    });
    await first.app.whenReady();
    expect(first.app.isPackaged).toBe(true);
    expect(first.app.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(first.app.getPath('userData')).toBe(env.QUILLMOOR_USER_DATA);
    expect(first.app.getPath('app')).toBe(appFolder);
    expect(first.settings.path).toBe(path.join(env.QUILLMOOR_USER_DATA, 'config.json'));
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    expect(await first.app.setAsDefaultProtocolClient('glimra')).toBe(true);
    expect(fs.readFileSync(path.join(root, 'config', 'mimeapps.list'), 'utf8')).toContain(
      'x-scheme-handler/glimra=',
    );

    const urls: string[] = [];
    const got = new Promise<string[]>((resolve) => first.app.on('second-instance', (argv) => resolve(argv)));
    first.app.on('open-url', (u) => void urls.push(u));
    const second = await createRuntime({
      env,
      argv: ['glimra:///login?a=1'],
      secrets: 'memory',
      exitProcess: () => {},
      screenLockBus: lockBus,
    });
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    expect(await got).toEqual(['glimra:///login?a=1']);
    expect(urls).toEqual(['glimra:///login?a=1']);

    first.settings.set('accessToken', 'eyJ.secret.value');
    first.app.quit();
    await new Promise((r) => setTimeout(r, 50));
    expect(exits).toEqual([0]);
    expect(fs.existsSync(path.join(env.QUILLMOOR_USER_DATA, 'instance.sock'))).toBe(false);
    expect(fs.readFileSync(first.settings.path, 'utf8')).not.toContain('secret');
  });
});

describe('the in-memory runtime', () => {
  it('runs the same quit rounds and records what would touch the OS', async () => {
    const rt = createFakeRuntime({
      platform: 'linux',
      argv: ['--x'],
      settings: { userEmail: 'ada@example.com', refreshToken: 'r' },
    });
    await rt.app.whenReady();
    expect(rt.dock).toBeUndefined();
    expect(rt.settings.get('favoriteAnimal')).toBe('🦄');
    expect(
      (rt.settings as import('../testing/fake-runtime.js').MemorySettings).plain.has('refreshToken'),
    ).toBe(false);

    await rt.shell.openExternal('https://example.com/');
    await expect(rt.shell.openExternal('file:///etc/passwd')).rejects.toThrow();
    await rt.loginItems.set({ openAtLogin: true });
    expect(await rt.loginItems.get()).toEqual({ openAtLogin: true, path: '/opt/quillmoor/node' });

    const locks: string[] = [];
    rt.screenLock.on('lock', () => void locks.push('lock'));
    rt.fake.screen.lock();
    expect(locks).toEqual(['lock']);

    rt.app.on('before-quit', (e) => e.preventDefault());
    rt.app.quit();
    await new Promise((r) => setTimeout(r, 0));
    expect(rt.fake.exits).toEqual([]);
    rt.app.relaunch();
    rt.app.exit(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(rt.fake.exits).toEqual([0]);
    expect(rt.fake.relaunches).toEqual([['--x']]);
    expect(rt.fake.opened).toEqual(['https://example.com/']);
    expect(rt.menu.debugInfo()).toMatch(/^Quillmoor 1\.0\.0\nNode \d+/);
  });

  it('refuses the lock when another instance runs, and has a dock only on macOS', async () => {
    const rt = createFakeRuntime({
      platform: 'darwin',
      anotherInstance: true,
      argv: ['glimra://complete?x'],
    });
    expect(await rt.app.requestSingleInstanceLock()).toBe(false);
    expect(rt.fake.handedOver).toEqual([['glimra://complete?x']]);
    rt.dock!.hide();
    expect(rt.standins.dock!.isVisible()).toBe(false);
    expect(rt.mac!.focusMode()).toBe(rt.mac!.focusMode());
  });

  it('plugs the windows half into its slot, built from the core', () => {
    const rt = createFakeRuntime({ windows: (core) => ({ userData: core.app.getPath('userData') }) });
    expect(rt.windows.userData).toBe('/home/ada/.config/Quillmoor');
  });

  it('with the windows half: closing the last window keeps running; the tray quit closes everything', async () => {
    const rt = createFakeDesktop();
    await rt.app.whenReady();
    const win = await rt.windows.createWindow({ show: true });
    win.close();
    expect(win.isDestroyed()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(rt.app.isQuitting()).toBe(false);

    const main = await rt.windows.createWindow({ show: false });
    const tray = await rt.windows.tray();
    tray.setContextMenu([{ role: 'quit' }]);
    const asked = vi.fn();
    rt.app.on('before-quit', asked);
    (tray as import('../testing/fake-windows.js').FakeTray).clickMenuItem('quit');
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toHaveBeenCalledOnce();
    expect(main.isDestroyed()).toBe(true);
    expect(rt.fake.exits).toEqual([0]);
  });
});
