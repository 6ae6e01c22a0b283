import { EventEmitter } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { getLogger } from '../log.js';
import { BrowserHost, type BrowserSession } from './browser.js';
import type { BindingCall, CdpPage, PageDialog } from './cdp-page.js';
import { bindingName, preload, preloadConfig } from '../preload.js';
import { BridgeHub, normaliseOrigins, originOf, parseBridgeMessage } from './bridge.js';
import { ChromiumWindow, type RuntimeLog, type WindowHost, type WindowPage } from './window.js';
import type {
  AppWindow,
  Rectangle,
  WindowOpenDecision,
  WindowOptions,
  WindowRegistry,
} from './window-types.js';
import { openX11Hints, type X11Hints } from './x11-hints.js';

export interface ChromiumWindowsOptions {
  /** The application's user-data folder; the browser profile lives inside it. */
  userDataDir: string;
  /** Origins whose top frames get the page bridge: the UI host and the local copy. */
  trustedOrigins: string[];
  executablePath?: string;
  /** Default: headless when there is no DISPLAY. */
  headless?: boolean;
  /** Extra Chromium flags. */
  args?: string[];
  /**
   * What the trusted pages get as their run-time settings (JSON), asked for at each browser
   * start once the trusted origins are settled.
   */
  pageSettings?: () => object | undefined;
  /** X11 hints; default: connect to DISPLAY when the browser has windows on it. Pass null for none. */
  x11?: X11Hints | null;
  log?: RuntimeLog;
}

/** A page's own `alert`/`confirm`: answered by the runtime's dialogs. */
export type PageDialogHandler = (win: ChromiumWindow, dialog: PageDialog) => Promise<void>;

const creationTimeoutMs = 15_000;
// a loaded machine can take seconds to show the launcher's page and name its window after it
const launcherWithdrawMs = 15_000;

/** Titles the launcher's own page (a data address), not the blank document before it. */
function titleOwnDocument(title: string): boolean {
  if (location.protocol !== 'data:' || document.readyState === 'loading') return false;
  document.title = title;
  return true;
}

/**
 * All windows of the application in one Chromium: every window is a pop-up of the hidden
 * launcher window, so each has its own size (app windows have a minimum size; pop-ups don't).
 */
export class ChromiumWindows extends EventEmitter implements WindowRegistry, WindowHost {
  readonly bridge = new BridgeHub();
  readonly log: RuntimeLog;
  private readonly host: BrowserHost;
  private trusted: string[];
  private windows = new Map<number, ChromiumWindow>();
  private byPage = new WeakMap<CdpPage, ChromiumWindow>();
  private pending = new Map<string, (page: CdpPage) => void>();
  private created = new Set<(win: AppWindow) => void>();
  private nextId = 0;
  private x11Promise: Promise<X11Hints | undefined> | undefined;
  private x11Current: X11Hints | undefined;
  private dialogHandler: PageDialogHandler | undefined;

  constructor(private readonly options: ChromiumWindowsOptions) {
    super();
    this.log = options.log ?? getLogger('runtime');
    this.trusted = normaliseOrigins(options.trustedOrigins);
    this.host = new BrowserHost({
      userDataDir: options.userDataDir,
      executablePath: options.executablePath,
      headless: options.headless,
      args: options.args,
      prepare: (s) => this.prepare(s),
    });
    this.host.on('gone', () => this.browserGone());
  }

  get headless(): boolean {
    return this.host.headless;
  }

  get x11(): X11Hints | undefined {
    return this.x11Current;
  }

  /** The X connection the windows use, opened on first need. */
  x11Hints(): Promise<X11Hints | undefined> {
    if (this.options.x11 !== undefined) return Promise.resolve(this.options.x11 ?? undefined);
    if (this.headless) return Promise.resolve(undefined);
    this.x11Promise ??= openX11Hints().then((h) => (this.x11Current = h));
    return this.x11Promise;
  }

  /** The trusted origins; pages already open keep the bridge they got. */
  get trustedOrigins(): readonly string[] {
    return this.trusted;
  }

  /** Trust these origins from now on (before the browser starts, they reach every page's bridge). */
  protected setTrustedOrigins(origins: Iterable<string>): void {
    this.trusted = normaliseOrigins(origins);
  }

  /** Runs before the browser starts, so the origins it trusts are settled first. */
  protected async beforeSession(): Promise<void> {}

  isTrustedUrl(url: string): boolean {
    const o = originOf(url);
    return o !== undefined && this.trusted.includes(o);
  }

