import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getLogger } from '../log.js';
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
 * served as its `.html`. A port held by another program is an error that says so, unless
 * `fallback` is set: then the copy runs on a free port for this run, and says so in the log.
 */
export async function startUiCopy(
  options: { root?: string; port?: number; fallback?: boolean } = {},
): Promise<StaticServer> {
  const port = options.port ?? uiCopyPort();
  const root = options.root ?? builtUiDir;
  try {
    return await serveStatic(root, port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    if (options.fallback) {
      const copy = await serveStatic(root, 0);
      getLogger('runtime').warn(
        `port ${port} on 127.0.0.1 is held by another program: the local UI copy runs on ${copy.origin} for this run, and only that origin is trusted (pages there start without the local storage of earlier runs)`,
      );
      return copy;
    }
    throw new Error(
      `port ${port} on 127.0.0.1 is in use by another program; the local UI copy needs it (QUILLMOOR_UI_COPY_PORT moves it)`,
      { cause: e },
    );
  }
}
