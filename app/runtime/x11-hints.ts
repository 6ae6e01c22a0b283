import x11 from 'x11';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Point, Rectangle } from './window-types.js';

/**
 * Window chrome DevTools can't set, through EWMH/ICCCM hints on Chromium's X windows.
 * With a window manager running we ask it (client messages, as the hints expect);
 * without one (a bare Xvfb) we write the properties ourselves, which is all there is.
 */
export interface X11Hints {
  readonly display: string;
  /** Find a top-level window whose title contains `text` (Chromium sets it from the page title). */
  findWindowByTitle(text: string, timeoutMs?: number): Promise<number | undefined>;
  setAlwaysOnTop(wid: number, on: boolean): Promise<void>;
  setSkipTaskbar(wid: number, on: boolean): Promise<void>;
  setFrameless(wid: number): Promise<void>;
  setFocusable(wid: number, focusable: boolean): Promise<void>;
  /** Withdraw the window (hidden, off the taskbar) or map it again. */
  setMapped(wid: number, mapped: boolean): Promise<void>;
  /** The atoms named in `_NET_WM_STATE`. */
  getWmState(wid: number): Promise<string[]>;
  isMapped(wid: number): Promise<boolean>;
  getTitle(wid: number): Promise<string>;
  workArea(): Promise<Rectangle>;
  pointer(): Promise<Point>;
  close(): Promise<void>;
}

const XA_ATOM = 4;
const XA_CARDINAL = 6;
const XA_WM_HINTS = 35;
const substructureMasks = 0x80000 | 0x100000;

/** A raw connection of the `x11` package; rejects when the server does not answer. */
export function connectX11(display: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err: unknown, d: any) => (err ? reject(err) : resolve(d)));
    client.on('error', reject);
  });
}

