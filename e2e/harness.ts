/**
 * The browser tests' shared harness. The e2e project runs its files in parallel, so every file
 * keeps to these rules:
 * - Every server a test starts listens on a port chosen for that run: `serveStatic(dir)` and
 *   `serveHarness(group)` take a free one, the stand-in and the Auth emulator do too, and a
 *   port a test hands to a child comes from `freePort()` (standin/testing/free-port.ts). Nothing listens
 *   on a fixed port; the pages are given the addresses at run time (`window.quillmoorSettings`,
 *   see app-session.ts, or the page's own `config.json` through `HarnessServer.configure`).
 * - Harness page groups (e2e/harness-pages/<group>/) are built once a run by the project's global
 *   set-up (e2e/global-setup.ts), before any file starts; a file only serves them. A new group is
 *   a new folder with an index.html: the set-up finds it.
 * - Nothing a file writes is shared with another file: temporary folders come from `tempDir`.
 *   The run's one Auth emulator (shared-emulator.ts) is shared, so a file signs up with e-mails of
 *   its own (`createAccount`'s default); one that needs fixed ones starts an emulator of its own.
 * - A shared set-up's steps each race their own deadline (`setUpStep`, set-up-step.ts), shorter
 *   than the hook's, so a service that never comes up is named in the failure.
 * - Waits are on a condition (`waitUntil`, `expect.poll`, a locator's `waitFor`) with a deadline
 *   that names what was awaited; a page's timers are moved on with `page.clock`, never slept out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumMissingMessage, findChromium } from '../app/runtime/find-chromium.js';
import { serveStatic, type StaticServer } from '../app/runtime/static-server.js';
import { unavailable } from '../app/testing/system-tools.js';
import { harnessBuildDir } from './harness-pages/build-config.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const builtUi = path.join(repoRoot, 'app', 'ui');
export const artifactsDir = path.join(repoRoot, 'artifacts');

export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/**
 * Skip message when the browser test can't run here; throws in CI instead.
 * Harness-page tests pass `{ builtUi: false }`: they build their own pages.
 */
export function e2eUnavailable({ builtUi: needsBuiltUi = true } = {}): string | undefined {
  if (!findChromium()) return unavailable(chromiumMissingMessage);
  if (needsBuiltUi && !fs.existsSync(path.join(builtUi, 'index.html')))
    return unavailable('the UI is not built: run "npm run build" first');
  return undefined;
}

export function serveBuiltUi(port = 0): Promise<StaticServer> {
  return serveStatic(builtUi, port);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const args = [...chromiumFlags];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args, chromiumSandbox: process.getuid?.() !== 0 });
}

/**
 * Fresh page with its own context; console errors are collected for assertions. `clock` fixes
 * the page's date (its timers still run), `timezoneId` its zone and `viewport` its size.
 */
export async function openPage(
  browser: Browser,
  url: string,
  options: { clock?: Date; timezoneId?: string; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1200, height: 800 },
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  if (options.clock) await page.clock.setFixedTime(options.clock);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(artifactsDir, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * The release notes open over the window at every start of the desktop app: close them as a user
 * does. Escape closes the topmost dialog only, and on a busy machine the first press can go to
 * another dialog of the start-up (a second one closes the notes): press until they go.
 */
export async function closeReleaseNotes(page: Page, timeoutMs = 20_000): Promise<void> {
  const heading = page.getByRole('heading', { name: "What we've been working on" });
  await heading.waitFor({ timeout: timeoutMs });
  const deadline = Date.now() + 15_000;
  for (;;) {
    await page.keyboard.press('Escape');
    const closed = await heading.waitFor({ state: 'detached', timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    if (closed) return;
    if (Date.now() > deadline) throw new Error('timed out waiting for the release notes to close on Escape');
  }
}

/**
 * Checks every 100 ms until `ok` holds; fails naming `what` once `ms` have passed on the clock,
 * however long each check itself takes on a loaded machine.
 */
export async function waitUntil(
  ok: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await ok()) return;
    const left = deadline - Date.now();
    if (left <= 0) break;
    await new Promise((r) => setTimeout(r, Math.min(100, left)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface HarnessServer extends StaticServer {
  /** Writes `config.json` beside this server's own copy of the pages (the stand-in's address, a token, …). */
  configure(config: unknown): void;
}

/**
 * Serve one harness page group (e2e/harness-pages/<group>/) on a free loopback port; open
 * `server.origin + '/'`. The group was built once for the whole run by the global set-up; each
 * server gets a copy of its own, so files running at once never share a `config.json`.
 */
export async function serveHarness(group: string): Promise<HarnessServer> {
  const built = path.join(harnessBuildDir, group);
  if (!fs.existsSync(path.join(built, 'index.html')))
    throw new Error(
      `harness group "${group}" is not built: e2e/global-setup.ts builds every group in e2e/harness-pages`,
    );
  const dir = tempDir(`qm-harness-${group}-`);
  fs.cpSync(built, dir, { recursive: true });
  const server = await serveStatic(dir);
  return {
    ...server,
    configure: (config) => fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config)),
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * How many pixels of the canvases (or SVG drawings, rasterised) at or inside
 * `selector` carry ink (alpha above zero): 0 means the chart drew nothing.
 */
export async function inkedPixels(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const root = document.querySelector(sel);
    if (!root) throw new Error(`no element ${sel}`);
    let count = 0;
    const countIn = (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const data = ctx.getImageData(0, 0, w, h).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
    };
    const self = (tag: string) => (root.tagName.toLowerCase() === tag ? [root] : []);
    for (const canvas of [
      ...self('canvas'),
      ...Array.from(root.querySelectorAll('canvas')),
    ] as HTMLCanvasElement[]) {
      const ctx = canvas.getContext('2d');
      if (ctx && canvas.width && canvas.height) countIn(ctx, canvas.width, canvas.height);
    }
    for (const svg of [...self('svg'), ...Array.from(root.querySelectorAll('svg'))]) {
      const { width, height } = svg.getBoundingClientRect();
      if (!width || !height) continue;
      const img = new Image();
      const text = new XMLSerializer().serializeToString(svg);
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(width);
      canvas.height = Math.ceil(height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      countIn(ctx, canvas.width, canvas.height);
    }
    return count;
  }, selector);
}
