import { CategoryClient } from '../app/activitywatch/categorisation/category-service.js';
import { getScreenTimeToday, longTermProductivity } from '../app/activitywatch/metrics/day-report.js';
import {
  categoryPathOf,
  RequestParser,
  type DurationMetricsRequest,
} from '../app/activitywatch/metrics/duration-metrics.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import {
  activityRows,
  DarwinPermissions,
  PauseState,
  Permissions,
  requestPause,
  Runner,
  sessionRows,
  type PermissionProvider,
  type ScreenLockSource,
} from '../app/activitywatch/watchers/index.js';
import { Connection, setupDatabase } from '../app/database/index.js';
import { checkDatabaseFile, replaceDamagedDatabase } from '../app/database/damage.js';
import type { ActivityEdit } from '../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../common/day-report.js';
import type { CategoryRule } from '../../common/categories.js';
import { screenTimeSource } from './work-state.js';
import type { CategoryTask, ReaderHandle, ShellEngine, UncategorisedBatch } from './engine.js';

/** The shell's reader: the engine's screen-time reader with the calls the shell makes on it. */
export interface EngineReader extends ReaderHandle {
  screenTime: ScreenTime;
}

function readerOf(screenTime: ScreenTime): EngineReader {
  const c = screenTime.categoriser;
  return {
    categoriser: {
      mergeRules: (rules: CategoryRule[]) => c.mergeRules(rules),
      replaceTable: (table) => c.replaceTable(table),
    },
    minDate: () => screenTime.minDate(),
    // the queries check the row id and the instants; a bad value writes nothing
    deleteActivity: (a) => screenTime.deleteActivity(a as { id: number | string }),
    updateActivity: (a) => screenTime.updateActivity(a as ActivityEdit),
    screenTime,
  };
}

export interface CategoryClientOptions {
  /** The category service's base address; default the setting's. */
  base?: string;
  timeoutMs?: number;
}

/**
 * The engine's category service client as the shell uses it. It is bound to no categoriser:
 * the shell installs a returned table itself, and only while the application runs.
 */
export function categoryClient(options: CategoryClientOptions = {}): {
  categoryTask: CategoryTask;
  takeUncategorised(report: ScreenTimeDay): UncategorisedBatch;
  setAccessToken(token: string | undefined): void;
} {
  const client = new CategoryClient({ base: options.base, timeoutMs: options.timeoutMs });
  return {
    categoryTask: (task, username, body) => client.categoryTask(task, username, body),
    takeUncategorised: (report) => client.takeUncategorised(report),
    setAccessToken: (token) => client.setToken(token),
  };
}

export interface RealEngineOptions extends CategoryClientOptions {
  platform?: NodeJS.Platform;
  /** The runtime's screen lock and unlock events, for the idle watcher. */
  screenLock?: ScreenLockSource;
  /** macOS: the system's permission queries. None is available on this machine. */
  permissionProvider?: PermissionProvider;
}

/** The engine as the shell uses it on this machine: its own category client and watcher runner. */
export function realEngine(options: RealEngineOptions = {}): ShellEngine<Connection, EngineReader> {
  const platform = options.platform ?? process.platform;
  const categories = categoryClient(options);
  let runner: Runner | undefined;
  // there before the watchers, so the shell can follow it from the start
  const pauses = new PauseState();
  const firstSpanListeners: (() => void)[] = [];
  // made by the first run, on the connection the shell has then; never a second set of watchers
  const runnerFor = (db: Connection | undefined): Runner =>
    (runner ??= new Runner({
      platform,
      pauses,
      lock: options.screenLock,
      permissions: options.permissionProvider,
      windowRows: db && activityRows(db),
      spanRows: db && sessionRows(db),
      onFirstSpan: () => {
        for (const listener of firstSpanListeners) listener();
      },
    }));
  return {
    openDatabase: (file, onDamage) => new Connection(file, { onDamage }),
    checkDatabase: (db) => checkDatabaseFile(db.path),
    replaceDamagedDatabase: (db) => replaceDamagedDatabase(db),
    setupDatabase: (db, report) => setupDatabase(db, report),
    createReader: (db) => readerOf(new ScreenTime(db)),
    run: async (o) =>
      runnerFor(o.db).run({
        userEmail: o.userEmail,
        inactivityDuration: o.inactivityDuration,
        syncMobile: o.syncMobile,
        importApple: o.importApple,
        hideTitle: o.hideTitle,
        hideURL: o.hideURL,
      }),
    pause: (request) => (runner ? runner.pauseRequest(request) : requestPause(pauses, request)),
    pausedUntil: () => pauses.until,
    resume: () => pauses.resume(),
    onPauseEnd: (listener) => void pauses.onEnd(() => listener()),
    stopIdle: async (at) => runner?.afkManager?.stop(at),
    onFirstSpan: (listener) => void firstSpanListeners.push(listener),
    createPermissions: () => {
      const p = Permissions(platform, options.permissionProvider);
      if (!(p instanceof DarwinPermissions)) throw new Error('permissions are asked for on macOS only');
      return p;
    },
    dayReport: ({ screenTime }, daysInPast, o) => {
      // the user's own rules are tried before the table
      if (Array.isArray(o.personalCategories)) screenTime.categoriser.setPersonalRules(o.personalCategories);
      return getScreenTimeToday(daysInPast, screenTime, o as Record<string, unknown>);
    },
    takeUncategorised: categories.takeUncategorised,
    longTermProductivity: ({ screenTime }, o) =>
      longTermProductivity(screenTime, (o ?? {}) as Record<string, unknown>),
    durationMetrics: (db, reader, request) => {
      const screenTime = reader ? reader.screenTime : new ScreenTime(db);
      return new RequestParser(db, request as DurationMetricsRequest, categoryPathOf(screenTime)).build();
    },
    categoryTask: categories.categoryTask,
    setAccessToken: categories.setAccessToken,
    sessionSource: ({ screenTime }) => screenTimeSource(screenTime),
  };
}