/** Connect to the X server, or undefined when there is none. */
export async function openX11Hints(display = process.env.DISPLAY): Promise<X11Hints | undefined> {
  if (!display) return undefined;
  let d: any;
  try {
    d = await connectX11(display);
  } catch {
    return undefined;
  }
  const X = d.client;
  // Late errors (a window that went away) must not take the process down.
  X.removeAllListeners('error');
  X.on('error', () => undefined);
  const root: number = d.screen[0].root;
  const rootSize = { width: d.screen[0].pixel_width as number, height: d.screen[0].pixel_height as number };

  const atoms = new Map<string, number>();
  const names = new Map<number, string>();
  const atom = async (name: string): Promise<number> => {
    const known = atoms.get(name);
    if (known) return known;
    const a = await new Promise<number>((resolve, reject) =>
      X.InternAtom(false, name, (err: unknown, v: number) => (err ? reject(err) : resolve(v))),
    );
    atoms.set(name, a);
    names.set(a, name);
    return a;
  };
  const atomName = async (a: number): Promise<string> => {
    const known = names.get(a);
    if (known) return known;
    const n = await new Promise<string>((resolve, reject) =>
      X.GetAtomName(a, (err: unknown, v: string) => (err ? reject(err) : resolve(v))),
    );
    names.set(a, n);
    return n;
  };
  const getProperty = (
    wid: number,
    prop: number,
    type = 0,
  ): Promise<{ type: number; data: Buffer } | undefined> =>
    new Promise((resolve) =>
      X.GetProperty(0, wid, prop, type, 0, 1 << 20, (err: unknown, p: any) =>
        resolve(err || !p ? undefined : { type: p.type, data: Buffer.from(p.data ?? []) }),
      ),
    );
  const sync = (): Promise<void> => new Promise((resolve) => X.GetInputFocus(() => resolve()));
  const words = (buf: Buffer): number[] => {
    const out: number[] = [];
    for (let i = 0; i + 4 <= buf.length; i += 4) out.push(buf.readUInt32LE(i));
    return out;
  };
  const pack = (values: number[]): Buffer => {
    const b = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
    return b;
  };

  const titleOf = async (wid: number): Promise<string> => {
    const p = await getProperty(wid, await atom('_NET_WM_NAME'), await atom('UTF8_STRING'));
    if (p && p.data.length) return p.data.toString('utf8');
    const old = await getProperty(wid, X.atoms.WM_NAME, 0);
    return old ? old.data.toString('latin1') : '';
  };

  const wmRunning = async (): Promise<boolean> => {
    const p = await getProperty(root, await atom('_NET_SUPPORTING_WM_CHECK'));
    return !!p && p.data.length >= 4;
  };

  const clientMessage = (wid: number, type: number, data: number[]) => {
    const ev = Buffer.alloc(32);
    ev[0] = 33; // ClientMessage
    ev[1] = 32;
    ev.writeUInt32LE(wid, 4);
    ev.writeUInt32LE(type, 8);
    data.slice(0, 5).forEach((v, i) => ev.writeUInt32LE(v >>> 0, 12 + i * 4));
    X.SendEvent(root, 0, substructureMasks, ev);
  };

  const changeState = async (wid: number, on: boolean, stateNames: string[]) => {
    const netState = await atom('_NET_WM_STATE');
    const states = await Promise.all(stateNames.map(atom));
    if (await wmRunning()) {
      clientMessage(wid, netState, [on ? 1 : 0, states[0], states[1] ?? 0, 1, 0]);
    } else {
      const current = await getProperty(wid, netState, XA_ATOM);
      const set = new Set(current ? words(current.data) : []);
      for (const s of states) {
        if (on) set.add(s);
        else set.delete(s);
      }
      X.ChangeProperty(0, wid, netState, XA_ATOM, 32, pack([...set]));
    }
    await sync();
  };

  const hints: X11Hints = {
    display,
    async findWindowByTitle(text, timeoutMs = 3000) {
      const children = (wid: number): Promise<number[]> =>
        new Promise((resolve) => X.QueryTree(wid, (err: unknown, t: any) => resolve(err ? [] : t.children)));
      // every window's question goes out at once: one after another, a desktop's few dozen
      // windows took a round trip each and the search most of a second
      const titled = async (wids: number[]) => {
        const titles = await Promise.all(wids.map(titleOf));
        return wids.find((_, i) => titles[i]!.includes(text));
      };
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // top-level windows, and one level further for window-manager frames
        const tops = await children(root);
        const [top, inner] = await Promise.all([
          titled(tops),
          Promise.all(tops.map(children)).then((lists) => titled(lists.flat())),
        ]);
        const found = top ?? inner;
        if (found !== undefined) return found;
        if (Date.now() > deadline) return undefined;
        await sleep(50);
      }
    },
    setAlwaysOnTop: (wid, on) => changeState(wid, on, ['_NET_WM_STATE_ABOVE']),
    setSkipTaskbar: (wid, on) =>
      changeState(wid, on, ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']),
    async setFrameless(wid) {
      const motif = await atom('_MOTIF_WM_HINTS');
      // flags: decorations field valid; decorations: none
      X.ChangeProperty(0, wid, motif, motif, 32, pack([2, 0, 0, 0, 0]));
      await sync();
    },
    async setFocusable(wid, focusable) {
      const current = await getProperty(wid, XA_WM_HINTS, XA_WM_HINTS);
      const w = current ? words(current.data) : [];
      while (w.length < 9) w.push(0);
      w[0] |= 1; // InputHint
      w[1] = focusable ? 1 : 0;
      X.ChangeProperty(0, wid, XA_WM_HINTS, XA_WM_HINTS, 32, pack(w));
      await sync();
    },
    async setMapped(wid, mapped) {
      if (mapped) X.MapWindow(wid);
      else {
        X.UnmapWindow(wid);
        // ICCCM withdraw: a synthetic UnmapNotify tells a window manager we mean it
        const ev = Buffer.alloc(32);
        ev[0] = 18;
        ev.writeUInt32LE(root, 4);
        ev.writeUInt32LE(wid, 8);
        X.SendEvent(root, 0, substructureMasks, ev);
      }
      await sync();
    },
    isMapped(wid) {
      return new Promise((resolve) =>
        X.GetWindowAttributes(wid, (err: unknown, a: any) => resolve(!err && a.mapState === 2)),
      );
    },
    getTitle: (wid) => titleOf(wid),
    async getWmState(wid) {
      const p = await getProperty(wid, await atom('_NET_WM_STATE'), XA_ATOM);
      return p ? Promise.all(words(p.data).map(atomName)) : [];
    },
    async workArea() {
      const p = await getProperty(root, await atom('_NET_WORKAREA'), XA_CARDINAL);
      const w = p ? words(p.data) : [];
      if (w.length >= 4 && w[2] > 0 && w[3] > 0) return { x: w[0], y: w[1], width: w[2], height: w[3] };
      return { x: 0, y: 0, ...rootSize };
    },
    pointer() {
      return new Promise((resolve) =>
        X.QueryPointer(root, (err: unknown, p: any) =>
          resolve(err ? { x: 0, y: 0 } : { x: p.rootX, y: p.rootY }),
        ),
      );
    },
    close() {
      return new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 500);
        X.on('end', () => {
          clearTimeout(t);
          resolve();
        });
        X.terminate();
      });
    },
  };
  return hints;
}
