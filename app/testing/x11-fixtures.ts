import { isolateAtomCache } from '../app/activitywatch/watchers/windows/lib/x11.js';
import { connectX11 } from '../runtime/x11-hints.js';

/** A small promise wrapper over an X11 connection, for tests that stage windows on an Xvfb root. */
export interface X11Fixture {
  root: number;
  /** Create a mapped window with a title (both WM_NAME and _NET_WM_NAME), class and pid. */
  /** `legacyTitle`: only WM_NAME (Latin-1), as old X programs set it. */
  createWindow(options: {
    title: string;
    wmClass?: [string, string];
    pid?: number;
    legacyTitle?: boolean;
  }): Promise<number>;
  setTitle(wid: number, title: string): Promise<void>;
  /** Mark a window active on the root, as a window manager would. */
  setActiveWindow(wid: number): Promise<void>;
  getTitle(wid: number): Promise<string>;
  destroyWindow(wid: number): Promise<void>;
  /** Move the pointer through XTest, as a user would: resets the server's idle time. */
  fakeInput(): Promise<void>;
  close(): Promise<void>;
}

export async function openX11Fixture(display: string): Promise<X11Fixture> {
  const d = await connectX11(display);
  const X = d.client;
  isolateAtomCache(X);
  const root: number = d.screen[0].root;

  const atom = (name: string): Promise<number> =>
    new Promise((resolve, reject) =>
      X.InternAtom(false, name, (err: unknown, a: number) => (err ? reject(err) : resolve(a))),
    );
  // Round-trip so queued requests reach the server before we resolve.
  const sync = (): Promise<void> =>
    new Promise((resolve, reject) => X.GetInputFocus((err: unknown) => (err ? reject(err) : resolve())));

  const [netWmName, utf8, netActive, netPid, wmClass] = await Promise.all([
    atom('_NET_WM_NAME'),
    atom('UTF8_STRING'),
    atom('_NET_ACTIVE_WINDOW'),
    atom('_NET_WM_PID'),
    atom('WM_CLASS'),
  ]);

  const setTitle = async (wid: number, title: string, legacy = false) => {
    X.ChangeProperty(0, wid, X.atoms.WM_NAME, X.atoms.STRING, 8, Buffer.from(title, 'latin1'));
    if (!legacy) X.ChangeProperty(0, wid, netWmName, utf8, 8, Buffer.from(title, 'utf8'));
    await sync();
  };

  let moves = 0;
  return {
    root,
    async createWindow({ title, wmClass: cls, pid, legacyTitle }) {
      const wid = X.AllocID();
      X.CreateWindow(wid, root, 0, 0, 200, 100, 0, 0, 0, 0, {});
      if (cls)
        X.ChangeProperty(0, wid, wmClass, X.atoms.STRING, 8, Buffer.from(`${cls[0]}\0${cls[1]}\0`, 'latin1'));
      if (pid !== undefined) {
        const buf = Buffer.alloc(4);
        buf.writeUInt32LE(pid);
        X.ChangeProperty(0, wid, netPid, X.atoms.CARDINAL, 32, buf);
      }
      X.MapWindow(wid);
      await setTitle(wid, title, legacyTitle);
      return wid;
    },
    setTitle,
    async setActiveWindow(wid) {
      const buf = Buffer.alloc(4);
      buf.writeUInt32LE(wid);
      X.ChangeProperty(0, root, netActive, X.atoms.WINDOW, 32, buf);
      await sync();
    },
    getTitle(wid) {
      return new Promise((resolve, reject) =>
        X.GetProperty(0, wid, netWmName, utf8, 0, 1e6, (err: unknown, prop: any) =>
          err ? reject(err) : resolve(Buffer.from(prop.data).toString('utf8')),
        ),
      );
    },
    async destroyWindow(wid) {
      X.DestroyWindow(wid);
      await sync();
    },
    async fakeInput() {
      const xtest: any = await new Promise((resolve, reject) =>
        X.require('xtest', (err: unknown, ext: any) => (err ? reject(err) : resolve(ext))),
      );
      moves++;
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, 10 + (moves % 100), 10);
      await sync();
    },
    async close() {
      await new Promise<void>((resolve) => {
        X.on('end', () => resolve());
        X.terminate();
        setTimeout(resolve, 500);
      });
    },
  };
}
