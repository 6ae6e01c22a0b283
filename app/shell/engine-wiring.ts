import {
  categoryTask as serviceCategoryTask,
  configureCategoryClient,
  setCategoryToken,
  takeUncategorised,
} from '../app/activitywatch/categorisation/category-service.js';
import { getScreenTimeToday, longTermProductivity } from '../app/activitywatch/metrics/day-report.js';
import {
  categoryPathOf,
  RequestParser,
  type DurationMetricsRequest,
} from '../app/activitywatch/metrics/duration-metrics.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import {
  configureRunner,
  DarwinPermissions,
  pauseRequest,
  Permissions,
  run,
  type PermissionProvider,
  type ScreenLockSource,
} from '../app/activitywatch/watchers/index.js';
import { Connection, setupDatabase } from '../app/database/index.js';
import type { ActivityEdit } from '../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../common/day-report.js';
import type { CategoryRule } from '../../common/categories.js';
import { getLogger } from '../log.js';
import { screenTimeSource } from './work-state.js';
import type { CategoryTask, ReaderHandle, ShellEngine, UncategorisedBatch } from './engine.js';

function readerOf(screenTime: ScreenTime): ReaderHandle {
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
  } as ReaderHandle & { screenTime: ScreenTime };
}

const screenTimeOf = (r: ReaderHandle) => (r as ReaderHandle & { screenTime: ScreenTime }).screenTime;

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
  takeUncategorised(report: unknown): UncategorisedBatch;
} {
  configureCategoryClient({ base: options.base, timeoutMs: options.timeoutMs });
  return {
    categoryTask: (task, username, body) => serviceCategoryTask(task, username, body),
    takeUncategorised: (report) => takeUncategorised(report as ScreenTimeDay),
  };
}

export interface RealEngineOptions extends CategoryClientOptions {
  platform?: NodeJS.Platform;
  /** The runtime's screen lock and unlock events, for the idle watcher. */
  screenLock?: ScreenLockSource;
  /** macOS: the system's permission queries. None is available on this machine. */
  permissionProvider?: PermissionProvider;
}

/** The engine as the shell uses it on this machine. */
export function realEngine(options: RealEngineOptions = {}): ShellEngine {
  const platform = options.platform ?? process.platform;
  const categories = categoryClient(options);
  let configured = false;
  const configure = () => {
    if (configured) return;
    configured = true;
    try {
      configureRunner({ platform, lock: options.screenLock, permissions: options.permissionProvider });
    } catch (err) {
      // a runner made earlier in this process keeps what it was given
      getLogger('index').warn(`watcher runner: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  return {
    openDatabase: (file) => new Connection(file),
    setupDatabase: (db, report) => setupDatabase(db as Connection, report),
    createReader: (db) => readerOf(new ScreenTime(db as Connection)),
    run: async (o) => {
      configure();
      return run({
        userEmail: o.userEmail,
        inactivityDuration: o.inactivityDuration,
        syncMobile: o.syncMobile,
        importApple: o.importApple,
        hideTitle: o.hideTitle,
        hideURL: o.hideURL,
      });
    },
    pause: (request) => pauseRequest(request),
    createPermissions: () => {
      const p = Permissions(platform, options.permissionProvider);
      if (!(p instanceof DarwinPermissions)) throw new Error('permissions are asked for on macOS only');
      return p;
    },
    dayReport: (reader, daysInPast, o) => {
      const screenTime = screenTimeOf(reader);
      // the user's own rules are tried before the table
      if (Array.isArray(o.personalCategories)) screenTime.categoriser.setPersonalRules(o.personalCategories);
      return getScreenTimeToday(daysInPast, screenTime, o as Record<string, unknown>);
    },
    takeUncategorised: categories.takeUncategorised,
    longTermProductivity: (reader, o) =>
      longTermProductivity(screenTimeOf(reader), (o ?? {}) as Record<string, unknown>),
    durationMetrics: (db, reader, request) => {
      const screenTime = reader ? screenTimeOf(reader) : new ScreenTime(db as Connection);
      return new RequestParser(
        db as Connection,
        request as DurationMetricsRequest,
        categoryPathOf(screenTime),
      ).build();
    },
    categoryTask: categories.categoryTask,
    setAccessToken: (token) => setCategoryToken(token),
    sessionSource: (reader) => screenTimeSource(screenTimeOf(reader)),
  };
}
