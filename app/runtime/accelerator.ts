/** A key combination as the X server sees it: modifier names and one keysym. */
export interface KeyCombo {
  modifiers: Set<Modifier>;
  keysym: number;
}

export type Modifier = 'control' | 'alt' | 'shift' | 'super';

const modifierNames: Record<string, Modifier> = {
  commandorcontrol: 'control',
  cmdorctrl: 'control',
  control: 'control',
  ctrl: 'control',
  alt: 'alt',
  option: 'alt',
  altgr: 'alt',
  shift: 'shift',
  super: 'super',
  meta: 'super',
  command: 'super',
  cmd: 'super',
};

const namedKeys: Record<string, number> = {
  plus: 0x2b,
  space: 0x20,
  tab: 0xff09,
  backspace: 0xff08,
  enter: 0xff0d,
  return: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  delete: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
};

/**
 * Parse accelerator text ("CommandOrControl+Alt+.") into modifiers and a keysym;
 * undefined when it names no single key or an unknown one.
 */
export function parseAccelerator(text: string): KeyCombo | undefined {
  // "+" is the separator, so a literal plus key is only reachable as the last part ("Ctrl++")
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const modifiers = new Set<Modifier>();
  let keysym: number | undefined;
  for (const raw of parts) {
    const part = raw.trim();
    const lower = part.toLowerCase();
    const modifier = modifierNames[lower];
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    if (keysym !== undefined) return undefined;
    keysym = keyKeysym(part);
    if (keysym === undefined) return undefined;
  }
  return keysym === undefined ? undefined : { modifiers, keysym };
}

function keyKeysym(part: string): number | undefined {
  const lower = part.toLowerCase();
  if (part.length === 1) {
    const code = lower.charCodeAt(0);
    // printable ASCII keysyms are their character codes; letters are the lower-case ones
    return code > 0x20 && code < 0x7f ? code : undefined;
  }
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return 0xffbe + Number(f[1]) - 1;
  return namedKeys[lower];
}
