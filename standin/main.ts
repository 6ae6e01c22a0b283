import path from 'node:path';
import { userDataDir } from '../app/paths.js';
import { makePrivateDir } from '../app/private-files.js';
import { startStandin } from './server.js';

// `npm run standin`: the stand-in services, the identity service among them, on loopback until Ctrl-C.
const port = Number(process.env.QUILLMOOR_STANDIN_PORT ?? 8180);
const dir = userDataDir();
makePrivateDir(dir);
const origins = (process.env.QUILLMOOR_UI_ORIGINS ?? 'http://127.0.0.1:8166,http://127.0.0.1:5173,http://localhost:5173')
  .split(',')
  .filter(Boolean);

const standin = await startStandin({
  port,
  dbFile: path.join(dir, 'standin.sqlite'),
  allowedOrigins: origins,
  mailFolder: path.join(dir, 'mail'),
  actionUrl: `${origins[0] ?? 'http://127.0.0.1:8166'}/action`,
});
console.log(`stand-in services: ${standin.url}`);
console.log(`mail of the identity service: ${path.join(dir, 'mail')}`);

const stop = async () => {
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
