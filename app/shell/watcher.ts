import { timings } from '../config.js';
import type { PermissionsHandle } from './engine.js';
import type { ShellContext } from './context.js';
import { openDatabaseAndForkDataServer } from './data-server.js';

const relayed = new WeakSet<object>();

/** Start (or find running) the watchers and relay their states to the main window. */
export async function runWatcher(
  ctx: ShellContext,
  args?: { hideTitle?: boolean; hideURL?: boolean },
  permissions?: PermissionsHandle,
): Promise<void> {
  const { state, log, runtime } = ctx;
  log.info(`run watcher ${JSON.stringify(args ?? null)} ${Boolean(permissions)}`);
  if (!state.authenticated) return;
  if (runtime.app.platform === 'darwin') {
    try {
      permissions ??= ctx.engine.createPermissions();
    } catch (err) {
      log.error(`permissions: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const worker = await ctx.engine.run({
    db: state.db,
    userEmail: state.identity.userEmail,
    inactivityDuration: timings.inactivityDurationMs,
    syncMobile: false,
    importApple: false,
    hideTitle: args?.hideTitle ?? false,
    hideURL: args?.hideURL ?? false,
    permissions,
  });
  state.worker = worker;
  if (worker.state === 'running') {
    log.info('state:running already');
    void openDatabaseAndForkDataServer(ctx);
    ctx.sendToMain('watcherStatus', { window: 'running' });
  }
  if (relayed.has(worker)) return;
  relayed.add(worker);
  worker.on('state:running', () => {
    log.info('state:running');
    void openDatabaseAndForkDataServer(ctx);
    ctx.sendToMain('watcherStatus', { window: 'running' });
  });
  worker.on('state:paused', () => ctx.sendToMain('watcherStatus', { window: 'paused' }));
  worker.on('state:waiting', () => ctx.sendToMain('watcherStatus', { window: 'waiting' }));
}
