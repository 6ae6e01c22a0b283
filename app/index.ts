/**
 * The main process: the desktop runtime on Chromium, the tracking engine in process and the
 * shell that starts, supervises and stops them.
 */
import fs from 'node:fs';
import { resolveServiceAddresses } from './services.js';
import { isDev } from './paths.js';
import { getLogger, initLogging } from './log.js';
import { databasePath } from './app/database/index.js';
import { createRuntime } from './runtime/index.js';
import { uiCopyOrigin } from './runtime/ui-copy.js';
import { chromiumWindowsRuntime } from './runtime/window-runtime.js';
import { dataServerScript, forkScript } from './shell/data-server.js';
import { realEngine } from './shell/engine-wiring.js';
import { startShell, type StartedShell } from './shell/start.js';

export interface MainOptions {
  env?: NodeJS.ProcessEnv;
  /** The data server's entry script. */
  dataServer?: string;
  /** The database file; default the user-data folder's. */
  dbPath?: string;
}

/** Uncaught failures are logged and end nothing. */
function installUnhandledErrorHook(): void {
  const log = getLogger('index');
  process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'));
}

export async function main(options: MainOptions = {}): Promise<StartedShell> {
  const env = options.env ?? process.env;
  initLogging({ dev: isDev(env) });
  installUnhandledErrorHook();
  const hostedUi = resolveServiceAddresses({}, env).addresses.uiHost;
  const uiUrl = hostedUi || uiCopyOrigin();
  const runtime = await createRuntime({
    env,
    windows: chromiumWindowsRuntime({ uiUrl, executablePath: env.QUILLMOOR_CHROMIUM || undefined }),
  });
  if (!hostedUi) await runtime.windows.startUiCopy();
  const script = options.dataServer ?? env.QUILLMOOR_DATA_SERVER ?? dataServerScript;
  const forkDataServer = forkScript(script);
  return startShell({
    runtime,
    engine: realEngine({ dataServerBuilt: fs.existsSync(script) }),
    dbPath: options.dbPath ?? databasePath(env),
    defaultURL: uiUrl.replace(/\/+$/, '') + '/',
    forkDataServer: (db) => {
      if (!fs.existsSync(script)) throw new Error(`the data server is not built yet (${script})`);
      return forkDataServer(db);
    },
  });
}

const entry = process.argv[1] ?? '';
if (/app[\\/]index\.(ts|js)$/.test(entry)) void main();
