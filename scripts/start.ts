import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userDataDir } from '../app/paths.js';
import { resolveServiceAddresses, withStandin } from '../app/services.js';
import { serveStatic } from '../app/runtime/static-server.js';
import { startAuthEmulator } from '../standin/auth-emulator.js';
import { startStandin } from '../standin/server.js';

// `npm start`: with no hosted service addresses configured, the stand-in services and
// the Auth emulator come up on loopback first, so a newcomer needs no outside service.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const uiDir = path.join(root, 'app', 'ui');
if (!fs.existsSync(path.join(uiDir, 'index.html'))) {
  console.error('The UI is not built; run "npm run build".');
  process.exit(1);
}

const dataDir = userDataDir();
fs.mkdirSync(dataDir, { recursive: true });
const uiPort = Number(process.env.QUILLMOOR_UI_PORT ?? 8166);
const uiOrigin = `http://127.0.0.1:${uiPort}`;

const closers: (() => Promise<unknown>)[] = [];
const { addresses, missing } = resolveServiceAddresses({});
let services = addresses;
if (missing.length) {
  const standin = await startStandin({
    port: Number(process.env.QUILLMOOR_STANDIN_PORT ?? 8180),
    dbFile: path.join(dataDir, 'standin.sqlite'),
    allowedOrigins: [uiOrigin],
  });
  const auth = await startAuthEmulator({ port: Number(process.env.QUILLMOOR_AUTH_EMULATOR_PORT ?? 9099) });
  closers.push(() => standin.close(), () => auth.stop());
  services = withStandin(addresses, standin.url);
  console.log(`stand-in services on ${standin.url}, Auth emulator on ${auth.url}`);
}

const ui = await serveStatic(uiDir, uiPort);
closers.push(() => ui.close());
console.log(`Quillmoor UI on ${ui.origin} (api ${services.api})`);

const stop = async () => {
  await Promise.allSettled(closers.map((c) => c()));
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
