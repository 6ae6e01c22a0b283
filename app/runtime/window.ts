import { TypedEmitter } from './typed-emitter.js';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CdpSession } from './cdp-connection.js';
import type { CdpPage, PageDialog } from './cdp-page.js';
import type { Protocol } from 'devtools-protocol';
import { dispatchName } from '../preload.js';
import { netError } from './net-errors.js';
import type { X11Hints } from './x11-hints.js';
import {
  cancellable,
  LoadError,
  type AppWindow,
  type CloseEvent,
  type LoadFailure,
  type LoadOptions,
  type NavigationEvent,
  type Rectangle,
  type WindowEvents,
  type WindowOpenHandler,
  type WindowOptions,
} from './window-types.js';
import { messageOf } from '../../common/errors.js';

export interface RuntimeLog {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

/** What a window needs from the registry that made it. */
export interface WindowHost {
  readonly x11: X11Hints | undefined;
  readonly headless: boolean;
  readonly log: RuntimeLog;
  readonly trustedOrigins: readonly string[];
  isTrustedUrl(url: string): boolean;
  windowClosed(win: ChromiumWindow): void;
  pageDialog(win: ChromiumWindow, dialog: PageDialog): void;
  /** A fresh browser window for `win`, whose page crashed, where its window `previous` was. */
  replacementPage(win: ChromiumWindow, previous: number): Promise<WindowPage>;
}

/** A window's page and the browser window that shows it. */
export interface WindowPage {
  page: CdpPage;
  windowId: number;
}

/** A crashed page is loaded again in a fresh window, up to this many times within `crashSpanMs`. */
export const maxCrashReloads = 3;
export const crashSpanMs = 10 * 60_000;

/** Same document address: the fragment never reaches the network. */
export function sameUrl(a: string, b: string): boolean {
  try {
    const [x, y] = [new URL(a), new URL(b)];
    x.hash = y.hash = '';
    return x.href === y.href;
  } catch {
    return a === b;
  }
}

const loadTimeoutMs = 60_000;

/** A load failure from Chromium's error text ("net::ERR_NAME_NOT_RESOLVED at …"). */
function loadFailure(text: string, url: string): LoadFailure {
  const { name, code } = netError(text);
  return { errorCode: code, errorDescription: name, validatedURL: url };
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" as CDP's RGBA; anything else is ignored. */
export function parseColour(
  text: string | undefined,
): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text?.trim() ?? '');
  if (!m) return undefined;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) / 255 : 1 };
}

