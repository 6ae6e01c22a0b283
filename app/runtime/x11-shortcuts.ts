import { parseAccelerator, type Modifier } from './accelerator.js';
import type { GlobalShortcuts } from './types.js';
import { connectX11 } from './x11-hints.js';

/** Global shortcuts that also let go of every grab and the X connection. */
export interface ClosableShortcuts extends GlobalShortcuts {
  close(): Promise<void>;
}

interface Grab {
  keycode: number;
  modifiers: number;
  callback: () => void;
  /** sequence numbers (as errors carry them, 16 bits) of its grab requests */
  requests: number[];
}

const shiftMask = 1;
const lockMask = 2;
const controlMask = 4;
const grabModeAsync = 1;
const grabKeyOpcode = 33;
const keysymOf = { altL: 0xffe9, metaL: 0xffe7, numLock: 0xff7f, superL: 0xffeb };

function request<T>(call: (cb: (err: unknown, v: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => call((err, v) => (err ? reject(err) : resolve(v))));
}

/**
 * Global shortcuts as passive key grabs on the root window; undefined when no X server
 * answers on `display` within `timeoutMs`.
 */
export async function openX11Shortcuts(
  display: string | undefined,
  timeoutMs = 2000,
): Promise<ClosableShortcuts | undefined> {
  if (!display) return undefined;
  let d: any;
  let timer: NodeJS.Timeout | undefined;
  try {
    d = await Promise.race([
      connectX11(display),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), timeoutMs);
      }),
    ]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
  const X = d.client;
  X.removeAllListeners('error');
  const root: number = d.screen[0].root;
  const first: number = d.min_keycode;
  const rows = await request<number[][]>((cb) => X.GetKeyboardMapping(first, d.max_keycode - first + 1, cb));
  const modRows = await request<number[][]>((cb) => X.GetModifierMapping(cb));

  const keycodesOf = (keysym: number, column: number): number[] =>
    rows.flatMap((syms, i) => (syms[column] === keysym ? [first + i] : []));
  const maskOf = (keysyms: number[], fallback: number): number => {
    const codes = new Set(keysyms.flatMap((s) => [...keycodesOf(s, 0), ...keycodesOf(s, 1)]));
    const row = modRows.findIndex((r) => r.some((c) => c !== 0 && codes.has(c)));
    return row < 0 ? fallback : 1 << row;
  };
  const masks: Record<Modifier, number> = {
    shift: shiftMask,
    control: controlMask,
    alt: maskOf([keysymOf.altL, keysymOf.metaL], 8),
    super: maskOf([keysymOf.superL], 64),
  };
  const numLock = maskOf([keysymOf.numLock], 16);
  // the same grab with NumLock and CapsLock on, since the server matches modifiers exactly
  const lockCombos = [0, numLock, lockMask, numLock | lockMask];
  const ignored = numLock | lockMask;

  const grabs = new Map<string, Grab>();
  const ungrab = (g: Grab) => {
    for (const extra of lockCombos) X.UngrabKey(root, g.keycode, g.modifiers | extra);
  };

  // a key another client has grabbed answers BadAccess: the accelerator is not ours after all
  X.on('error', (err: { message?: string; seq?: number; majorOpcode?: number }) => {
    if (err?.majorOpcode !== grabKeyOpcode) return;
    for (const [accelerator, g] of grabs) {
      if (!g.requests.includes(err.seq ?? -1)) continue;
      console.warn(`global shortcut ${accelerator} is taken by another program`);
      grabs.delete(accelerator);
      ungrab(g);
    }
  });

  X.on('event', (ev: { name?: string; keycode: number; buttons: number }) => {
    if (ev.name !== 'KeyPress') return;
    const state = ev.buttons & ~ignored;
    for (const g of grabs.values()) {
      if (g.keycode === ev.keycode && g.modifiers === state) g.callback();
    }
  });

  const shortcuts: ClosableShortcuts = {
    register(accelerator, callback) {
      if (grabs.has(accelerator)) return false;
      const combo = parseAccelerator(accelerator);
      if (!combo) return false;
      let modifiers = 0;
      for (const m of combo.modifiers) modifiers |= masks[m];
      let [keycode] = keycodesOf(combo.keysym, 0);
      if (keycode === undefined) {
        // a symbol only on a shifted key ("+" on most layouts) is that key with Shift
        [keycode] = keycodesOf(combo.keysym, 1);
        modifiers |= shiftMask;
      }
      if (keycode === undefined) return false;
      const g: Grab = { keycode, modifiers, callback, requests: [] };
      const taken = [...grabs.values()].some((o) => o.keycode === keycode && o.modifiers === modifiers);
      if (taken) return false;
      for (const extra of lockCombos) {
        X.GrabKey(root, false, modifiers | extra, keycode, grabModeAsync, grabModeAsync);
        g.requests.push(X.seq_num & 0xffff);
      }
      grabs.set(accelerator, g);
      return true;
    },
    unregister(accelerator) {
      const g = grabs.get(accelerator);
      if (!g) return;
      grabs.delete(accelerator);
      ungrab(g);
    },
    unregisterAll() {
      for (const g of grabs.values()) ungrab(g);
      grabs.clear();
    },
    isRegistered: (accelerator) => grabs.has(accelerator),
    close() {
      shortcuts.unregisterAll();
      return new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 500);
        X.close(() => {
          clearTimeout(t);
          resolve();
        });
      });
    },
  };
  // the grabs alone don't keep the process alive; only now, as a start whose event loop held
  // nothing else would otherwise end while it waits for the answers above
  X.stream?.unref?.();
  return shortcuts;
}
