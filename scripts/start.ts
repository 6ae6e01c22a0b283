import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceEnvName, serviceNames } from '../common/services.js';
import { main } from '../app/index.js';
import { userDataDir } from '../app/paths.js';
import { makePrivateDir } from '../app/private-files.js';
import { instanceSocketPath, SingleInstance } from '../app/runtime/single-instance.js';
import { resolveServiceAddresses, withStandin } from '../app/services.js';
import { startStandin, type Standin } from '../standin/server.js';

// `npm start`: the desktop app itself. With no hosted service addresses configured, the
// stand-in services (the identity service among them) come up on loopback first and the app
// is pointed at them, so a newcomer needs no outside service. The UI comes from the local
// copy unless a hosted UI address is set.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// set by the bundled build (scripts/build-main.ts): the data server's bundle, from the root
declare const BUNDLED_DATA_SERVER: string | undefined;
const dataServer = typeof BUNDLED_DATA_SERVER === 'string' ? path.join(root, BUNDLED_DATA_SERVER) : undefined;
const dataDir = userDataDir();

// The user-data folder is the user's alone (the lock's socket lives in it).
makePrivateDir(dataDir);

// A second start (the scheme handler with a link, too) hands its arguments to the running
// instance before anything here touches the fixed ports that instance holds.
const earlyLock = new SingleInstance({
  socketPath: instanceSocketPath(dataDir),
  argv: process.argv.slice(2),
  cwd: process.cwd(),
  onSecondInstance: () => undefined,
});
if (await earlyLock.handOverToRunning()) {
  console.log('Quillmoor is already running; handed over to it.');
  process.exit(0);
}

if (!fs.existsSync(path.join(root, 'app', 'ui', 'index.html'))) {
  console.error('The UI is not built; run "npm run build".');
  process.exit(1);
}

// A relaunch (a granted permission, an update) starts the way this start did: from the user's
// own environment, so it brings up its own stand-in instead of pointing at this run's.
const launchEnv = { ...process.env };

const closers: (() => Promise<unknown>)[] = [];
const { addresses, missing } = resolveServiceAddresses({});
// the pages' origin (for CORS and the e-mail action links) is set once the app's own copy of
// the UI listens (see below): not the fixed port, which another program may hold
let standin: Standin | undefined;
if (missing.some((name) => name !== 'uiHost')) {
  const local = await startStandin({
    port: Number(process.env.QUILLMOOR_STANDIN_PORT ?? 8180),
    dbFile: path.join(dataDir, 'standin.sqlite'),
    // no mail server here: reset and verification links are left in the user's own folder
    mailFolder: path.join(dataDir, 'mail'),
  });
  standin = local;
  const services = withStandin(addresses, local.url);
  for (const name of serviceNames)
    if (name !== 'uiHost' && missing.includes(name)) process.env[serviceEnvName(name)] = services[name];
  closers.push(() => local.close());
  console.log(`stand-in services on ${local.url}`);
}

const shell = await main({ relaunchEnv: launchEnv, dataServer, standinUrl: standin?.url });
const app = shell.ctx.runtime.app;
// the services end with the app (shutdown hooks run before the process ends)
app.onShutdown(async () => void (await Promise.allSettled(closers.map((c) => c()))));
if (shell.started && standin) {
  const local = standin;
  void shell.ctx.runtime.windows
    .startUiCopy()
    .then((origin) => local.servePagesAt(origin))
    .catch(() => undefined);
}
if (!shell.started) {
  await Promise.allSettled(closers.map((c) => c()));
} else {
  // Ctrl+C asks nothing; the shell's quit on a signal saves the current observation first
  console.log('Quillmoor is running; quit from the tray menu, the window or with Ctrl+C.');
}
