/**
 * The small windows that follow the user's sessions: the coaching window shown when a session
 * ends, the focus bar shown during a focus session, and the development-only chat window.
 * Every one is placed on the work area of the display nearest the pointer.
 */
import { getLogger } from '../log.js';
import type { GlobalShortcuts } from '../runtime/types.js';
import type {
  AppWindow,
  LoadFailure,
  Rectangle,
  WindowOptions,
  WindowsRuntime,
} from '../runtime/window-types.js';
import { LoadError } from '../runtime/window-types.js';
import { messageOf } from '../../common/errors.js';

export const focusBarSize = { width: 336, height: 36 } as const;
export const coachingSize = { width: 480, height: 300 } as const;
export const chatSmallSize = { width: 480, height: 120 } as const;
export const chatShortcut = 'CommandOrControl+Alt+.';
const background = '#0f051f';
const titleBarStyle = 'customButtonsOnHover';
const userAgent = 'Chrome';
/** A coaching window that lost the focus closes after this, unless it took the focus back. */
const blurCloseMs = 800;
/** Time for the page to lay out the session before the window appears. */
const showDelayMs = 1200;

export interface SessionWindowsDeps {
  windows: Pick<WindowsRuntime, 'createWindow' | 'screen'>;
  /** The user interface's address; routes load relative to it. */
  defaultURL: string;
  isDev: boolean;
  /** The main window, when there is one. */
  mainWindow: () => AppWindow | undefined;
  /** A tray host can bring a hidden main window back; without one it stays as it is (default: hides). */
  mayHideMain?: () => boolean;
  /** Keep the main window from showing on the blur/tray race that a pop-up causes. */
  cancelShow: () => void;
  /** The fallback to the local UI copy for a page that failed to load. */
  retryLoad?: (win: AppWindow, failure: LoadFailure) => void;
  /** The quit flow has begun: the chat window may close. */
  stopping?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function focusBarBounds(area: Rectangle): Rectangle {
  return {
    x: Math.round(area.x + area.width / 2 - focusBarSize.width / 2),
    y: area.y + area.height - focusBarSize.height,
    ...focusBarSize,
  };
}

export function coachingBounds(area: Rectangle): Rectangle {
  return { x: area.x + area.width - coachingSize.width, y: area.y, ...coachingSize };
}

export function chatSmallBounds(area: Rectangle): Rectangle {
  return {
    x: Math.round(area.width / 2) - chatSmallSize.width / 2,
    y: Math.round(area.height / 2) - chatSmallSize.height / 2,
    ...chatSmallSize,
  };
}

const alive = (win: AppWindow | undefined): win is AppWindow => win !== undefined && !win.isDestroyed();

export class SessionWindows {
  /** Open coaching windows. */
  readonly sessionWins: AppWindow[] = [];
  focusBar: AppWindow | undefined;
  private focusBarCreation: Promise<AppWindow> | undefined;
  chatWindow: AppWindow | undefined;
  private readonly log = getLogger('index');
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: SessionWindowsDeps) {
    this.sleep = deps.sleep ?? defaultSleep;
  }

  private workArea(): Rectangle {
    const screen = this.deps.windows.screen;
    return screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
  }

  private route(path: string): string {
    return new URL(path, this.deps.defaultURL).toString();
  }

  private hideMain(): void {
    const main = this.deps.mainWindow();
    if (alive(main) && (this.deps.mayHideMain?.() ?? true)) main.hide();
  }

  private failedLoad(win: AppWindow, err: unknown, label: string): void {
    this.log.error(`${label}: ${messageOf(err)}`);
    if (err instanceof LoadError && alive(win)) this.deps.retryLoad?.(win, err.failure);
  }

  /** Hand a session to a page as JSON, then let the page re-read it when it knows how. */
  async injectSession(win: AppWindow | undefined, session: unknown): Promise<void> {
    if (!alive(win)) return;
    await win.setPageValue('session', session ?? null);
    if (alive(win)) await win.callPageFunction('updateSession');
  }

  /** The current session into the focus bar and the chat window. */
  async updateOpenSession(session: unknown): Promise<void> {
    await Promise.all([
      this.injectSession(this.focusBar, session),
      this.injectSession(this.chatWindow, session),
    ]);
  }

  /** The focus session ended (or its bar asked to go). */
  closeFocusBar(): void {
    const bar = this.focusBar;
    this.focusBar = undefined;
    if (alive(bar)) bar.close();
  }

  closeSessions(): void {
    for (const win of this.sessionWins.splice(0)) if (alive(win)) win.close();
    this.deps.cancelShow();
  }