/** A page window: one Chromium pop-up window of our `--app` browser. */
export class ChromiumWindow extends TypedEmitter<WindowEvents> implements AppWindow {
  private visible = true;
  private focused = false;
  private destroyed = false;
  private alwaysOnTop: boolean;
  private shownReady = false;
  private xid: number | undefined;
  private minimised = false;
  private pendingBounds: Partial<Rectangle> | undefined;
  private expectedNavigation: string | undefined;
  private openHandler: WindowOpenHandler | undefined;
  private userAgent: string | undefined;
  private crashTimes: number[] = [];
  private crashed = false;
  private reviving: Promise<void> | undefined;

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private current: CdpPage,
    private windowId: number,
    /** A pop-up a page opened (the sign-in pop-up): it never holds the bridge. */
    readonly openedByPage = false,
  ) {
    super();
    this.alwaysOnTop = options.alwaysOnTop === true;
  }

  /** The window's page now (a fresh one after a crash). */
  get page(): CdpPage {
    return this.current;
  }

  /** The browser's id of the window's page now. */
  get targetId(): string {
    return this.current.targetId;
  }

  private get cdp(): CdpSession {
    return this.current.session;
  }

  /** The X window under this Chromium window, when there is an X server. */
  get x11Window(): number | undefined {
    return this.xid;
  }

  /**
   * Wire events, find the X window, apply the chrome hints; a new window (not a crashed one's
   * replacement, which keeps its place) is sized and shown or hidden as its options say.
   */
  async init(locateX11: boolean, created = true): Promise<void> {
    const { page } = this;
    // a page replaced after its crash says nothing more
    const live = () => page === this.current;
    page.on('close', () => live() && this.markClosed());
    page.on('crash', () => live() && this.pageCrashed());
    page.on('load', () => {
      if (!live()) return;
      const url = page.url();
      if (url === 'about:blank' || url.startsWith('chrome-error:')) return;
      this.emit('did-finish-load');
    });
    page.on('domcontentloaded', () => {
      const url = page.url();
      if (!live() || this.shownReady || url === 'about:blank' || url.startsWith('chrome-error:')) return;
      this.shownReady = true;
      this.emit('ready-to-show');
    });
    page.on('navigationfailed', (url, errorText) => {
      if (live()) this.emit('did-fail-load', loadFailure(errorText, url));
    });
    page.on('dialog', (d) => this.host.pageDialog(this, d));

    const cdp = this.cdp;
    cdp.on('Fetch.requestPaused', (ev) => void this.navigationPaused(cdp, ev));
    await this.cdp.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
    });

    // what shows before (and behind) a page that paints no background of its own
    const color = this.options.transparent
      ? { r: 0, g: 0, b: 0, a: 0 }
      : parseColour(this.options.backgroundColor);
    if (color)
      await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);

    const x11 = this.host.x11;
    if (x11 && locateX11) {
      // Chromium names its X window after the page title: a unique title finds it.
      const token = `quillmoor-window-${randomUUID()}`;
      await page.evaluate((t) => void (document.title = t), token).catch(() => undefined);
      this.xid = await x11.findWindowByTitle(token);
      if (this.xid === undefined)
        this.host.log.warn({ id: this.id }, 'no X window found; window chrome is recorded only');
      else {
        // Chromium maps the window a little after naming it; hints and a withdraw
        // made before that would be undone
        for (let i = 0; i < 40 && !(await x11.isMapped(this.xid)); i++) await sleep(25);
        await this.applyChrome(x11, this.xid);
      }
    }
    if (!created) return;
    const { x, y, width, height } = this.options;
    const bounds: Partial<Rectangle> = {};
    if (x !== undefined) bounds.x = x;
    if (y !== undefined) bounds.y = y;
    if (width !== undefined) bounds.width = width;
    if (height !== undefined) bounds.height = height;
    if (Object.keys(bounds).length) await this.setBounds(bounds).catch(() => undefined);
    if (this.options.show === false) {
      this.visible = false;
      await this.applyVisibility(false);
    }
  }

  private async applyChrome(x11: X11Hints, xid: number): Promise<void> {
    const o = this.options;
    if (o.frame === false) await x11.setFrameless(xid);
    if (o.skipTaskbar) await x11.setSkipTaskbar(xid, true);
    if (o.focusable === false) await x11.setFocusable(xid, false);
    if (this.alwaysOnTop) await x11.setAlwaysOnTop(xid, true);
  }

  private async navigationPaused(cdp: CdpSession, ev: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    let allow = true;
    try {
      const ours = this.expectedNavigation !== undefined && sameUrl(this.expectedNavigation, ev.request.url);
      if (ours) this.expectedNavigation = undefined;
      else if (
        ev.frameId === this.targetId &&
        !ev.redirectedRequestId &&
        this.listenerCount('will-navigate')
      ) {
        const e: NavigationEvent = Object.assign(cancellable(), { url: ev.request.url });
        this.emit('will-navigate', e);
        allow = !e.defaultPrevented;
      }
    } catch (e) {
      this.host.log.error({ err: e }, 'navigation check failed');
    }
    const reply = allow
      ? cdp.send('Fetch.continueRequest', { requestId: ev.requestId })
      : cdp.send('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' });
    await reply.catch(() => undefined);
  }

  async loadURL(url: string, options: LoadOptions = {}): Promise<void> {
    this.assertAlive();
    if (options.userAgent) {
      this.userAgent = options.userAgent;
      await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent });
    }
    this.expectedNavigation = url;
    try {
      await this.page.goto(url, loadTimeoutMs);
    } catch (e) {
      throw new LoadError(this.failureOf(e, url));
    } finally {
      if (this.expectedNavigation === url) this.expectedNavigation = undefined;
    }
  }

  private failureOf(e: unknown, url: string): LoadFailure {
    const text = messageOf(e);
    if (/ERR_[A-Z_]+/.test(text)) return loadFailure(text, url);
    if (/timeout/i.test(text)) return loadFailure('ERR_TIMED_OUT', url);
    // replaced by another navigation, or the window closed under it
    return loadFailure('ERR_ABORTED', url);
  }

  async reload(): Promise<void> {
    this.assertAlive();
    this.expectedNavigation = this.page.url();
    try {
      await this.page.reload(loadTimeoutMs);
    } catch (e) {
      throw new LoadError(this.failureOf(e, this.page.url()));
    }
  }

  getURL(): string {
    return this.destroyed ? '' : this.page.url();
  }

  /**
   * The page crashed (its renderer died or was killed): it is loaded again in a fresh window,
   * a few times within a while; past that it stays down until the window is asked for again.
   */
  private pageCrashed(): void {
    this.crashed = true;
    const now = Date.now();
    this.crashTimes = [...this.crashTimes.filter((t) => now - t < crashSpanMs), now];
    const crashes = this.crashTimes.length;
    if (crashes > maxCrashReloads) {
      this.host.log.error(
        { id: this.id, crashes },
        'the page crashed again; loaded again only when the window is shown',
      );
      return;
    }
    this.host.log.warn({ id: this.id, crashes }, 'the page crashed; loading it again');
    void this.revive();
  }

  private revive(): Promise<void> {
    this.reviving ??= this.replaceCrashedPage()
      .then(() => this.host.log.info({ id: this.id }, 'the crashed page is back'))
      .catch((e: unknown) =>
        this.host.log.error({ err: e, id: this.id }, 'the crashed page did not come back'),
      )
      .finally(() => (this.reviving = undefined));
    return this.reviving;
  }

  private async replaceCrashedPage(): Promise<void> {
    if (this.destroyed) return;
    const old = this.current;
    const url = old.url();
    const fresh = await this.host.replacementPage(this, this.windowId);
    if (this.destroyed) {
      await fresh.page.close().catch(() => undefined);
      return;
    }
    const visible = this.visible;
    this.current = fresh.page;
    this.windowId = fresh.windowId;
    this.xid = undefined;
    this.minimised = false;
    // the dead page's window would stay on screen with the browser's crash notice
    await old.close().catch(() => undefined);
    await this.init(true, false);
    if (!visible) await this.applyVisibility(false);
    this.crashed = false;
    if (url && url !== 'about:blank' && !url.startsWith('chrome-error:'))
      await this.loadURL(url, { userAgent: this.userAgent });
  }

  show(): void {
    if (this.destroyed) return;
    if (this.crashed) void this.revive();
    if (this.visible) return;
    this.visible = true;
    void this.applyVisibility(true);
    this.emit('show');
    // a page that held the focus while hidden takes it as it appears
    if (this.focused) this.emit('focus');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    void this.applyVisibility(false);
    this.emit('hide');
  }

  private applyVisibility(visible: boolean): Promise<void> {
    const done = (e: unknown) =>
      this.host.log.warn({ err: e, id: this.id }, 'could not change window visibility');
    if (this.xid !== undefined && this.host.x11) {
      const x11 = this.host.x11;
      const xid = this.xid;
      return x11
        .setMapped(xid, visible)
        .then(() => (visible && this.alwaysOnTop ? x11.setAlwaysOnTop(xid, true) : undefined))
        .catch(done);
    } else if (!this.host.headless) {
      // no X window to withdraw: minimising is the nearest thing
      this.minimised = !visible;
      return this.cdp
        .send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: visible ? 'normal' : 'minimized' },
        })
        .then(() => {
          const pending = this.pendingBounds;
          this.pendingBounds = undefined;
          if (visible && pending) return this.setBounds(pending);
        })
        .catch(done);
    }
    // headless: nobody can see it; the state above is the whole truth
    return Promise.resolve();
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    if (this.destroyed) return;
    this.page.bringToFront().catch(() => undefined);
  }

  isFocused(): boolean {
    return this.focused && this.visible && !this.destroyed;
  }

  /**
   * Called by the registry when the page reports a focus change. A window the user can't see
   * neither takes nor loses the focus: one mapped hidden may hold it from its creation.
   */
  relayFocus(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (this.visible) this.emit(focused ? 'focus' : 'blur');
  }

  close(): void {
    if (this.destroyed) return;
    const e: CloseEvent = cancellable();
    this.emit('close', e);
    if (!e.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.page.close().catch(() => this.markClosed());
  }

  /** The page is gone (closed by us, by itself, by the user, or with the browser). */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.host.windowClosed(this);
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<Rectangle> {
    this.assertAlive();
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(b: Partial<Rectangle>): Promise<void> {
    this.assertAlive();
    if (this.minimised) {
      this.pendingBounds = { ...this.pendingBounds, ...b };
      return;
    }
    const bounds: Record<string, number> = {};
    if (b.x !== undefined) bounds.left = Math.round(b.x);
    if (b.y !== undefined) bounds.top = Math.round(b.y);
    if (b.width !== undefined) bounds.width = Math.round(b.width);
    if (b.height !== undefined) bounds.height = Math.round(b.height);
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    if (this.xid !== undefined && this.host.x11)
      this.host.x11
        .setAlwaysOnTop(this.xid, flag)
        .catch((e) => this.host.log.warn({ err: e }, 'always-on-top'));
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  // Everything handed to a page goes only to a trusted origin, checked again inside the
  // page in case it navigated meanwhile: session records and events are the user's data.
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.openedByPage || !this.host.isTrustedUrl(this.page.url())) return;
    this.page
      .evaluate(
        ([trusted, name, ch, json]) => {
          if (!trusted.includes(location.origin)) return;
          const dispatch = (window as any)[name];
          if (typeof dispatch === 'function') dispatch(ch, json);
        },
        [this.host.trustedOrigins, dispatchName, channel, JSON.stringify(args)] as const,
      )
      .catch(() => undefined);
  }

  async setPageValue(name: string, value: unknown): Promise<void> {
    this.assertAlive();
    const json = JSON.stringify(value === undefined ? null : value);
    const done = await this.page.evaluate(
      ([trusted, n, j]) => {
        if (!trusted.includes(location.origin)) return false;
        (window as any)[n] = JSON.parse(j);
        return true;
      },
      [this.host.trustedOrigins, name, json] as const,
    );
    if (!done) this.refusedUntrusted(name);
  }

  async callPageFunction(name: string): Promise<boolean> {
    this.assertAlive();
    const result = await this.page.evaluate(
      ([trusted, n]) => {
        if (!trusted.includes(location.origin)) return 'untrusted';
        const fn = (window as any)[n];
        if (typeof fn !== 'function') return false;
        void fn();
        return true;
      },
      [this.host.trustedOrigins, name] as const,
    );
    if (result === 'untrusted') {
      this.refusedUntrusted(name);
      return false;
    }
    return result;
  }

  private refusedUntrusted(name: string): void {
    this.host.log.warn({ id: this.id, name }, 'page value not handed to a page of an untrusted origin');
  }

  setWindowOpenHandler(handler: WindowOpenHandler | undefined): void {
    this.openHandler = handler;
  }

  windowOpenHandler(): WindowOpenHandler | undefined {
    return this.openHandler;
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('the window has been closed');
  }
}
