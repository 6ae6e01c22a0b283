import { TypedEmitter } from '../runtime/typed-emitter.js';
import { BridgeHub } from '../runtime/bridge.js';
import { defaultCancelId } from '../runtime/dialog.js';
import { RuntimeScreen } from '../runtime/screen.js';
import {
  cancellable,
  LoadError,
  type AppWindow,
  type BridgeEvent,
  type CloseEvent,
  type Dialogs,
  type LoadFailure,
  type LoadOptions,
  type NavigationEvent,
  type PngImageSource,
  type QuestionDialogOptions,
  type Rectangle,
  type Tray,
  type TrayEvents,
  type TrayMenuItem,
  type WindowEvents,
  type WindowOpenDecision,
  type WindowOpenHandler,
  type WindowOptions,
  type WindowsRuntime,
} from '../runtime/window-types.js';
import type { WindowsFactory } from '../runtime/types.js';

// The windows half of the runtime in memory, for the shell's unit tests: the same
// interface as the Chromium one, with its state readable and the page side driven by hand.

/** JSON round trip: what crossing the bridge does to a value. */
export function throughJson<T>(value: T): T {
  const text = JSON.stringify(value);
  return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
}

export class FakeWindow extends TypedEmitter<WindowEvents> implements AppWindow {
  url = '';
  userAgent: string | undefined;
  /** Every load in order, with the user agent it asked for. */
  readonly loads: { url: string; userAgent?: string }[] = [];
  /** Events sent to the page, as the page would receive them. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** `window.*` values the main process set. */
  readonly pageValues = new Map<string, unknown>();
  /** Page functions by name; calls are counted in `pageCalls`. */
  readonly pageFunctions = new Map<string, () => void>();
  readonly pageCalls: string[] = [];
  bounds: Rectangle;
  reloads = 0;
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private alwaysOnTop: boolean;
  private readyShown = false;
  private openHandler: WindowOpenHandler | undefined;

  constructor(
    private readonly registry: FakeWindows,
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
  ) {
    super();
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
  }

  async loadURL(url: string, options: LoadOptions = {}): Promise<void> {
    this.assertAlive();
    this.loads.push({ url, userAgent: options.userAgent });
    if (options.userAgent) this.userAgent = options.userAgent;
    const failure = this.registry.loadFailureFor(url);
    if (failure) {
      this.emit('did-fail-load', failure);
      throw new LoadError(failure);
    }
    this.url = url;
    this.finishLoad();
  }

  async reload(): Promise<void> {
    this.assertAlive();
    this.reloads++;
    this.finishLoad();
  }

  /** The page finished loading (again): ready-to-show the first time, then did-finish-load. */
  finishLoad(): void {
    if (!this.readyShown) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }

  /** A load failure as Chromium would report it for this window. */
  failLoad(failure: LoadFailure): void {
    this.emit('did-fail-load', failure);
  }

  /** The page starts a navigation: listeners may cancel it. Returns whether it went ahead. */
  navigate(url: string): boolean {
    const e: NavigationEvent = Object.assign(cancellable(), { url });
    this.emit('will-navigate', e);
    if (e.defaultPrevented) return false;
    this.url = url;
    this.finishLoad();
    return true;
  }

  /** The page asks for a new window; an allowed one joins the registry. */
  requestOpen(url: string, frameName = ''): { decision: WindowOpenDecision; window?: FakeWindow } {
    const decision = this.openHandler?.({ url, frameName, openerUrl: this.url }) ?? { action: 'deny' };
    if (decision.action !== 'allow') return { decision };
    const win = this.registry.add(decision.options ?? {});
    win.url = url;
    return { decision, window: win };
  }

