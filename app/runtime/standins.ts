/**
 * Recorded stand-ins for facilities this machine cannot give for real: each keeps its state
 * where tests (and the Debug menu) can read it and has no effect on the operating system.
 */
import os from 'node:os';
import { getLogger, scrubText } from '../log.js';
import { Emitter } from './emitter.js';
import type {
  AnalyticsClient,
  AnalyticsIdentify,
  AnalyticsTrack,
  ApplicationMenu,
  AppLifecycle,
  AutoUpdater,
  CoreRuntime,
  Dock,
  ErrorEvent,
  ErrorReporter,
  ErrorReportingOptions,
  FocusMode,
  GlobalShortcuts,
  Listener,
  MacFacilities,
  MenuItemTemplate,
  Platform,
  UpdateInfo,
  UpdaterEvents,
} from './types.js';

/**
 * The updater: there is no update feed here. A check finds the update that was staged
 * (`stage`), "downloads" it and reports `update-downloaded`; quit-and-install relaunches
 * the application and quits, as an installed update would.
 */
export class RecordedUpdater implements AutoUpdater {
  readonly state = {
    checks: 0,
    staged: undefined as UpdateInfo | undefined,
    downloaded: undefined as UpdateInfo | undefined,
    installs: 0,
    /** Make the next check fail with this text. */
    failNextCheck: undefined as string | undefined,
  };
  private readonly events = new Emitter<UpdaterEvents>('runtime');

  constructor(private readonly app: Pick<AppLifecycle, 'relaunch' | 'quit'>) {}

  on<E extends keyof UpdaterEvents>(event: E, listener: Listener<UpdaterEvents[E]>): this {
    this.events.on(event, listener);
    return this;
  }

  off<E extends keyof UpdaterEvents>(event: E, listener: Listener<UpdaterEvents[E]>): this {
    this.events.off(event, listener);
    return this;
  }

  /** Offer an update to the next check. */
  stage(info: UpdateInfo): void {
    this.state.staged = info;
  }

  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    this.state.checks++;
    this.events.emit('checking-for-update');
    const failure = this.state.failNextCheck;
    if (failure !== undefined) {
      this.state.failNextCheck = undefined;
      const err = new Error(failure);
      this.events.emit('error', err);
      throw err;
    }
    const info = this.state.staged;
    if (!info) {
      this.events.emit('update-not-available');
      return undefined;
    }
    this.state.staged = undefined;
    this.events.emit('update-available', info);
    this.events.emit('download-progress', 100);
    this.state.downloaded = info;
    this.events.emit('update-downloaded', info);
    return info;
  }

  quitAndInstall(): void {
    if (!this.state.downloaded) throw new Error('no update has been downloaded');
    this.state.installs++;
    this.events.emit('before-quit-for-update');
    this.app.relaunch();
    this.app.quit();
  }
}

/** Global shortcuts: recorded; `trigger` presses one. */
export class RecordedShortcuts implements GlobalShortcuts {
  readonly registered = new Map<string, () => void>();

  register(accelerator: string, callback: () => void): boolean {
    if (this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  trigger(accelerator: string): boolean {
    const cb = this.registered.get(accelerator);
    cb?.();
    return !!cb;
  }
}

export class RecordedDock implements Dock {
  visible = true;
  readonly calls: ('hide' | 'show')[] = [];

  hide(): void {
    this.visible = false;
    this.calls.push('hide');
  }

  async show(): Promise<void> {
    this.visible = true;
    this.calls.push('show');
  }

  isVisible(): boolean {
    return this.visible;
  }
}

/** The macOS focus mode. An install shows up after `installedAfterChecks` "installed?" answers of no. */
export class RecordedFocusMode implements FocusMode {
  readonly state = {
    shortcutInstalled: false,
    installedAfterChecks: 0,
    installRequests: 0,
    enabledMinutes: undefined as number | undefined,
    calls: [] as string[],
  };
  private pendingNo = 0;

  async isShortcutInstalled(): Promise<boolean> {
    this.state.calls.push('isShortcutInstalled');
    if (this.state.shortcutInstalled && this.pendingNo > 0) {
      this.pendingNo--;
      return false;
    }
    return this.state.shortcutInstalled;
  }

  async installShortcut(): Promise<void> {
    this.state.calls.push('installShortcut');
    this.state.installRequests++;
    this.state.shortcutInstalled = true;
    this.pendingNo = this.state.installedAfterChecks;
  }

  async enable(minutes: number): Promise<void> {
    this.state.calls.push(`enable ${minutes}`);
    this.state.enabledMinutes = minutes;
  }

  async disable(): Promise<void> {
    this.state.calls.push('disable');
    this.state.enabledMinutes = undefined;
  }
}

export class RecordedMac implements MacFacilities {
  /** Loaded on first use; the same instance serves every later use. */
  focusModeLoads = 0;
  inApplicationsFolder = false;
  private focus: RecordedFocusMode | undefined;

  focusMode(): RecordedFocusMode {
    if (!this.focus) {
      this.focusModeLoads++;
      this.focus = new RecordedFocusMode();
    }
    return this.focus;
  }

  isInApplicationsFolder(): boolean {
    return this.inApplicationsFolder;
  }
}

export class RecordedMenu implements ApplicationMenu {
  private template: MenuItemTemplate[] | null = null;
  sets = 0;

  constructor(private readonly app: Pick<AppLifecycle, 'name' | 'version'>) {}

  debugInfo(): string {
    return [
      `${this.app.name} ${this.app.version}`,
      `Node ${process.versions.node}`,
      `${os.type()} ${os.release()} ${os.arch()}`,
      `Locale ${Intl.DateTimeFormat().resolvedOptions().locale}`,
    ].join('\n');
  }

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.template = template;
    this.sets++;
  }

  getApplicationMenu(): MenuItemTemplate[] | null {
    return this.template;
  }

  /** Find an item by its label path, e.g. ["Debug", "Show Settings"]. */
  find(...labels: string[]): MenuItemTemplate | undefined {
    let items = this.template ?? [];
    let found: MenuItemTemplate | undefined;
    for (const label of labels) {
      found = items.find((i) => i.label === label);
      if (!found) return undefined;
      items = found.submenu ?? [];
    }
    return found;
  }
}

export type AnalyticsCall =
  | { type: 'track'; writeKey: string; message: AnalyticsTrack }
  | { type: 'identify'; writeKey: string; message: AnalyticsIdentify };

/** Product analytics: recorded, never sent. "Sent" is reported on the next turn of the loop. */
export class RecordedAnalytics implements AnalyticsClient {
  /** Set to make the next calls report this failure. */
  failWith: Error | undefined;

