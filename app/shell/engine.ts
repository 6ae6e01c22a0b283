/**
 * What the shell needs of the tracking engine, in process. The real modules are wired in
 * `realEngine` (engine-wiring.ts); the parts of the engine still being built come from
 * pending-engine.ts until they land.
 */
import type { CategoryRule } from '../../common/categories.js';
import type { SessionSource } from './work-state.js';

/** The watcher the runner hands back: emits "state:<state>"; `stop` saves the open row. */
export interface WatcherHandle {
  readonly state: string;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  stop(): Promise<void>;
}

export interface RunOptions {
  userEmail: string | undefined;
  inactivityDuration: number;
  syncMobile: boolean;
  importApple: boolean;
  hideTitle: boolean;
  hideURL: boolean;
  /** macOS: the permissions object. */
  permissions?: PermissionsHandle;
}

/** macOS permission checks (the facility of the runner). */
export interface PermissionsHandle {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  requestAccessibility(): void;
  requestFullDiskAccess(): Promise<void>;
  fullDiskAccessGranted(): Promise<boolean>;
  fullDiskAccessStatus(): Promise<string>;
}

export interface DatabaseHandle {
  close?(): void;
}

/** The engine's reader on the shell's connection. */
export interface ReaderHandle {
  categoriser: {
    mergeRules(rules: CategoryRule[]): void;
    replaceTable(rules: CategoryRule[]): void;
  };
  minDate(): Promise<Date | undefined>;
  deleteActivity(activity: { id: number | string }): Promise<unknown>;
  updateActivity(activity: never): Promise<unknown>;
}

export interface ScreenTimeOptions {
  personalCategories?: unknown;
  customContexts?: unknown;
}

/** An uncategorised app or site of a report, as the category service takes it. */
export interface UncategorisedActivity {
  app?: string;
  domain?: string;
  title?: string;
  duration: number;
}

/** The category service client of the shell: resolves with the new table, or nothing. */
export type CategoryTask = (
  task: string,
  username?: string,
  body?: unknown,
  signal?: AbortSignal,
) => Promise<CategoryRule[] | undefined>;

export interface ShellEngine {
  /** Open the connection on the file (creates nothing; tables come from the data server). */
  openDatabase(file: string): DatabaseHandle;
  setupDatabase(db: DatabaseHandle, report: (error: unknown) => void): Promise<void>;
  createReader(db: DatabaseHandle): ReaderHandle;
  /** The watcher runner: never makes a second set of watchers. */
  run(options: RunOptions): Promise<WatcherHandle>;
  /** The runner's pause handler: "pause:<ms>". */
  pause(request: string): void;
  createPermissions(): PermissionsHandle;
  /** The day report of the engine for `daysInPast`. */
  dayReport(reader: ReaderHandle, daysInPast: number, options: ScreenTimeOptions): Promise<unknown>;
  /** The day's uncategorised activity not sent before; marks them sent. */
  takeUncategorised(report: unknown, sent: Set<string>): { items: UncategorisedActivity[]; keys: string[] };
  longTermProductivity(reader: ReaderHandle, options: unknown): Promise<unknown>;
  durationMetrics(db: DatabaseHandle, reader: ReaderHandle | undefined, request: unknown): Promise<unknown>;
  categoryTask: CategoryTask;
  /** The reads the session timers make on the reader. */
  sessionSource?: (reader: ReaderHandle) => SessionSource;
}