  setPageDialogHandler(handler: PageDialogHandler | undefined): void {
    this.dialogHandler = handler;
  }

  pageDialog(win: ChromiumWindow, dialog: PageDialog): void {
    const handler = this.dialogHandler;
    const fallback = () => (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss());
    (handler ? handler(win, dialog) : fallback()).catch(() => fallback().catch(() => undefined));
  }

  private async prepare(s: BrowserSession): Promise<void> {
    await this.beforeSession();
    // x11Hints already knows a given connection, none, or headless
    const x11 = (this.x11Current = await this.x11Hints());
    s.browser.exposeBinding(bindingName, (call) => this.onBinding(call));
    const config = preloadConfig(this.trusted, this.options.pageSettings?.());
    s.browser.addInitScript(`(${String(preload)})(${JSON.stringify(config)});`);
    s.browser.on('page', (page) => void this.pageOpened(s, page));
    // the launcher only opens windows: it is withdrawn while the first window is made, which
    // would otherwise wait for its search
    if (x11)
      void this.withdrawLauncher(s, x11).catch((err: unknown) =>
        this.log.warn({ err }, 'the launcher window stays mapped'),
      );
  }

  private async withdrawLauncher(s: BrowserSession, x11: X11Hints): Promise<void> {
    const token = `quillmoor-launcher-${process.pid}-${Date.now()}`;
    // The launcher is handed over before its own document is in: a title set in the blank one
    // is lost with it, and the window would stay on screen under the product's name.
    const deadline = Date.now() + launcherWithdrawMs;
    while (!(await s.launcher.evaluate(titleOwnDocument, token).catch(() => false))) {
      if (Date.now() > deadline) throw new Error('the launcher did not load its page');
      await sleep(50);
    }
    const xid = await x11.findWindowByTitle(token, launcherWithdrawMs);
    if (xid === undefined) throw new Error('no X window has the launcher’s title');
    await x11.setMapped(xid, false);
  }

  private async onBinding(call: BindingCall): Promise<string | undefined> {
    const { page, payload, topFrame } = call;
    const win = this.byPage.get(page);
    const url = call.frameUrl;
    // A pop-up a page opened is never ours, whatever address its opener moves it to.
    if (!win || win.openedByPage || !topFrame || !this.isTrustedUrl(url)) {
      this.log.warn(
        { origin: originOf(url) ?? url.split(':')[0], topFrame, window: win?.id, popup: win?.openedByPage },
        'page bridge: refused a message from an untrusted page or frame',
      );
      throw new Error('refused');
    }
    const message = parseBridgeMessage(payload);
    if (!message) {
      this.log.warn({ window: win.id }, 'page bridge: malformed message');
      throw new Error('malformed');
    }
    const event = { sender: win as AppWindow, senderUrl: url };
    switch (message.kind) {
      case 'focus':
      case 'blur':
        win.relayFocus(message.kind === 'focus');
        return undefined;
      case 'send':
        this.bridge.emit(event, message.channel, message.args, (e) =>
          this.log.error({ err: e, channel: message.channel }, 'page bridge: listener failed'),
        );
        return undefined;
      case 'call':
        return this.bridge.call(event, message.channel, message.args);
    }
  }

  private async pageOpened(s: BrowserSession, page: CdpPage): Promise<void> {
    try {
      const opener = page.openerId;
      if (opener === s.launcher.targetId) {
        const name = await page.evaluate(() => window.name);
        const waiter = this.pending.get(name);
        if (waiter) {
          this.pending.delete(name);
          waiter(page);
          return;
        }
        await page.close();
        return;
      }
      const openerWindow = opener ? this.getAllWindows().find((w) => w.targetId === opener) : undefined;
      await this.windowOpenRequest(page, openerWindow);
    } catch (e) {
      this.log.warn({ err: e }, 'a new page went away before it was set up');
    }
  }

  /** A page asked for a new window: its opener's policy decides; without one it is denied. */
  private async windowOpenRequest(page: CdpPage, opener: ChromiumWindow | undefined): Promise<void> {
    await page.waitForUrl((u) => u !== 'about:blank', 3000).catch(() => undefined);
    const url = page.url();
    const frameName = await page.evaluate(() => window.name).catch(() => '');
    let decision: WindowOpenDecision = { action: 'deny' };
    // a pop-up's own pop-ups are never ours to adopt
    const handler = opener && !opener.openedByPage ? opener.windowOpenHandler() : undefined;
    if (handler) {
      try {
        decision = handler({ url, frameName, openerUrl: opener!.getURL() });
      } catch (e) {
        this.log.error({ err: e }, 'window-open handler failed; denied');
      }
    }
    if (decision.action !== 'allow') {
      await page.close();
      return;
    }
    await this.adopt(page, decision.options ?? {}, true, true);
  }

