// The window side of the desktop runtime: what the shell sees of windows, the page bridge,
// dialogs, the tray and the screen. The Chromium implementation and the in-memory fake
// (app/testing/fake-windows.ts) both satisfy these.

import type {
  ChannelArgs,
  ChannelName,
  ChannelResult,
  MessageName,
  PageEventName,
  PageEvents,
  PageMessages,
  Unchecked,
} from '../../common/bridge-channels.js';

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  title?: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** Shown at creation; default true. */
  show?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  autoHideMenuBar?: boolean;
  skipTaskbar?: boolean;
  frame?: boolean;
  transparent?: boolean;
  titleBarStyle?: string;
  titleBarOverlay?: boolean | { color?: string; symbolColor?: string; height?: number };
  backgroundColor?: string;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  devTools?: boolean;
}

/** A failed page load; `errorCode` is Chromium's net error number (ERR_ABORTED is -3). */
export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

export interface LoadOptions {
  userAgent?: string;
}

/** A navigation the page started; a listener may cancel it. */
export interface NavigationEvent {
  readonly url: string;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

/** A close request (from `close()`); a listener may refuse it. */
export interface CloseEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

/** A fresh close or navigation event for the listeners; one of them may cancel it. */
export function cancellable(): { defaultPrevented: boolean; preventDefault(): void } {
  const e = {
    defaultPrevented: false,
    preventDefault() {
      e.defaultPrevented = true;
    },
  };
  return e;
}

export interface WindowOpenRequest {
  url: string;
  /** The target name the page gave `window.open`. */
  frameName: string;
  /** The address of the page that asked (its window's top frame). */
  openerUrl?: string;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; options?: WindowOptions };
export type WindowOpenHandler = (request: WindowOpenRequest) => WindowOpenDecision;

export interface WindowEvents {
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  close: (event: CloseEvent) => void;
  closed: () => void;
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'will-navigate': (event: NavigationEvent) => void;
}

export interface AppWindow {
  readonly id: number;
  /** The options the window was created with, as given (chrome the platform can't apply stays recorded here). */
  readonly options: Readonly<WindowOptions>;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;
  off<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): this;

  /** Load a URL; rejects with a `LoadError` when the page fails to load. */
  loadURL(url: string, options?: LoadOptions): Promise<void>;
  reload(): Promise<void>;
  getURL(): string;

  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  /** Ask to close; `close` listeners may refuse. */
  close(): void;
  /** Close without asking. */
  destroy(): void;
  isDestroyed(): boolean;

  getBounds(): Promise<Rectangle>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;

  /** Deliver an event to the page's `api.receive` subscribers (values cross as JSON). */
  send<E extends PageEventName>(channel: E, ...args: PageEvents[E]): void;
  /** Set `window[name]` in the page from the JSON of `value`. */
  setPageValue(name: string, value: unknown): Promise<void>;
  /** Call `window[name]()` when the page defined it; resolves whether it did. */
  callPageFunction(name: string): Promise<boolean>;
  setWindowOpenHandler(handler: WindowOpenHandler | undefined): void;
}

export class LoadError extends Error {
  constructor(readonly failure: LoadFailure) {
    super(`${failure.errorDescription} (${failure.errorCode}) loading '${failure.validatedURL}'`);
    this.name = 'LoadError';
  }
  get code(): string {
    return this.failure.errorDescription;
  }
  get errno(): number {
    return this.failure.errorCode;
  }
}

/** What a bridge handler learns about its caller. */
export interface BridgeEvent {
  sender: AppWindow;
  /** The URL of the calling page. */
  senderUrl: string;
}

export type BridgeHandler = (event: BridgeEvent, ...args: any[]) => unknown;
export type BridgeListener = (event: BridgeEvent, ...args: any[]) => void;

/** A channel's handler: the page's values unchecked, the answer as the contract gives it. */
export type ChannelHandler<C extends ChannelName> = (
  event: BridgeEvent,
  ...args: Unchecked<ChannelArgs<C>>
) => ChannelResult<C> | Promise<ChannelResult<C>>;
export type MessageListener<M extends MessageName> = (
  event: BridgeEvent,
  ...args: Unchecked<PageMessages[M]>
) => void | Promise<void>;

/** The main-process end of the page bridge, typed by the contract in common/bridge-channels.ts. */
export interface Bridge {
  /** Answer `api.call(channel, …)`; one handler per channel. */
  handle<C extends ChannelName>(channel: C, handler: ChannelHandler<C>): void;
  removeHandler(channel: ChannelName): void;
  /** Listen to `api.send(channel, …)`. */
  on<M extends MessageName>(channel: M, listener: MessageListener<M>): void;
  off<M extends MessageName>(channel: M, listener: MessageListener<M>): void;
}

/** The bridge without the contract, for the runtime's own tests of its plumbing. */
export interface UntypedBridge {
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: BridgeListener): void;
  off(channel: string, listener: BridgeListener): void;
}

export interface QuestionDialogOptions {
  title: string;
  message: string;
  buttons: string[];
  /** The button Enter picks; default 0. */
  defaultId?: number;
  /** The answer when the dialog is closed or Escape pressed; default the "Cancel"/"No" button, else 0. */
  cancelId?: number;
}

export interface Dialogs {
  /** Ask a question; resolves with the index of the chosen button. */
  showQuestion(options: QuestionDialogOptions): Promise<number>;
}

export interface TrayMenuItem {
  label?: string;
  /** "quit" is the standard quit item; "separator" draws a line. */
  role?: 'quit' | 'separator';
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

/** An image that can give its PNG bytes (the runtime's tray image type has this shape). */
export interface PngImageSource {
  toPNG(): Buffer;
  isEmpty?(): boolean;
}

export interface TrayEvents {
  click: () => void;
}

export interface Tray {
  /** False when no tray host answers: the shell then shows its main window at start. */
  readonly available: boolean;
  /** A PNG file, or an image (an empty one clears the icon). */
  setImage(image: string | PngImageSource): void;
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on<K extends keyof TrayEvents>(event: K, listener: TrayEvents[K]): this;
  off<K extends keyof TrayEvents>(event: K, listener: TrayEvents[K]): this;
  destroy(): Promise<void>;
}

export interface Display {
  bounds: Rectangle;
  workArea: Rectangle;
}

export interface Screen {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
  getPrimaryDisplay(): Display;
}

/** Every window of the application, and how to make one. */
export interface WindowRegistry {
  createWindow(options?: WindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  fromId(id: number): AppWindow | undefined;
  getFocusedWindow(): AppWindow | undefined;
  /** Runs for every window, including pop-ups a page was allowed to open. */
  onWindowCreated(listener: (win: AppWindow) => void): () => void;
  /**
   * The browser went away (crashed or was killed): every window has closed. The application
   * goes on; the next `createWindow` starts a new browser.
   */
  onWindowsGone(listener: () => void): () => void;
}

/** The windows half of the runtime, in the `windows` slot of `Runtime`. */
export interface WindowsRuntime extends WindowRegistry {
  readonly bridge: Bridge;
  readonly dialog: Dialogs;
  readonly screen: Screen;
  /** Origins whose top frames get the page bridge. */
  readonly trustedOrigins: readonly string[];
  /** Read the work area and pointer again (placement reads are synchronous). */
  refreshScreen(): Promise<void>;
  /** The tray icon; `available` false when no tray host answers. Made once. */
  tray(): Promise<Tray>;
  /** The local UI copy on its fixed loopback port, started once; resolves with its origin. */
  startUiCopy(): Promise<string>;
  /** Close every window and the browser (also run at shutdown). */
  close(): Promise<void>;
}
