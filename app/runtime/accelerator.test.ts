import { describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';

describe('accelerator text', () => {
  it.each([
    ['CommandOrControl+Alt+.', ['alt', 'control'], 0x2e],
    ['CmdOrCtrl+Shift+A', ['control', 'shift'], 0x61],
    ['ctrl+alt+a', ['alt', 'control'], 0x61],
    ['Super+F12', ['super'], 0xffc9],
    ['Alt+F1', ['alt'], 0xffbe],
    ['Control+Space', ['control'], 0x20],
    ['Ctrl+Plus', ['control'], 0x2b],
    ['Ctrl++', ['control'], 0x2b],
    ['Shift+PageDown', ['shift'], 0xff56],
    ['Escape', [], 0xff1b],
    ['Ctrl + Alt + ,', ['alt', 'control'], 0x2c],
  ])('%s', (text, modifiers, keysym) => {
    const combo = parseAccelerator(text);
    expect(combo && { modifiers: [...combo.modifiers].sort(), keysym: combo.keysym }).toEqual({ modifiers, keysym });
  });

  it.each(['', 'Ctrl+Alt', 'Ctrl+A+B', 'Ctrl+Nonsense', 'Ctrl+F25', 'Alt+é'])('rejects %j', (text) => {
    expect(parseAccelerator(text)).toBeUndefined();
  });
});
