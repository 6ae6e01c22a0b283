/**
 * The tests' own way into a browser the app drives over its pipe: a wrapper that starts the
 * app's Chromium with a debugging port as well, for playwright to attach to. The app itself
 * never opens such a port.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../standin/testing/free-port.js';

export interface DebugPortChromium {
  /** The wrapper to give the app as its Chromium. */
  executablePath: string;
  port: number;
  /** Attaches playwright to the browser (once it runs). */
  connect(): Promise<Browser>;
}

/** A wrapper in `dir` that starts `chromium` with a debugging port on a free loopback port. */
export async function debugPortChromium(
  dir: string,
  chromiumPath = process.env.QUILLMOOR_CHROMIUM || '/usr/bin/chromium',
): Promise<DebugPortChromium> {
  const port = await freePort();
  const executablePath = path.join(dir, 'chromium-with-debug-port');
  fs.writeFileSync(executablePath, `#!/bin/sh\nexec ${chromiumPath} "$@" --remote-debugging-port=${port}\n`, {
    mode: 0o755,
  });
  return { executablePath, port, connect: () => chromium.connectOverCDP(`http://127.0.0.1:${port}`) };
}

/**
 * Playwright makes every page it attaches to count as focused (what a headless browser needs),
 * so on a desktop a window's blur would never reach the app under test. That setting is one
 * switch per page that any session may flip: a session of ours turns it on and off again, on
 * every page now and later and after each new document.
 */
export async function leaveFocusToWindowManager(browser: Browser): Promise<void> {
  for (const context of browser.contexts()) {
    context.on('page', (p) => void realFocus(p));
    await Promise.all(context.pages().map(realFocus));
  }
}

async function realFocus(page: Page): Promise<void> {
  try {
    const cdp = await page.context().newCDPSession(page);
    const off = async () => {
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) off().catch(() => undefined);
    });
    await off();
  } catch {
    // closed meanwhile
  }
}

/**
 * The attached browser's pages by the app's target ids. Each page gets a dialog listener that
 * does nothing, so playwright leaves the page's dialogs to the app (it dismisses them itself
 * on a page nobody listens on).
 */
export class PagesByTarget {
  private readonly byTarget = new Map<string, Page>();

  private constructor(readonly browser: Browser) {}

  static async attach(browser: Browser): Promise<PagesByTarget> {
    const view = new PagesByTarget(browser);
    for (const context of browser.contexts()) {
      context.on('page', (p) => void view.add(p));
      await Promise.all(context.pages().map((p) => view.add(p)));
    }
    return view;
  }

  private async add(page: Page): Promise<void> {
    page.on('dialog', () => undefined);
    try {
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.detach().catch(() => undefined);
      this.byTarget.set(targetInfo.targetId, page);
      page.once('close', () => this.byTarget.delete(targetInfo.targetId));
    } catch {
      // closed before it was known
    }
  }

  /** The page of this target, when playwright has it. */
  get(targetId: string): Page | undefined {
    return this.byTarget.get(targetId);
  }
}
