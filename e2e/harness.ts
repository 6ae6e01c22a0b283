import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumMissingMessage, findChromium } from '../app/runtime/find-chromium.js';
import { serveStatic, type StaticServer } from '../app/runtime/static-server.js';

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

/** Skip message when the browser test can't run here; throws in CI instead. */
export function e2eUnavailable(): string | undefined {
  let message: string | undefined;
  if (!findChromium()) message = chromiumMissingMessage;
  else if (!fs.existsSync(path.join(builtUi, 'index.html')))
    message = 'the UI is not built: run "npm run build" first';
  if (!message) return undefined;
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(message);
  console.warn(`skipped: ${message}`);
  return message;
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

/** Fresh page with its own context; console errors are collected for assertions. */
export async function openPage(browser: Browser, url: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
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

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
