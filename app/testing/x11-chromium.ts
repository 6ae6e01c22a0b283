import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChromiumWindows } from '../runtime/windows.js';
import { openX11Hints, type X11Hints } from '../runtime/x11-hints.js';
import { memoryLog, serveFixtures, type FixtureServer } from './chromium.js';
import { startXvfb, type XvfbDisplay } from './xvfb.js';

export interface X11Chromium {
  xvfb: XvfbDisplay;
  /** The connection the windows set their hints through. */
  hints: X11Hints;
  /** A second connection for reading the hints back. */
  probe: X11Hints;
  fixtures: FixtureServer;
  windows: ChromiumWindows;
  close(): Promise<void>;
}

/** Headful Chromium windows on a private Xvfb (no window manager), serving the given fixture pages. */
export async function startX11Chromium(pages: Record<string, string>, prefix: string): Promise<X11Chromium> {
  const xvfb = await startXvfb({ width: 1280, height: 800 });
  const hints = (await openX11Hints(xvfb.display))!;
  const probe = (await openX11Hints(xvfb.display))!;
  const fixtures = await serveFixtures(pages);
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const windows = new ChromiumWindows({
    userDataDir: userData,
    trustedOrigins: [fixtures.origin],
    headless: false,
    x11: hints,
    args: [`--display=${xvfb.display}`],
    log: memoryLog(),
  });
  return {
    xvfb,
    hints,
    probe,
    fixtures,
    windows,
    async close() {
      await windows.close();
      await hints.close();
      await probe.close();
      await fixtures.close();
      await xvfb.stop();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}
