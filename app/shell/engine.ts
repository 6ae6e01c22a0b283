/**
 * What the shell needs of the tracking engine, in process. The real modules are wired in
 * `realEngine` (engine-wiring.ts); the shell's tests put an in-memory engine in its place.
 */
import type { CategoryReply, DayReportOptions, DurationMetrics } from '../../common/bridge-channels.js';
import type { CategoryRule } from '../../common/categories.js';
import type { LongTermProductivity, ScreenTimeDay } from '../../common/day-report.js';
import type { SessionSource } from './work-state.js';

/** The watcher the runner hands back: emits "state:<state>"; `stop` saves the open row. */
export interface WatcherHandle {
  readonly state: string;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  stop(): Promise<void>;
}

export interface RunOptions<Db extends DatabaseHandle = DatabaseHandle> {
  /** The shell's connection: the watchers write their rows through it (none on macOS before the file exists). */
  db: Db | undefined;
  userEmail: string | undefined;
  inactivityDuration: number;
  syncMobile: boolean;
  importApple: boolean;
  hideTitle: boolean;
  hideURL: boolean;
  /** macOS: the permissions object. */
  permissions?: PermissionsHandle;
}

/** macOS permission checks, as the runner's permissions object offers them. */
export interface PermissionsHandle {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  /** "authorized" when given; the system's other status texts otherwise. */
  checkAccessibilityAccess(): Promise<string>;
  /** True when full disk access is given; the status read is kept in `fullDiskAccess`. */
  checkFullDiskAccess(): Promise<boolean>;
  readonly fullDiskAccess: string | undefined;
  /** Shows the prompt, then checks every 10 s and emits "permissions:granted" once given. */
  requestAccessibilityAccess(): Promise<void>;
  requestFullDiskAccess(): Promise<void>;
}

export interface DatabaseHandle {
  close?(): void;
}

/** The engine's reader on the shell's connection. */
export interface ReaderHandle {
  categoriser: {
    mergeRules(rules: CategoryRule[]): void;
    /** Installs the table as a whole once every usable row compiled; false when it was refused. */
    replaceTable(table: unknown): boolean;
  };
  minDate(): Promise<Date | undefined>;
  /** The page's value as it came: a bad row id or edit writes nothing. */
  deleteActivity(activity: unknown): Promise<unknown>;
  updateActivity(activity: unknown): Promise<unknown>;
}

export type { CategoryReply };

/**
 * The category service client of the process: one request of a task at a time, each with a
 * timeout. Resolves with the reply when it reported success, otherwise with nothing; never
 * rejects. It installs no table: the shell decides that.
 */
export type CategoryTask = (
  task: string,
  username?: string,
  body?: unknown,
) => Promise<CategoryReply | undefined>;

/** A report's uncategorised activity not already being sent, marked as being sent until `release`. */
export interface UncategorisedBatch {
  items: unknown[];
  release(): void;
}

/**
 * The engine as the shell uses it. `Db` and `Reader` are the engine's own handles: the shell
 * hands back only what this engine gave it, so an engine may type them as its own.
 */
export interface ShellEngine<
  Db extends DatabaseHandle = DatabaseHandle,
  Reader extends ReaderHandle = ReaderHandle,
> {
  /**
   * Open the connection on the file (creates nothing; tables come from the data server).
   * `onDamage` hears of a damaged file found by opening it or by one of the app's writes.
   */
  openDatabase(file: string, onDamage?: (error: unknown) => void): Db;
  /** Whether the connection's file is damaged, checked off the event loop; never rejects. */
  checkDatabase?(db: Db): Promise<{ damaged: false } | { damaged: true; reason: string }>;
  /**
   * Sets the connection's damaged file aside (never deleting it) and gives the connection a
   * fresh file with its tables. Answers where the damaged file went.
   */
  replaceDamagedDatabase?(db: Db): Promise<string>;
  setupDatabase(db: Db, report: (error: unknown) => void): Promise<void>;
  createReader(db: Db): Reader;
  /** The watcher runner: never makes a second set of watchers. */
  run(options: RunOptions<Db>): Promise<WatcherHandle>;
  /** The runner's pause handler: "pause:<ms>". */
  pause(request: string): unknown;
  /** The end of the pause under way, or undefined. */
  pausedUntil(): Date | undefined;
  /** Ends the pause under way at once ("Run"); false when there was none. */
  resume(): boolean;
  /** Called at each end of a pause: its end time or a resume. */
  onPauseEnd(listener: () => void): void;
  /**
   * The quit of the idle manager (Windows, Linux): its open span ends at `at` and nothing is
   * recorded after; nothing to do before the watchers run or where the engine has no idle manager.
   */
  stopIdle(at: Date): Promise<void>;
  /**
   * Called when the run's first span has been saved with its length (Windows, Linux): from then
   * on a day report holds the new user's first activity.
   */
  onFirstSpan(listener: () => void): void;
  createPermissions(): PermissionsHandle;
  /** The day report of the engine for `daysInPast`. */
  dayReport(reader: Reader, daysInPast: number, options: DayReportOptions): Promise<ScreenTimeDay>;
  /** The report's uncategorised activity not being sent already; marks it as being sent. */
  takeUncategorised(report: ScreenTimeDay): UncategorisedBatch;
  longTermProductivity(reader: Reader, options: unknown): Promise<LongTermProductivity>;
  /** The `data` channel's answer; a request naming anything unknown fails whole. */
  durationMetrics(db: Db, reader: Reader | undefined, request: unknown): Promise<DurationMetrics>;
  categoryTask: CategoryTask;
  /** The signed-in user's access token for the category client's user tasks. */
  setAccessToken?(token: string | undefined): void;
  /** The reads the session timers make on the reader. */
  sessionSource?(reader: Reader): SessionSource;
}
