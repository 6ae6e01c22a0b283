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
