import { mergeCategoryRules } from '../ipc/categories.js';
import { getScreenTimeToday, longTermProductivity } from '../app/activitywatch/metrics/day-report.js';
import {
  categoryPathOf,
  RequestParser,
  type DurationMetricsRequest,
} from '../app/activitywatch/metrics/duration-metrics.js';
import { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { screenTimeSource } from './work-state.js';
import { Connection, createTables, setupDatabase } from '../app/database/index.js';
import type { CategoryRule } from '../../common/categories.js';
import type { ReaderHandle, ShellEngine, UncategorisedActivity } from './engine.js';
import { pendingCategoryTask, pendingPause, pendingPermissions, pendingRun } from './pending-engine.js';

function readerOf(screenTime: ScreenTime): ReaderHandle {
  const c = screenTime.categoriser;
  return {
    categoriser: {
      mergeRules: (rules: CategoryRule[]) => {
        c.categories = mergeCategoryRules(c.categories, rules);
        c.newRegexes();
        c.clearCache();
      },
      replaceTable: (rules: CategoryRule[]) => void c.replaceTable(rules),
    },
    minDate: () => screenTime.minDate(),
    deleteActivity: (a) => screenTime.deleteActivity(a),
    updateActivity: (a) => screenTime.updateActivity(a),
    screenTime,
  } as ReaderHandle & { screenTime: ScreenTime };
}

const screenTimeOf = (r: ReaderHandle) => (r as ReaderHandle & { screenTime: ScreenTime }).screenTime;

/** Uncategorised apps and sites of a report lasting over 15 s, each sent once per process. */
export function takeUncategorised(
  report: unknown,
  sent: Set<string>,
): { items: UncategorisedActivity[]; keys: string[] } {
  const events = ((report as { window?: { events?: unknown[] } })?.window?.events ?? []) as {
    app?: string;
    domain?: string;
    title?: string;
    duration?: number;
    categories?: string[];
  }[];
  const totals = new Map<string, UncategorisedActivity>();
  for (const e of events) {
    const first = e.categories?.[0];
    if (first && first !== 'Web Browsing') continue;
    const key = e.domain || e.app;
    if (!key) continue;
    const t = totals.get(key) ?? { app: e.app, domain: e.domain, title: e.title, duration: 0 };
    t.duration += e.duration ?? 0;
    totals.set(key, t);
  }
  const items: UncategorisedActivity[] = [];
  const keys: string[] = [];
  for (const [key, t] of totals) {
    if (t.duration <= 15 || sent.has(key)) continue;
    sent.add(key);
    keys.push(key);
    items.push(t);
  }
  return { items, keys };
}

/** The engine as the shell uses it on this machine. */
export function realEngine(options: { dataServerBuilt?: boolean } = {}): ShellEngine {
  return {
    openDatabase: (file) => new Connection(file),
    setupDatabase: async (db, report) => {
      await setupDatabase(db as Connection, report);
      // Until the data server lands, its start-up step of creating the tables happens here.
      if (options.dataServerBuilt === false) await createTables(db as Connection).catch(report);
    },
    createReader: (db) => readerOf(new ScreenTime(db as Connection)),
    run: pendingRun,
    pause: pendingPause,
    createPermissions: pendingPermissions,
    dayReport: (reader, daysInPast, options) => {
      const screenTime = screenTimeOf(reader);
      // the user's own rules are tried before the table
      if (Array.isArray(options.personalCategories))
        screenTime.categoriser.setPersonalRules(options.personalCategories);
      return getScreenTimeToday(daysInPast, screenTime, options as Record<string, unknown>);
    },
    takeUncategorised,
    longTermProductivity: (reader, options) =>
      longTermProductivity(screenTimeOf(reader), (options ?? {}) as Record<string, unknown>),
    durationMetrics: (db, reader, request) => {
      const screenTime = reader ? screenTimeOf(reader) : new ScreenTime(db as Connection);
      return new RequestParser(
        db as Connection,
        request as DurationMetricsRequest,
        categoryPathOf(screenTime),
      ).build();
    },
    categoryTask: pendingCategoryTask,
    sessionSource: (reader) => screenTimeSource(screenTimeOf(reader)),
  };
}
