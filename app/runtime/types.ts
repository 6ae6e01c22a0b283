/**
 * The desktop runtime as the shell sees it. Two halves: the core (lifecycle and
 * operating-system services, no browser) and the windows half (Chromium windows,
 * page bridge, local UI copy, dialogs, tray), which plugs into the `windows` slot.
 * The real runtime (`createRuntime` in index.ts) and the in-memory fake
 * (app/testing/fake-runtime.ts) both satisfy `Runtime`.
 */

export type Platform = 'darwin' | 'win32' | 'linux';

export type Listener<A extends unknown[]> = (...args: A) => void | Promise<void>;

/** A quit request as the before-quit handlers see it. */
export interface QuitEvent {
  /** Hold the quit: it does not go ahead; a handler asks again with `app.quit()` when ready. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  /** Once, after start-up; `whenReady()` resolves at the same time. */
  ready: [];
  /**
   * Every quit request. Handlers run one after another and may be async; the quit waits
   * for each. Holding (`preventDefault`) is possible until the handler's promise settles.
   */
  'before-quit': [event: QuitEvent];
  /** The quit goes ahead: after before-quit, before the windows close and the process ends. */
  'will-quit': [];
  /** Another start of the application handed over its arguments and ended. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** A link of a scheme registered with `setAsDefaultProtocolClient` reached the application. */
  'open-url': [url: string];
  /** macOS: the application became active (dock click, app switcher). */
  activate: [];
}

export type PathName = 'home' | 'appData' | 'userData' | 'logs' | 'temp' | 'exe' | 'app';

/**
 * Application lifecycle. Closing the last window never quits: only `quit` and `exit` end
 * the process (the application lives in the tray).
 */
export interface AppLifecycle {
  readonly name: string;
  readonly version: string;
  readonly platform: Platform;
  /** Development build (started from the sources, app/paths.ts `isDev`). */
  readonly isDev: boolean;
  /** Release build: the opposite of `isDev`. */
  readonly isPackaged: boolean;
  /** The process's arguments after the script (what a second start hands over, too). */
  readonly argv: readonly string[];

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this;
  once<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this;
  off<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this;

  isReady(): boolean;
  whenReady(): Promise<void>;

  /**
   * Ask to quit. Re-entrant: a request made while before-quit handlers run (for example
   * from a handler that held the previous one) runs its own round once the current one ends;
   * requests made during one round count as one.
   */
  quit(): void;
  /**
   * End with the code: no before-quit; shutdown hooks run (capped) and the process ends.
   * An exit while the process is already ending ends it at once.
   */
  exit(code?: number): void;
  /**
   * Start the application again once this process ends (same arguments unless `args` is given).
   * The single-instance lock is released first, so the new process becomes the first instance.
   */
  relaunch(options?: { args?: string[] }): void;
  /** Whether a quit round is running or the process is ending. */
  isQuitting(): boolean;

  getPath(name: PathName): string;
  /** The command that starts this application: the executable and the arguments before the user's. */
  launchCommand(): string[];

  /**
   * The single-instance lock. False when another instance holds it: this start's arguments
   * have been handed to that instance, and the caller should quit at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): Promise<void>;

  /** Work run before the process ends (quit, exit): the windows half closes the browser here. */
  onShutdown(hook: () => void | Promise<void>): void;

  /** Windows: the application user-model id (recorded elsewhere). */
  setAppUserModelId(id: string): void;
  /**
   * Register as the handler of a URL scheme (Linux: a `.desktop` entry with
   * `x-scheme-handler/<scheme>` made the default). Links then arrive as `open-url`.
   */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  isDefaultProtocolClient(scheme: string): Promise<boolean>;
}

// ---- settings and secrets ----

/** The settings-store keys and their types. */
export interface SettingsValues {
  userEmail: string;
  identity: string;
  refreshToken: string;
  accessToken: string;
  userToken: string;
  authenticated: boolean;
  updating: string;
  favoriteAnimal: string;
  /** JSON of the Whoop e-mail and password. */
  whoopCredentials: string;
}
export type SettingsKey = keyof SettingsValues;

/** Keys kept in the OS keychain (or in memory when none answers), never in the settings file. */
export const secretKeys = ['refreshToken', 'accessToken', 'userToken', 'whoopCredentials'] as const;
export type SecretKey = (typeof secretKeys)[number];

export function isSecretKey(key: string): key is SecretKey {
  return (secretKeys as readonly string[]).includes(key);
}

/**
 * One key-value store for the whole main process. Reads are synchronous (secrets are read
 * from the keychain once at open); writes to the keychain finish in the background, `flush`
 * waits for them.
 */
export interface SettingsStore {
  get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined;
  set<K extends SettingsKey>(key: K, value: SettingsValues[K]): void;
  has(key: SettingsKey): boolean;
  delete(key: SettingsKey): void;
  /** Everything, secrets included; the defaults come back. */
  clear(): void;
  /** The plain settings file (the Debug menu opens it). */
  readonly path: string;
  /** Where the secrets live this run. */
  readonly secretsBackend: 'keychain' | 'memory';
  flush(): Promise<void>;
}

