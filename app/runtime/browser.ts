import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { getLogger } from '../log.js';
import { CdpBrowser } from './cdp-browser.js';
import { CdpConnection } from './cdp-connection.js';
import type { CdpPage } from './cdp-page.js';
import { chromiumMissingMessage, findChromium } from './find-chromium.js';
import { quietProfile } from './profile-preferences.js';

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

/**
 * What a browser driven by the app needs beyond the base flags: windows opened by script and
 * hidden windows keep working as shown ones do (no pop-up blocking, no throttled timers), no
 * prompts or crash reports of the browser's own, colours as the pages ask, and the profile's
 * stored secrets in the profile itself (the form it has always been written in).
 */
const drivenBrowserFlags = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=' +
    [
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'ThirdPartyStoragePartitioning',
      'Translate',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'PreconnectToSearch',
    ].join(','),
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
];

const headlessFlags = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export function chromiumArgs(headless: boolean, extra: string[] = []): string[] {
  // The launcher must be a real app window (about:blank opens a tabbed one): then the
  // windows it opens are app pop-ups, without tab strip or address bar.
  const args = [...baseChromiumFlags, ...drivenBrowserFlags, `--app=${launcherUrl}`];
  if (headless) args.push(...headlessFlags, '--disable-gpu');
  if (!runningAsRoot()) return [...args, ...extra];
  // the sandbox cannot start for root
  return [...args, '--no-sandbox', ...extra.filter((a) => a !== '--no-sandbox')];
}

/** The profile folder all windows share, inside the user-data folder. */
export function profileDir(userDataDir: string): string {
  return path.join(userDataDir, 'Chromium');
}

export interface BrowserSession {
  browser: CdpBrowser;
  /** The first `--app` window: ours, never shown to the user; it opens every other window. */
  launcher: CdpPage;
}

export interface BrowserHostOptions {
  userDataDir: string;
  executablePath?: string;
  headless?: boolean;
  args?: string[];
  /** Runs on each fresh browser before any window opens (bindings, init scripts). */
  prepare?: (session: BrowserSession) => Promise<void>;
}

const launchTimeoutMs = 30_000;
const running = new Set<CdpBrowser>();
let exitHook = false;

/**
 * One Chromium at a time, started on demand and driven over a pipe (fds 3 and 4): no debugging
 * port is opened. When the browser goes away the host says so with `gone` and the next
 * `session()` starts a new one.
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
    const profile = profileDir(this.options.userDataDir);
    try {
      quietProfile(profile);
    } catch (err) {
      getLogger('runtime').warn({ err }, 'the browser profile keeps its own preferences');
    }
    const args = [
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      ...chromiumArgs(headless, this.options.args),
    ];
    // its own process group, so its helpers end with it
    const child = spawn(executablePath, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await spawned;
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.once('exit', () => connection.close());
    const browser = new CdpBrowser(connection, child);
    killOnExit(browser);
    let launcher: CdpPage;
    try {
      launcher = await browser.start(launchTimeoutMs);
    } catch (e) {
      browser.kill();
      throw e;
    }
    const session: BrowserSession = { browser, launcher };
    browser.once('close', () => {
      if (this.current) {
        this.current = undefined;
        if (!this.closing) this.emit('gone');
      }
    });
    try {
      await this.options.prepare?.(session);
    } catch (e) {
      await browser.close().catch(() => undefined);
      throw e;
    }
    return session;
  }

  async close(): Promise<void> {
    this.closing = true;
    const current = this.current;
    this.current = undefined;
    if (current) await current.then((s) => s.browser.close()).catch(() => undefined);
    this.closing = false;
  }
}

/** A browser outlives no main process: what is still running when it exits is killed. */
function killOnExit(browser: CdpBrowser): void {
  running.add(browser);
  browser.once('close', () => running.delete(browser));
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const b of running) b.kill();
  });
}
