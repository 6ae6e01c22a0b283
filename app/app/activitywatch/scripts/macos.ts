/**
 * The macOS window watcher in a process of its own, meant to be started as a child process
 * with the database path in the environment variable `storagePath`. Pause requests
 * ("pause:<ms>") arrive as messages from the parent; errors go back to it the same way.
 */
import { pathToFileURL } from 'node:url';
import { getLogger } from '../../../log.js';
import { Connection, setupDatabase } from '../../database/database.js';
import type { PermissionProvider } from '../watchers/permissions.js';
import type { SupervisorSystem } from '../watchers/darwin/system.js';
import { ActiveWindowManager, type WindowWatcher } from '../watchers/factory.js';
import { Runner, type RunnerProcess } from '../watchers/runner.js';

/** A statement as logged: every literal value replaced, since bound titles and addresses are private. */
export function queryShape(sql: string): string {
  return sql
    .replace(/'(?:[^']|'')*'/g, '?')
    .replace(/\b[xX]\?/g, '?')
    .replace(/(^|[^\w$."])-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\b/g, '$1?');
}

export interface StandaloneDeps {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  permissions?: PermissionProvider;
  system?: SupervisorSystem;
  watcher?: string;
  proc?: RunnerProcess;
  /** The message channel to the parent. */
  send?: (message: unknown) => void;
  intervalMs?: number;
}

export interface Standalone {
  watcher: WindowWatcher;
  connection: Connection;
  /** What the hang-up signal does: stop the watcher, close the connection. */
  close(): Promise<void>;
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

export async function runStandalone(deps: StandaloneDeps = {}): Promise<Standalone> {
  const log = getLogger('activitywatch');
  const storagePath = (deps.env ?? process.env).storagePath;
  if (!storagePath) throw new Error('storagePath is not set');
  const platform = deps.platform ?? process.platform;
  const connection = new Connection(storagePath, { verbose: (sql) => log.info(queryShape(String(sql))) });
  await setupDatabase(connection);
  const runner = new Runner({
    platform,
    permissions: deps.permissions,
    system: deps.system,
    watcher: deps.watcher,
    proc: deps.proc,
    intervalMs: deps.intervalMs,
  });
  const watcher = ActiveWindowManager({
    platform,
    db: storagePath,
    userEmail: '',
    permissions: deps.permissions,
    system: deps.system,
    watcher: deps.watcher,
    intervalMs: deps.intervalMs,
  });
  const send = deps.send ?? ((m: unknown) => process.send?.(m));
  const forward = (err: unknown) => {
    try {
      send({ error: errorText(err) });
    } catch {
      // no parent to tell
    }
  };
  const proc = deps.proc ?? (process as unknown as RunnerProcess);
  proc.on('uncaughtException', forward);
  proc.on('unhandledRejection', forward);
  const close = async () => {
    log.info('closing connections');
    await watcher.stop();
    if (platform === 'darwin') await connection.close();
    log.info('closed');
  };
  proc.on('SIGHUP', () => void close().catch(forward));
  await runner.runMac(watcher);
  return { watcher, connection, close };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runStandalone().catch((err: unknown) => {
    getLogger('activitywatch').error(`watcher script ${errorText(err)}`);
    process.exitCode = 1;
  });
}
