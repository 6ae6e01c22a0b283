import { EventEmitter } from 'node:events';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { getLogger } from '../log.js';
import { chromiumMissingMessage, findChromium } from './find-chromium.js';
import { quietProfile } from './profile-preferences.js';
import { keepRequestBodiesInBrowser } from './request-bodies.js';

/**
 * Flags for every launch: no first-run pages, no background traffic of the browser's own, and no
 * WebRTC traffic outside a proxy (no content policy governs it, so a page's script, such as a
 * chat reply in its preview frame, could otherwise send data to any address over UDP).
 */
export const baseChromiumFlags = [
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-quic',
];

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export const launcherUrl = 'data:text/html,' + encodeURIComponent('<!doctype html><title>Quillmoor</title>');

export function chromiumArgs(headless: boolean, extra: string[] = []): string[] {
  // The launcher must be a real app window (about:blank opens a tabbed one): then the
  // windows it opens are app pop-ups, without tab strip or address bar.
  const args = [...baseChromiumFlags, `--app=${launcherUrl}`];
  if (headless) args.push('--disable-gpu');
  return [...args, ...extra];
}

/** The profile folder all windows share, inside the user-data folder. */
export function profileDir(userDataDir: string): string {
  return path.join(userDataDir, 'Chromium');
}

export interface BrowserSession {
  context: BrowserContext;
  /** The first `--app` window: ours, never shown to the user; it opens every other window. */
  launcher: Page;
}

export interface BrowserHostOptions {
  userDataDir: string;
  executablePath?: string;
  headless?: boolean;
  args?: string[];
  /** Runs on each fresh browser before any window opens (bindings, init scripts). */
  prepare?: (session: BrowserSession) => Promise<void>;
}

/**
 * One Chromium at a time, started on demand over a pipe (playwright never opens a debugging
 * port for a persistent context). When the browser goes away the host says so with `gone`
 * and the next `session()` starts a new one.
 */
export class BrowserHost extends EventEmitter {
  private current: Promise<BrowserSession> | undefined;
  private closing = false;

  constructor(private readonly options: BrowserHostOptions) {
    super();
  }

  get headless(): boolean {
    return this.options.headless ?? !process.env.DISPLAY;
  }

  session(): Promise<BrowserSession> {
    if (this.closing) return Promise.reject(new Error('the browser is shutting down'));
    if (!this.current) {
      this.current = this.launch();
      this.current.catch(() => (this.current = undefined));
    }
    return this.current;
  }

  isRunning(): boolean {
    return this.current !== undefined;
  }

  private async launch(): Promise<BrowserSession> {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error(chromiumMissingMessage);
    const headless = this.headless;
    try {
      quietProfile(profileDir(this.options.userDataDir));
    } catch (err) {
      getLogger('runtime').warn({ err }, 'the browser profile keeps its own preferences');
    }
    const context = await chromium.launchPersistentContext(profileDir(this.options.userDataDir), {
      executablePath,
      headless,
      viewport: null,
      args: chromiumArgs(headless, this.options.args),
      ignoreDefaultArgs: ['--enable-automation'],
      chromiumSandbox: !runningAsRoot(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
    if (!(await keepRequestBodiesInBrowser(context)))
      getLogger('runtime').warn('page request bodies are copied into the main process');
    const session: BrowserSession = { context, launcher };
    context.once('close', () => {
      if (this.current) {
        this.current = undefined;
        if (!this.closing) this.emit('gone');
      }
    });
    try {
      await this.options.prepare?.(session);
    } catch (e) {
      await context.close().catch(() => undefined);
      throw e;
    }
    return session;
  }

  async close(): Promise<void> {
    this.closing = true;
    const current = this.current;
    this.current = undefined;
    if (current) await current.then((s) => s.context.close()).catch(() => undefined);
    this.closing = false;
  }
}
