// The polling watchers of Windows and Linux, for the runner.
export {
  ActiveWindowManager,
  AFK,
  PAUSED,
  RUNNING,
  WAITING_FOR_PERMISSIONS,
  type ActiveWindowManagerOptions,
  type WatcherState,
} from './windows/active-window-manager.js';
export { activityRows, type OpenWindowRow, type WindowRowWriter } from './windows/rows.js';
export { platformSources, type PlatformSources } from './windows/lib/index.js';
export type { ActiveWindowSource, IdleTimeSource, ScreenLockSource } from './windows/lib/types.js';
export { AfkWatcher, INACTIVITY_DURATION, type AfkStatus, type StatusChange } from './afk/afk-watcher.js';
export { AfkManager, type AfkManagerOptions, type ControlledWindowWatcher } from './afk/afk-manager.js';
export { sessionRows, type OpenSpanRow, type SpanRowWriter } from './afk/rows.js';
export {
  SerialQueue,
  serialQueue,
  defaultPollIntervalMs,
  type JobQueue,
  type QueueFactory,
} from './queue.js';
export {
  pauseLength,
  requestPause,
  Runner,
  MAX_PAUSE_MS,
  type RunOptions,
  type RunnerDeps,
} from './runner.js';
export {
  ActiveWindowManager as createActiveWindowManager,
  UNSUPPORTED_PLATFORM,
  type WindowWatcher,
  type WindowWatcherOptions,
} from './factory.js';
export {
  DarwinActiveWindowManager,
  processRestartBudget,
  watcherArguments,
  type SupervisorState,
} from './darwin/darwin-active-window-manager.js';
export {
  Permissions,
  DarwinPermissions,
  EmptyPermissions,
  type PermissionProvider,
} from './permissions.js';
export { PauseState } from './pause-state.js';
