import path from 'node:path';
import fs from 'node:fs';
import { userDataDir } from '../app/paths.js';
import { startAuthEmulator } from './auth-emulator.js';
import { startStandin } from './server.js';

// `npm run standin`: the stand-in services and the Auth emulator on loopback, until Ctrl-C.
const port = Number(process.env.QUILLMOOR_STANDIN_PORT ?? 8180);
const authPort = Number(process.env.QUILLMOOR_AUTH_EMULATOR_PORT ?? 9099);
const dir = userDataDir();
fs.mkdirSync(dir, { recursive: true });
const origins = (process.env.QUILLMOOR_UI_ORIGINS ?? 'http://127.0.0.1:8166,http://127.0.0.1:5173,http://localhost:5173')
  .split(',')
  .filter(Boolean);

const standin = await startStandin({ port, dbFile: path.join(dir, 'standin.sqlite'), allowedOrigins: origins });
const auth = await startAuthEmulator({ port: authPort });
console.log(`stand-in services: ${standin.url}`);
console.log(`Auth emulator:     ${auth.url} (project ${auth.projectId})`);

const stop = async () => {
  await Promise.allSettled([standin.close(), auth.stop()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