  constructor(
    private readonly writeKey: string,
    readonly calls: AnalyticsCall[],
  ) {}

  track(message: AnalyticsTrack, callback?: (error?: Error) => void): void {
    this.calls.push({ type: 'track', writeKey: this.writeKey, message: structuredClone(message) });
    this.report(callback);
  }

  identify(message: AnalyticsIdentify, callback?: (error?: Error) => void): void {
    this.calls.push({ type: 'identify', writeKey: this.writeKey, message: structuredClone(message) });
    this.report(callback);
  }

  async flush(): Promise<void> {}

  private report(callback?: (error?: Error) => void) {
    if (!callback) return;
    const err = this.failWith;
    setImmediate(() => callback(err));
  }
}

/**
 * Error reporting: events pass the before-send hook like a real client's and are kept in
 * `sent`; their texts are scrubbed of tokens first, so no secret reaches a report.
 */
export class RecordedErrorReporter implements ErrorReporter {
  options: ErrorReportingOptions | undefined;
  user: { email?: string } | null = null;
  readonly sent: ErrorEvent[] = [];
  readonly dropped: ErrorEvent[] = [];

  init(options: ErrorReportingOptions): void {
    this.options = options;
  }

  captureException(
    error: unknown,
    context: { fingerprint?: string[]; extra?: Record<string, unknown> } = {},
  ): void {
    const e = error instanceof Error ? error : new Error(String(error));
    this.capture({
      message: e.message,
      level: 'error',
      fingerprint: context.fingerprint,
      exception: { type: e.name, value: e.message, stack: e.stack },
      extra: context.extra,
    });
  }

  captureMessage(
    message: string,
    context: { fingerprint?: string[]; level?: ErrorEvent['level'] } = {},
  ): void {
    this.capture({ message, level: context.level ?? 'info', fingerprint: context.fingerprint });
  }

  setUser(user: { email?: string } | null): void {
    this.user = user ? { ...user } : null;
  }

  private capture(raw: ErrorEvent): void {
    if (!this.options) return; // not initialised: real clients drop events too
    const event: ErrorEvent = {
      ...raw,
      message: scrubText(raw.message),
      exception: raw.exception && {
        ...raw.exception,
        value: scrubText(raw.exception.value),
        stack: raw.exception.stack && scrubText(raw.exception.stack),
      },
      user: this.user ?? undefined,
      environment: this.options.environment,
      release: this.options.release,
    };
    let out: ErrorEvent | null;
    try {
      out = this.options.beforeSend ? this.options.beforeSend(event) : event;
    } catch (err) {
      getLogger('runtime').error({ err }, 'beforeSend failed; event dropped');
      out = null;
    }
    if (out) this.sent.push(out);
    else this.dropped.push(event);
  }
}

/** The recorded stand-ins, for tests and the Debug menu. */
export interface Standins {
  updater: RecordedUpdater;
  shortcuts: RecordedShortcuts;
  dock: RecordedDock | undefined;
  mac: RecordedMac | undefined;
  menu: RecordedMenu;
  analytics: AnalyticsCall[];
  errors: RecordedErrorReporter;
}

/** One of each stand-in; the dock and the Mac facilities on macOS only. */
export function createStandins(
  app: Pick<AppLifecycle, 'relaunch' | 'quit' | 'name' | 'version'>,
  platform: Platform,
): Standins {
  return {
    updater: new RecordedUpdater(app),
    shortcuts: new RecordedShortcuts(),
    dock: platform === 'darwin' ? new RecordedDock() : undefined,
    mac: platform === 'darwin' ? new RecordedMac() : undefined,
    menu: new RecordedMenu(app),
    analytics: [],
    errors: new RecordedErrorReporter(),
  };
}

/** The core runtime's facilities that the stand-ins provide. */
export function standinFacilities(
  s: Standins,
): Pick<
  CoreRuntime,
  'autoUpdater' | 'globalShortcut' | 'dock' | 'mac' | 'menu' | 'createAnalytics' | 'errorReporting'
> {
  return {
    autoUpdater: s.updater,
    globalShortcut: s.shortcuts,
    dock: s.dock,
    mac: s.mac,
    menu: s.menu,
    createAnalytics: ({ writeKey }) => new RecordedAnalytics(writeKey, s.analytics),
    errorReporting: s.errors,
  };
}
