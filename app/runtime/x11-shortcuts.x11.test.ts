import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { missingTool } from '../testing/system-tools.js';
import { startXvfb, type XvfbDisplay } from '../testing/xvfb.js';
import { openX11Shortcuts, type ClosableShortcuts } from './x11-shortcuts.js';

const run = promisify(execFile);
const skip = missingTool('Xvfb', 'xvfb') ?? missingTool('xdotool', 'xdotool');

describe.skipIf(skip)('global shortcuts as X key grabs', () => {
  let xvfb: XvfbDisplay;
  let shortcuts: ClosableShortcuts;
  const presses: string[] = [];
  const press = (keys: string) => run('xdotool', ['key', keys], { env: { ...process.env, DISPLAY: xvfb.display } });
  /** Press until `name` is seen: the grab reaches the server a moment after `register` returns. */
  const pressUntil = async (keys: string, name: string) => {
    for (let i = 0; !presses.includes(name); i++) {
      if (i === 200) throw new Error(`${keys} never reached the ${name} callback`);
      await press(keys);
      await sleep(20);
    }
  };

  beforeAll(async () => {
    xvfb = await startXvfb();
    shortcuts = (await openX11Shortcuts(xvfb.display))!;
  });

  afterAll(async () => {
    await shortcuts?.close();
    await xvfb?.stop();
  });

  it('runs the callback on the key press, with NumLock and CapsLock on too, and not after unregister', async () => {
    expect(shortcuts.register('CommandOrControl+Alt+.', () => presses.push('period'))).toBe(true);
    expect(shortcuts.register('Ctrl+Alt+,', () => presses.push('comma'))).toBe(true);
    expect(shortcuts.register('Ctrl+Alt+.', () => undefined)).toBe(false);
    await pressUntil('ctrl+alt+period', 'period');
    expect(shortcuts.isRegistered('CommandOrControl+Alt+.')).toBe(true);

    // without every modifier the grab doesn't answer; the comma press marks that the period one was handled
    presses.length = 0;
    await press('ctrl+period');
    await pressUntil('ctrl+alt+comma', 'comma');
    expect(presses[0]).toBe('comma');

    for (const lock of ['Num_Lock', 'Caps_Lock']) {
      await press(lock);
      presses.length = 0;
      await pressUntil('ctrl+alt+period', 'period');
      await press(lock);
    }

    shortcuts.unregister('CommandOrControl+Alt+.');
    expect(shortcuts.isRegistered('CommandOrControl+Alt+.')).toBe(false);
    presses.length = 0;
    await press('ctrl+alt+period');
    await pressUntil('ctrl+alt+comma', 'comma');
    expect(presses).not.toContain('period');
  });

  it('lets go of an accelerator another program has grabbed first', async () => {
    const other = (await openX11Shortcuts(xvfb.display))!;
    try {
      other.register('Ctrl+Alt+Z', () => presses.push('other'));
      await pressUntil('ctrl+alt+z', 'other');
      expect(shortcuts.register('Ctrl+Alt+Z', () => presses.push('ours'))).toBe(true);
      await vi.waitFor(() => expect(shortcuts.isRegistered('Ctrl+Alt+Z')).toBe(false));
    } finally {
      await other.close();
    }
  });

  it('gives the accelerator back after unregisterAll, and answers no X server with undefined', async () => {
    shortcuts.unregisterAll();
    expect(shortcuts.isRegistered('Ctrl+Alt+,')).toBe(false);
    expect(shortcuts.register('Ctrl+Alt+,', () => presses.push('again'))).toBe(true);
    await pressUntil('ctrl+alt+comma', 'again');
    expect(await openX11Shortcuts(':999')).toBeUndefined();
    expect(await openX11Shortcuts(undefined)).toBeUndefined();
  });
});