  /** The coaching window for a finished session; replaces any open one. */
  async openCoaching(session: { id: number | string }): Promise<AppWindow> {
    const { cancelShow } = this.deps;
    cancelShow();
    this.closeSessions();
    const options: WindowOptions = {
      ...coachingBounds(this.workArea()),
      show: false,
      frame: false,
      backgroundColor: background,
      alwaysOnTop: true,
      titleBarStyle,
    };
    const win = await this.deps.windows.createWindow(options);
    this.sessionWins.push(win);
    let blurTimer: ReturnType<typeof setTimeout> | undefined;
    if (!this.deps.isDev) {
      win.on('blur', () => {
        clearTimeout(blurTimer);
        blurTimer = setTimeout(() => {
          if (!alive(win) || win.isFocused()) return;
          cancelShow();
          win.close();
        }, blurCloseMs);
      });
    }
    win.on('focus', () => this.hideMain());
    win.on('did-finish-load', () => {
      if (alive(win)) void win.setPageValue('session', session).catch(() => undefined);
      cancelShow();
    });
    win.on('closed', () => {
      clearTimeout(blurTimer);
      cancelShow();
      const i = this.sessionWins.indexOf(win);
      if (i >= 0) this.sessionWins.splice(i, 1);
    });
    win.once('ready-to-show', () => {
      void (async () => {
        if (!alive(win)) return;
        await win.setPageValue('session', session);
        await this.sleep(showDelayMs);
        if (!alive(win)) return;
        cancelShow();
        win.show();
      })().catch((err) => this.log.error(`loadSessionWin: ${String(err)}`));
    });
    win
      .loadURL(this.route(`session?session=${encodeURIComponent(String(session.id))}`), { userAgent })
      .catch((err) => this.failedLoad(win, err, 'loadSessionWin'));
    return win;
  }

  /** The focus bar: made once, reloaded on later calls. */
  async focusSession(currentSession: () => unknown): Promise<AppWindow> {
    this.log.info(`focusSession ${new Date().toISOString()}`);
    let win = this.focusBar;
    if (!alive(win)) {
      // a second call while the first is still creating the bar gets the same one
      this.focusBarCreation ??= this.createFocusBar(currentSession).finally(
        () => (this.focusBarCreation = undefined),
      );
      win = await this.focusBarCreation;
    }
    const bar = win;
    bar
      .loadURL(this.route('session'), { userAgent })
      .catch((err) => this.failedLoad(bar, err, 'currentSessionWinLoad'));
    return bar;
  }

  private async createFocusBar(currentSession: () => unknown): Promise<AppWindow> {
    const bar = await this.deps.windows.createWindow({
      ...focusBarBounds(this.workArea()),
      show: false,
      frame: false,
      backgroundColor: background,
      alwaysOnTop: true,
      focusable: false,
      titleBarStyle,
    });
    this.focusBar = bar;
    bar.on('closed', () => {
      if (this.focusBar === bar) this.focusBar = undefined;
    });
    bar.on('did-finish-load', () => {
      void (async () => {
        const session = currentSession();
        await bar.setPageValue('session', session ? { ...(session as object) } : {});
        await bar.setPageValue('focusSession', true);
        if (alive(bar)) bar.show();
      })().catch((err) => this.log.error(`currentSessionWinLoad: ${String(err)}`));
    });
    return bar;
  }

  /** The chat window, created hidden; a close request hides and reloads it instead. */
  async chat(currentSession: () => unknown): Promise<AppWindow> {
    const area = this.workArea();
    const win = await this.deps.windows.createWindow({
      x: 0,
      y: 0,
      width: area.width,
      height: area.height,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: this.deps.isDev,
      titleBarStyle,
    });
    this.chatWindow = win;
    win.on('did-finish-load', () => {
      void this.injectSession(win, currentSession()).catch((err) => this.log.error(`chat: ${String(err)}`));
    });
    win.on('did-fail-load', (failure) => {
      if (alive(win)) this.deps.retryLoad?.(win, failure);
    });
    win.on('focus', () => {
      this.deps.cancelShow();
      this.hideMain();
    });
    win.on('close', (event) => {
      if (this.deps.stopping?.()) return;
      event.preventDefault();
      this.deps.cancelShow();
      win.hide();
      void win.reload().catch(() => undefined);
    });
    win.on('closed', () => {
      if (this.chatWindow === win) this.chatWindow = undefined;
    });
    // did-fail-load already hands failures to retryLoad; only log here.
    win.loadURL(this.route('ai')).catch((err) => this.log.error(`chat: ${String(err)}`));
    return win;
  }

  chatBig(): void {
    this.log.info('chatBig');
    this.deps.cancelShow();
    const win = this.chatWindow;
    if (!alive(win)) return;
    const area = this.workArea();
    void win.setBounds({ x: 0, y: 0, width: area.width, height: area.height });
  }

  chatSmall(): void {
    this.log.info('chatSmall');
    this.deps.cancelShow();
    const win = this.chatWindow;
    if (!alive(win)) return;
    void win.setBounds(chatSmallBounds(this.workArea()));
  }

  chatHide(): void {
    const win = this.chatWindow;
    if (alive(win)) win.hide();
  }

  /** Development builds only: the chat window and the shortcut that toggles it. */
  async startChat(shortcuts: GlobalShortcuts, currentSession: () => unknown): Promise<void> {
    if (!this.deps.isDev) return;
    shortcuts.register(chatShortcut, () => {
      void this.toggleChat(currentSession).catch((err) => this.log.error(`chat: ${String(err)}`));
    });
    await this.chat(currentSession);
  }

  /** The development shortcut: hide a visible chat window, else show it big (made hidden first time). */
  async toggleChat(currentSession: () => unknown): Promise<void> {
    const win = this.chatWindow;
    if (alive(win) && win.isVisible()) {
      win.hide();
      return;
    }
    if (!alive(win)) {
      await this.chat(currentSession);
      return;
    }
    this.deps.cancelShow();
    this.chatBig();
    win.show();
  }
}
