/**
 * Stand-ins for engine modules that have not landed yet, with the interfaces the shell calls:
 * the watcher runner (`run`/`pause`) and the category service client. Each is swapped for the
 * real module in engine-wiring.ts when it lands; nothing else imports this file.
 */
import { EventEmitter } from 'node:events';
import { ActiveWindowManager, AfkManager, platformSources } from '../app/activitywatch/watchers/index.js';
import { getLogger } from '../log.js';
import type { CategoryTask, PermissionsHandle, RunOptions, WatcherHandle } from './engine.js';

let watcher: ActiveWindowManager | undefined;
let afk: AfkManager | undefined;
let resumeTimer: ReturnType<typeof setTimeout> | undefined;

/** The runner: one window watcher and one idle manager per process, started once. */
export async function pendingRun(_options: RunOptions): Promise<WatcherHandle> {
  if (!watcher) {
    const sources = platformSources();
    if (!sources) throw new Error('no window source on this platform');
    watcher = new ActiveWindowManager({ source: sources.activeWindow });
    afk = new AfkManager({
      windowWatcher: watcher,
      idle: sources.idle,
      inactivityDuration: _options.inactivityDuration,
    });
  }
  if (watcher.state !== 'running') await watcher.run();
  return watcher as unknown as WatcherHandle;
}

/** The idle manager of this process (it drives the window watcher from the user's activity). */
export function pendingIdleManager(): AfkManager | undefined {
  return afk;
}

/** "pause:<ms>": window recording stops and starts again after ms. */
export function pendingPause(request: string): void {
  const ms = Number(request.slice('pause:'.length));
  const w = watcher;
  if (!w || !Number.isSafeInteger(ms) || ms <= 0) return;
  void w.stop('paused');
  if (resumeTimer) clearTimeout(resumeTimer);
  resumeTimer = setTimeout(() => {
    resumeTimer = undefined;
    void w.run();
  }, ms);
}

/** Permission checks exist only on macOS; elsewhere everything is granted. */
export function pendingPermissions(): PermissionsHandle {
  const events = new EventEmitter();
  return {
    on: (e, l) => events.on(e, l),
    requestAccessibility: () => void setImmediate(() => events.emit('permissions:granted')),
    requestFullDiskAccess: async () => {},
    fullDiskAccessGranted: async () => true,
    fullDiskAccessStatus: async () => 'authorized',
  };
}

export const pendingCategoryTask: CategoryTask = async (task) => {
  getLogger('index').info(`category task ${task}: no category client yet`);
  return undefined;
};
