/**
 * The main process: the desktop runtime on Chromium, the tracking engine in process and the
 * shell that starts, supervises and stops them.
 */
import fs from 'node:fs';
import { databasePath } from './app/database/index.js';
import { limitHeapGrowth } from './heap-growth.js';
import { fixMallocThresholds } from './malloc-thresholds.js';
import { getLogger, initLogging } from './log.js';
import { isDev } from './paths.js';
import { createDesktopRuntime, type RuntimeOptions } from './runtime/index.js';
import { uiCopyOrigin, uiCopyPort } from './runtime/ui-copy.js';
import type { WindowsRuntimeOptions } from './runtime/window-runtime.js';
import { resolveServiceAddresses, signInDomainSetting } from './services.js';
import { registerChannels } from './ipc/channels.js';
import { uiOriginsEnv } from './backend/origins.js';
import { dataServerKeyEnv, newDataServerKey } from './backend/access-key.js';
import { dataServerPort } from './backend/server.js';
import { hostPageSettings } from './page-settings.js';
import { dataServerScript, forkScript } from './shell/data-server.js';
import { realEngine } from './shell/engine-wiring.js';
import { startShell, type StartedShell } from './shell/start.js';
import { startPageConfirmServer } from './shell/page-confirm-server.js';
import { confirmQuestion } from './runtime/dialog.js';
import type { ChromiumWindowsRuntime } from './runtime/window-runtime.js';
import type { SignalSource } from './shell/context.js';
import { timings } from './config.js';

export interface MainOptions extends Omit<RuntimeOptions<never>, 'windows'> {
  /** The data server's entry script. */
  dataServer?: string;
  /** The database file; default the user-data folder's. */
  dbPath?: string;
  /** Window options beyond the UI address (tests: headless, a log). */
  windows?: Partial<WindowsRuntimeOptions>;
  /** The stand-in's base address, when the start script started it for this run. */
  standinUrl?: string;
  /** Install the process-wide failure hooks and the quit on signals (the real entry does). */
  processHooks?: boolean;
  /** Where quit signals come from; default the process when `processHooks` is on. */
  signals?: SignalSource;
}

/** Uncaught failures are logged and end nothing. */
function installUnhandledErrorHook(): void {
  const log = getLogger('index');
  process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'));
}

export async function main(options: MainOptions = {}): Promise<StartedShell> {
  const {
    dataServer,
    dbPath,
    windows,
    standinUrl,
    processHooks = true,
    signals,
    ...runtimeOptions
  } = options;
  const env = runtimeOptions.env ?? process.env;
  if (processHooks) {
    limitHeapGrowth();
    fixMallocThresholds();
    initLogging({ dev: isDev(env) });
    installUnhandledErrorHook();
  }
  const addresses = resolveServiceAddresses({}, env).addresses;
  const hostedUi = addresses.uiHost;
  const copyPort = windows?.uiCopyPort ?? uiCopyPort(env);
  const uiUrl = hostedUi || uiCopyOrigin(copyPort);
  // one key per run: the data server takes only sockets that offer it, and only our pages get it
  const dataServerKey = newDataServerKey();
  // the pages' confirm is asked in our dialog once the runtime is up
  const late: { windows?: ChromiumWindowsRuntime } = {};
  const confirmServer = await startPageConfirmServer({
    trustedOrigins: () => late.windows?.trustedOrigins ?? [],
    ask: async (message) => (await late.windows!.dialog.showQuestion(confirmQuestion(message))) === 0,
  });
  const runtime = await createDesktopRuntime({
    ...runtimeOptions,
    env,
    windows: {
      executablePath: env.QUILLMOOR_CHROMIUM || undefined,
      pageSettings: (copyOrigin) =>
        hostPageSettings({
          dataServerPort: dataServerPort(env),
          dataServerKey,
          uiCopyOrigin: copyOrigin,
          standinUrl,
          confirm: confirmServer,
        }),
      ...windows,
      uiUrl,
      uiCopyPort: copyPort,
    },
  });
  late.windows = runtime.windows;
  runtime.app.on('will-quit', () => confirmServer.close());
  const script = dataServer ?? env.QUILLMOOR_DATA_SERVER ?? dataServerScript;
  return startShell({
    runtime,
    registerChannels,
    engine: realEngine({
      screenLock: runtime.screenLock,
      base: addresses.categories || undefined,
      timeoutMs: timings.categoryTimeoutMs,
    }),
    dbPath: dbPath ?? databasePath(env),
    defaultURL: uiUrl.replace(/\/+$/, '') + '/',
    uiIsLocalCopy: !hostedUi,
    activityWatchURL: addresses.activityWatch,
    authDomain: signInDomainSetting(env, standinUrl),
    forkDataServer: (db) => {
      if (!fs.existsSync(script)) throw new Error(`no data server at ${script}`);
      // the pages it lets connect are the ones that hold the bridge now (the copy where ours listens)
      return forkScript(script, {
        ...env,
        [uiOriginsEnv]: runtime.windows.trustedOrigins.join(','),
        [dataServerKeyEnv]: dataServerKey,
      })(db);
    },
    signals: signals ?? (processHooks ? process : undefined),
  });
}

const entry = process.argv[1] ?? '';
if (/app[\\/]index\.(ts|js)$/.test(entry)) void main();