  private async adopt(
    page: CdpPage,
    options: WindowOptions,
    register: boolean,
    openedByPage = false,
  ): Promise<ChromiumWindow> {
    const { windowId } = await page.session.send('Browser.getWindowForTarget');
    const win = new ChromiumWindow(this, ++this.nextId, { ...options }, page, windowId, openedByPage);
    if (register) {
      this.windows.set(win.id, win);
      this.byPage.set(page, win);
    }
    try {
      await win.init(page.url() === 'about:blank');
    } catch (e) {
      win.destroy();
      throw e;
    }
    if (register) for (const l of [...this.created]) l(win);
    return win;
  }

  /** Open a window. `internal` windows (our dialogs) stay out of the registry and get no bridge. */
  async createWindow(options: WindowOptions = {}, internal = false): Promise<ChromiumWindow> {
    await this.host.session();
    await this.x11Hints();
    const width = Math.max(1, Math.round(options.width ?? 800));
    const height = Math.max(1, Math.round(options.height ?? 600));
    const page = await this.openPopup({ ...options, width, height });
    return this.adopt(page, { width, height, ...options }, !internal);
  }

  /** A new pop-up of the launcher at this place, its page not yet adopted. */
  private async openPopup(place: Partial<Rectangle>): Promise<CdpPage> {
    const s = await this.host.session();
    // noopener: each window in its own browsing context group, so a page's alert in one
    // window never blocks the launcher (and with it every other window's creation)
    const name = `quillmoor-${process.pid}-${this.nextId + 1}-${Date.now()}`;
    let features = `popup,noopener,width=${Math.round(place.width ?? 800)},height=${Math.round(place.height ?? 600)}`;
    if (place.x !== undefined && place.y !== undefined)
      features += `,left=${Math.round(place.x)},top=${Math.round(place.y)}`;
    return new Promise<CdpPage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(name);
        reject(new Error('Chromium did not open the window'));
      }, creationTimeoutMs);
      this.pending.set(name, (p) => {
        clearTimeout(timer);
        resolve(p);
      });
      s.launcher
        .evaluate(([n, f]) => void window.open('about:blank', n, f), [name, features] as const)
        .catch((e: unknown) => {
          clearTimeout(timer);
          this.pending.delete(name);
          reject(e);
        });
    });
  }

  async replacementPage(win: ChromiumWindow, previous: number): Promise<WindowPage> {
    const page = await this.openPopup(win.options);
    const cdp = page.session;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // the crashed page's window is still there: the new one takes its place and size
    const was = await cdp.send('Browser.getWindowBounds', { windowId: previous }).catch(() => undefined);
    if (was?.bounds.windowState === 'normal') {
      const { left, top, width, height } = was.bounds;
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } })
        .catch(() => undefined);
    }
    if (!win.isDestroyed() && this.windows.get(win.id) === win) this.byPage.set(page, win);
    return { page, windowId };
  }

  getAllWindows(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  fromId(id: number): ChromiumWindow | undefined {
    return this.windows.get(id);
  }

  getFocusedWindow(): ChromiumWindow | undefined {
    return this.getAllWindows().find((w) => w.isFocused());
  }

  onWindowCreated(listener: (win: AppWindow) => void): () => void {
    this.created.add(listener);
    return () => this.created.delete(listener);
  }

  onWindowsGone(listener: () => void): () => void {
    this.on('windows-gone', listener);
    return () => this.off('windows-gone', listener);
  }

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win.id);
  }

  /** The browser went away (crash, killed): every window is gone, the application goes on. */
  private browserGone(): void {
    this.log.warn({ windows: this.windows.size }, 'the browser went away; its windows are gone');
    for (const w of this.getAllWindows()) w.markClosed();
    this.emit('windows-gone');
  }

  /** Whether a browser is running now (it starts on the first window). */
  get browserRunning(): boolean {
    return this.host.isRunning();
  }

  /** The browser and its launcher window, for tests. */
  async session(): Promise<BrowserSession> {
    return this.host.session();
  }

  async close(): Promise<void> {
    for (const w of this.getAllWindows()) w.markClosed();
    await this.host.close();
    if (this.options.x11 === undefined && this.x11Promise) {
      const x = await this.x11Promise;
      this.x11Promise = undefined;
      this.x11Current = undefined;
      await x?.close();
    }
  }
}
