import { getLogger } from '../log.js';
import { ChromiumDialogs } from './dialog.js';
import { RuntimeScreen } from './screen.js';
import type { StaticServer } from './static-server.js';
import { createTray } from './tray.js';
import type { CoreRuntime, WindowsFactory } from './types.js';
import { startUiCopy, uiCopyOrigin, uiCopyPort } from './ui-copy.js';
import type { RuntimeLog } from './window.js';
import { normaliseOrigins } from './bridge.js';
import type { Tray, WindowsRuntime } from './window-types.js';
import { ChromiumWindows } from './windows.js';

export interface WindowsRuntimeOptions {
  /** The hosted UI's address; its origin gets the bridge, as does the local copy's. */
  uiUrl: string;
  /** Fixed port of the local UI copy; default the setting. */
  uiCopyPort?: number;
  /** The built UI folder the copy serves; default app/ui. */
  uiRoot?: string;
  executablePath?: string;
  headless?: boolean;
  /**
   * The trusted pages' run-time settings (JSON), made once the local copy's origin is known
   * (undefined when it did not start).
   */
  pageSettings?: (uiCopyOrigin: string | undefined) => object;
  /** The session bus for the tray; default DBUS_SESSION_BUS_ADDRESS. */
  busAddress?: string;
  log?: RuntimeLog;
}

/**
 * The windows half on Chromium: one browser in the user-data folder with its windows,
 * the bridge, dialogs, the screen, the tray and the local UI copy, all closed at shutdown.
 */
export class ChromiumWindowsRuntime extends ChromiumWindows implements WindowsRuntime {
  readonly dialog: ChromiumDialogs;
  readonly screen: RuntimeScreen;
  private trayPromise: Promise<Tray> | undefined;
  private copy: Promise<StaticServer> | undefined;
  private readonly copyPort: number;
  private readonly hosted: string[];
  /** Where the local copy listens once it started (read by the page settings). */
  private readonly copyPlace: { origin?: string };

  constructor(
    private readonly core: CoreRuntime,
    private readonly runtimeOptions: WindowsRuntimeOptions,
  ) {
    const copyPort = runtimeOptions.uiCopyPort ?? uiCopyPort();
    // The copy's origin is trusted only once our own server listens on it (see beforeSession).
    const hosted = normaliseOrigins([runtimeOptions.uiUrl]).filter((o) => o !== uiCopyOrigin(copyPort));
    const copy: { origin?: string } = {};
    super({
      userDataDir: core.app.getPath('userData'),
      trustedOrigins: hosted,
      executablePath: runtimeOptions.executablePath,
      headless: runtimeOptions.headless,
      log: runtimeOptions.log ?? getLogger('runtime'),
      pageSettings: () => runtimeOptions.pageSettings?.(copy.origin),
    });
    this.copyPlace = copy;
    this.copyPort = copyPort;
    this.hosted = hosted;
    this.screen = new RuntimeScreen({ x11: () => this.x11Hints() });
    this.dialog = new ChromiumDialogs(this, this.screen);
    this.setPageDialogHandler((win, d) => this.dialog.answerPageDialog(win, d));
    this.onWindowCreated(() => void this.refreshScreen());
    core.app.onShutdown(() => this.close());
    void this.refreshScreen();
  }

  refreshScreen(): Promise<void> {
    return this.screen.refresh().catch(() => undefined);
  }

  tray(): Promise<Tray> {
    this.trayPromise ??= createTray({
      busAddress: this.runtimeOptions.busAddress,
      id: this.core.app.name.toLowerCase(),
      title: this.core.app.name,
      quit: () => void this.core.app.quit(),
      log: this.log,
    });
    return this.trayPromise;
  }

  /**
   * Our own copy of the UI, started once. Its origin is trusted from the moment our server
   * listens; when another program holds the fixed port, the copy runs on a free one and only
   * that origin is trusted.
   */
  startUiCopy(): Promise<string> {
    if (!this.copy) {
      this.copy = startUiCopy({ root: this.runtimeOptions.uiRoot, port: this.copyPort, fallback: true });
      this.copy.catch(() => (this.copy = undefined));
    }
    return this.copy.then((c) => {
      this.copyPlace.origin = c.origin;
      if (!this.trustedOrigins.includes(c.origin)) this.setTrustedOrigins([...this.hosted, c.origin]);
      return c.origin;
    });
  }

  protected override async beforeSession(): Promise<void> {
    await this.startUiCopy().catch((err: unknown) =>
      this.log.error({ err }, 'the local UI copy did not start'),
    );
  }

  override async close(): Promise<void> {
    await super.close();
    const tray = this.trayPromise;
    const copy = this.copy;
    this.trayPromise = this.copy = undefined;
    await (await tray?.catch(() => undefined))?.destroy();
    await (await copy?.catch(() => undefined))?.close();
  }
}

export function chromiumWindowsRuntime(
  options: WindowsRuntimeOptions,
): WindowsFactory<ChromiumWindowsRuntime> {
  return (core) => new ChromiumWindowsRuntime(core, options);
}