  /** Focus or blur as the page reports it. */
  pageFocus(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  getURL(): string {
    return this.destroyed ? '' : this.url;
  }

  show(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    this.pageFocus(true);
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    const e: CloseEvent = cancellable();
    this.emit('close', e);
    if (!e.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.registry.remove(this);
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<Rectangle> {
    this.assertAlive();
    return { ...this.bounds };
  }

  async setBounds(b: Partial<Rectangle>): Promise<void> {
    this.assertAlive();
    this.bounds = { ...this.bounds, ...b };
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.sent.push({ channel, args: throughJson(args) });
  }

  async setPageValue(name: string, value: unknown): Promise<void> {
    this.assertAlive();
    this.pageValues.set(name, throughJson(value === undefined ? null : value));
  }

  async callPageFunction(name: string): Promise<boolean> {
    this.assertAlive();
    const fn = this.pageFunctions.get(name);
    if (!fn) return false;
    this.pageCalls.push(name);
    fn();
    return true;
  }

  setWindowOpenHandler(handler: WindowOpenHandler | undefined): void {
    this.openHandler = handler;
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('the window has been closed');
  }
}

export class FakeDialogs implements Dialogs {
  /** Every question asked, in order. */
  readonly asked: QuestionDialogOptions[] = [];
  /** Answers to give, first in first out; when empty, `defaultAnswer` decides. */
  readonly answers: number[] = [];
  /** Default: the dialog is closed (the cancel button). */
  defaultAnswer: (o: QuestionDialogOptions) => number = (o) => o.cancelId ?? defaultCancelId(o.buttons);

  async showQuestion(options: QuestionDialogOptions): Promise<number> {
    this.asked.push(options);
    return this.answers.length ? this.answers.shift()! : this.defaultAnswer(options);
  }
}

export class FakeTray extends TypedEmitter<TrayEvents> implements Tray {
  image: string | PngImageSource | undefined;
  tooltip = '';
  menu: TrayMenuItem[] = [];
  destroyed = false;
  constructor(
    public available: boolean,
    private readonly quit: () => void = () => undefined,
  ) {
    super();
  }
  setImage(image: string | PngImageSource): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }
  /** The user clicks the icon. */
  click(): void {
    this.emit('click');
  }
  /** The user picks a context-menu item by label or role. */
  clickMenuItem(labelOrRole: string): void {
    const item = this.menu.find((i) => i.label === labelOrRole || i.role === labelOrRole);
    if (!item) throw new Error(`no tray menu item '${labelOrRole}'`);
    if (item.role === 'quit') this.quit();
    item.click?.();
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

export interface FakeWindowsOptions {
  trustedOrigins?: string[];
  /** Whether a tray host answers. */
  trayAvailable?: boolean;
  workArea?: Rectangle;
  uiCopyOrigin?: string;
  /** What the tray's standard quit item does. */
  quit?: () => void;
}

export class FakeWindows implements WindowsRuntime {
  readonly bridge = new BridgeHub();
  readonly dialog = new FakeDialogs();
  readonly screen: RuntimeScreen;
  readonly trustedOrigins: readonly string[];
  readonly trayIcon: FakeTray;
  uiCopyStarted = false;
  closed = false;
  private windows = new Map<number, FakeWindow>();
  private created = new Set<(win: AppWindow) => void>();
  private gone = new Set<() => void>();
  private failures: { match: (url: string) => boolean; failure: LoadFailure }[] = [];
  private nextId = 0;

  constructor(private readonly options: FakeWindowsOptions = {}) {
    this.trustedOrigins = options.trustedOrigins ?? [];
    // without a given work area, the runtime's own fallback
    this.screen = new RuntimeScreen({ workArea: options.workArea });
    this.trayIcon = new FakeTray(options.trayAvailable ?? true, options.quit);
  }

  /** Make loads of matching URLs fail with this failure (until cleared). */
  failLoads(
    match: string | RegExp | ((url: string) => boolean),
    failure: Omit<LoadFailure, 'validatedURL'>,
  ): void {
    const test =
      typeof match === 'string'
        ? (u: string) => u === match
        : match instanceof RegExp
          ? (u: string) => match.test(u)
          : match;
    this.failures.push({ match: test, failure: { ...failure, validatedURL: '' } });
  }

  clearLoadFailures(): void {
    this.failures = [];
  }

  loadFailureFor(url: string): LoadFailure | undefined {
    const f = this.failures.find((x) => x.match(url));
    return f ? { ...f.failure, validatedURL: url } : undefined;
  }

  add(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(this, ++this.nextId, { ...options });
    this.windows.set(win.id, win);
    for (const l of [...this.created]) l(win);
    return win;
  }

  remove(win: FakeWindow): void {
    this.windows.delete(win.id);
  }

  async createWindow(options: WindowOptions = {}): Promise<FakeWindow> {
    return this.add(options);
  }

  getAllWindows(): FakeWindow[] {
    return [...this.windows.values()];
  }

  fromId(id: number): FakeWindow | undefined {
    return this.windows.get(id);
  }

  getFocusedWindow(): FakeWindow | undefined {
    return this.getAllWindows().find((w) => w.isFocused());
  }

  onWindowCreated(listener: (win: AppWindow) => void): () => void {
    this.created.add(listener);
    return () => this.created.delete(listener);
  }

  /** A page calls `api.call`: the reply (or the failure text) comes back through JSON. */
  async callFrom(win: FakeWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    const event: BridgeEvent = { sender: win, senderUrl: win.url };
    const reply = JSON.parse(await this.bridge.call(event, channel, throughJson(args))) as {
      ok: boolean;
      value?: unknown;
      error?: string;
    };
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  }

  /** A page calls `api.send`. */
  sendFrom(win: FakeWindow, channel: string, ...args: unknown[]): void {
    const event: BridgeEvent = { sender: win, senderUrl: win.url };
    this.bridge.emit(event, channel, throughJson(args), (e) => {
      throw e;
    });
  }

  onWindowsGone(listener: () => void): () => void {
    this.gone.add(listener);
    return () => this.gone.delete(listener);
  }

  /** The browser went away: every window closes at once, then the gone listeners run. */
  loseBrowser(): void {
    for (const w of this.getAllWindows()) w.destroy();
    for (const l of [...this.gone]) l();
  }

  async refreshScreen(): Promise<void> {}

  async tray(): Promise<Tray> {
    return this.trayIcon;
  }

  async startUiCopy(): Promise<string> {
    this.uiCopyStarted = true;
    return this.options.uiCopyOrigin ?? 'http://127.0.0.1:8166';
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.getAllWindows()) w.destroy();
  }
}

/** The fake windows half for `createFakeRuntime({ windows: fakeWindows() })`: the tray's quit item quits, shutdown closes. */
export function fakeWindows(options: FakeWindowsOptions = {}): WindowsFactory<FakeWindows> {
  return (core) => {
    const windows = new FakeWindows({ quit: () => void core.app.quit(), ...options });
    core.app.onShutdown(() => windows.close());
    return windows;
  };
}
