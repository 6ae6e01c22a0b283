import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic, type StaticServer } from './static-server.js';

/** The built UI inside the application folder. */
export const builtUiDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui');

/** Fixed, so the copy's origin (and the local storage kept under it) is the same every run. */
export const defaultUiCopyPort = 8166;

export function uiCopyPort(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.QUILLMOOR_UI_COPY_PORT);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : defaultUiCopyPort;
}

export function uiCopyOrigin(port = uiCopyPort()): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The local copy of the UI on loopback: only files inside the built folder, a route
 * served as its `.html`. A port held by another program is an error that says so.
 */
export async function startUiCopy(options: { root?: string; port?: number } = {}): Promise<StaticServer> {
  const port = options.port ?? uiCopyPort();
  try {
    return await serveStatic(options.root ?? builtUiDir, port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(
        `port ${port} on 127.0.0.1 is in use by another program; the local UI copy needs it (QUILLMOOR_UI_COPY_PORT moves it)`,
        { cause: e },
      );
    throw e;
  }
}
