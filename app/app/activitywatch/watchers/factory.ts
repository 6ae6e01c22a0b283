import type { PermissionProvider } from './permissions.js';
import type { QueueFactory } from './queue.js';
import {
  DarwinActiveWindowManager,
  type RestartBudget,
  type SupervisorState,
} from './darwin/darwin-active-window-manager.js';
import type { SupervisorSystem } from './darwin/system.js';
import {
  ActiveWindowManager as PollingActiveWindowManager,
  type WatcherState,
} from './windows/active-window-manager.js';
import { platformSources, type ActiveWindowSource } from './windows/lib/index.js';
import type { WindowRowWriter } from './windows/rows.js';

export const UNSUPPORTED_PLATFORM = 'macOS, Linux, and Windows only';

/** What the runner and the shell use of either window watcher. */
export interface WindowWatcher {
  readonly state: WatcherState | SupervisorState;
  run(...flags: boolean[]): Promise<void>;
  stop(newState?: WatcherState): Promise<void>;
  updateInterval(ms: number): Promise<void>;
  on(event: string, listener: (...args: unknown[]) => void): this;
  once(event: string, listener: (...args: unknown[]) => void): this;
  off(event: string, listener: (...args: unknown[]) => void): this;
  listenerCount(event: string): number;
}

export interface WindowWatcherOptions {
  /** The running system unless given. */
  platform?: NodeJS.Platform;
  intervalMs?: number;
  arch?: string;
  // Windows and Linux
  screenRecordingPermission?: boolean;
  sync?: boolean;
  queue?: QueueFactory;
  source?: ActiveWindowSource;
  rows?: WindowRowWriter;
  // macOS
  userEmail?: string;
  db?: string;
  watcher?: string;
  permissions?: PermissionProvider;
  system?: SupervisorSystem;
  report?: (error: unknown) => void;
  budget?: RestartBudget;
}

export function isSupportedPlatform(platform: NodeJS.Platform): boolean {
  return platform === 'darwin' || platform === 'linux' || platform === 'win32';
}

/** The window watcher of the platform: the external watcher's supervisor on macOS, the polling one elsewhere. */
export function ActiveWindowManager(options: WindowWatcherOptions = {}): WindowWatcher {
  const platform = options.platform ?? process.platform;
  if (platform === 'darwin') {
    if (options.db === undefined) throw new Error('The window watcher needs the database path');
    if (!options.permissions) throw new Error('The window watcher needs the permission facility');
    return new DarwinActiveWindowManager({
      intervalMs: options.intervalMs,
      userEmail: options.userEmail,
      db: options.db,
      watcher: options.watcher,
      permissions: options.permissions,
      system: options.system,
      report: options.report,
      budget: options.budget,
      arch: options.arch,
    });
  }
  if (platform === 'linux' || platform === 'win32') {
    const source = options.source ?? platformSources(platform)!.activeWindow;
    return new PollingActiveWindowManager({
      source,
      rows: options.rows,
      intervalMs: options.intervalMs,
      screenRecordingPermission: options.screenRecordingPermission,
      sync: options.sync,
      queue: options.queue,
      arch: options.arch,
    });
  }
  throw new Error(UNSUPPORTED_PLATFORM);
}