// ---- OS services ----

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The program the entry starts. */
  path?: string;
}

/** Launch at login, an entry named after the application (XDG autostart on Linux). */
export interface LoginItems {
  get(): Promise<LoginItemSettings>;
  set(settings: { openAtLogin: boolean }): Promise<void>;
}

export interface ScreenLockEvents {
  lock: [];
  unlock: [];
}

/** Screen lock and unlock, where the login manager answers. */
export interface ScreenLock {
  on<E extends keyof ScreenLockEvents>(event: E, listener: Listener<ScreenLockEvents[E]>): this;
  off<E extends keyof ScreenLockEvents>(event: E, listener: Listener<ScreenLockEvents[E]>): this;
  /** Whether lock events can arrive at all this run. */
  readonly available: boolean;
}

export interface Shell {
  /** Open an http(s) or mailto address in the default program. Other schemes are refused. */
  openExternal(url: string): Promise<void>;
  /** Open a file or folder in its default program; resolves with an error text, '' on success. */
  openPath(path: string): Promise<string>;
  /** Move a file or folder to the trash. */
  trashItem(path: string): Promise<void>;
}

// ---- recorded stand-ins (state readable by tests, no effect on the OS) ----

export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [];
  'download-progress': [percent: number];
  'update-downloaded': [info: UpdateInfo];
  'before-quit-for-update': [];
  error: [error: Error];
}

export interface AutoUpdater {
  on<E extends keyof UpdaterEvents>(event: E, listener: Listener<UpdaterEvents[E]>): this;
  off<E extends keyof UpdaterEvents>(event: E, listener: Listener<UpdaterEvents[E]>): this;
  checkForUpdates(): Promise<UpdateInfo | undefined>;
  /** Quit and start the installed version: here, relaunch and quit. */
  quitAndInstall(): void;
}

export interface GlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface Dock {
  hide(): void;
  show(): Promise<void>;
  isVisible(): boolean;
}

/** The operating system's focus mode (macOS). */
export interface FocusMode {
  isShortcutInstalled(): Promise<boolean>;
  installShortcut(): Promise<void>;
  enable(minutes: number): Promise<void>;
  disable(): Promise<void>;
}

export interface MacFacilities {
  focusMode(): FocusMode;
  isInApplicationsFolder(): boolean;
}

/** The application menu (a recorded model: Chromium app windows have no native menu bar). */
export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}
export interface ApplicationMenu {
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  getApplicationMenu(): MenuItemTemplate[] | null;
  /** The diagnostic text for an issue report: application, version, runtime and system. */
  debugInfo(): string;
}

export interface AnalyticsTrack {
  event: string;
  userId?: string;
  anonymousId: string;
  properties?: Record<string, unknown>;
}
export interface AnalyticsIdentify {
  userId?: string;
  anonymousId: string;
  traits?: Record<string, unknown>;
}
export interface AnalyticsClient {
  /** The callback runs when the event has been sent (or failed, with the error). */
  track(message: AnalyticsTrack, callback?: (error?: Error) => void): void;
  identify(message: AnalyticsIdentify, callback?: (error?: Error) => void): void;
  flush(): Promise<void>;
}

export interface ErrorEvent {
  message: string;
  level: 'error' | 'warning' | 'info';
  fingerprint?: string[];
  exception?: { type: string; value: string; stack?: string };
  user?: { email?: string };
  environment?: string;
  release?: string;
  extra?: Record<string, unknown>;
}
export interface ErrorReportingOptions {
  dsn: string;
  environment: string;
  release: string;
  tracesSampleRate?: number;
  /** Return null to drop the event. */
  beforeSend?: (event: ErrorEvent) => ErrorEvent | null;
}
export interface ErrorReporter {
  init(options: ErrorReportingOptions): void;
  captureException(
    error: unknown,
    context?: { fingerprint?: string[]; extra?: Record<string, unknown> },
  ): void;
  captureMessage(message: string, context?: { fingerprint?: string[]; level?: ErrorEvent['level'] }): void;
  setUser(user: { email?: string } | null): void;
}

// ---- the whole runtime ----

/** The core: everything without a browser. */
export interface CoreRuntime {
  app: AppLifecycle;
  settings: SettingsStore;
  loginItems: LoginItems;
  screenLock: ScreenLock;
  shell: Shell;
  autoUpdater: AutoUpdater;
  globalShortcut: GlobalShortcuts;
  /** macOS only; undefined elsewhere, so a dock call fails there. */
  dock: Dock | undefined;
  /** macOS only; undefined elsewhere. */
  mac: MacFacilities | undefined;
  menu: ApplicationMenu;
  /** Created by the shell with its write key / DSN. */
  createAnalytics(options: { writeKey: string }): AnalyticsClient;
  errorReporting: ErrorReporter;
}

/**
 * The windows half is built from the core (it needs the paths, the shell for opening
 * addresses outside and `app.onShutdown` to close the browser) and sits in `windows`.
 */
export type WindowsFactory<W> = (core: CoreRuntime) => W;

export interface Runtime<W = unknown> extends CoreRuntime {
  windows: W;
}
