/**
 * An in-memory tracking engine for the shell's tests: records what the shell asked of it,
 * with a watcher whose state the test drives and data-server children it ends at will.
 */
import { EventEmitter } from 'node:events';
import type { CategoryRule } from '../../common/categories.js';
import type { DataServerChild } from '../shell/context.js';
import type {
  CategoryTask,
  PermissionsHandle,
  ReaderHandle,
  RunOptions,
  ShellEngine,
  WatcherHandle,
} from '../shell/engine.js';

export class FakeWatcher extends EventEmitter implements WatcherHandle {
  state = 'paused';
  stops = 0;
  /** Set to keep `stop` from finishing (a hung clean-up). */
  hang = false;
  saved: string[] = [];
  enter(state: string): void {
    this.state = state;
    this.emit(`state:${state}`);
  }
  async stop(): Promise<void> {
    this.stops++;
    if (this.hang) return new Promise(() => undefined);
    // like the real watcher: only a running one has an open row to save
    if (this.state !== 'running') return;
    this.saved.push('last row');
    this.enter('paused');
  }
}

export class FakeChild extends EventEmitter implements DataServerChild {
  killed = false;
  constructor(readonly dbPath: string) {
    super();
  }
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this {
    return super.on(event, listener);
  }
  kill(): boolean {
    this.killed = true;
    this.end(null, 'SIGTERM');
    return true;
  }
  end(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('exit', code, signal);
  }
}

export interface FakeEngine extends ShellEngine {
  opened: string[];
  setups: number;
  runs: RunOptions[];
  pauses: string[];
  watcher: FakeWatcher;
  reports: { daysInPast: number; options: unknown }[];
  /** Resolves each report; by default at once. */
  reportDelayMs: number;
  categoryCalls: { task: string; username?: string; body?: unknown }[];
  categoryReply: CategoryRule[] | undefined;
  /** Keep category calls from ever answering. */
  categoryHangs: boolean;
  merged: CategoryRule[][];
  replaced: CategoryRule[][];
  uncategorised: { app: string; duration: number }[];
  minDate: Date | undefined;
  children: FakeChild[];
  fork: (dbPath: string) => FakeChild;
  permissions: EventEmitter[];
}

export function createFakeEngine(): FakeEngine {
  const engine: FakeEngine = {
    opened: [],
    setups: 0,
    runs: [],
    pauses: [],
    watcher: new FakeWatcher(),
    reports: [],
    reportDelayMs: 0,
    categoryCalls: [],
    categoryReply: undefined,
    categoryHangs: false,
    merged: [],
    replaced: [],
    uncategorised: [],
    minDate: undefined,
    children: [],
    permissions: [],
    fork: (dbPath) => {
      const c = new FakeChild(dbPath);
      engine.children.push(c);
      return c;
    },
    openDatabase(file) {
      engine.opened.push(file);
      return {};
    },
    async setupDatabase() {
      engine.setups++;
    },
    createReader(): ReaderHandle {
      return {
        categoriser: {
          mergeRules: (rules) => void engine.merged.push(rules),
          replaceTable: (rules) => void engine.replaced.push(rules),
        },
        minDate: async () => engine.minDate,
        deleteActivity: async () => true,
        updateActivity: async () => true,
      };
    },
    async run(options) {
      engine.runs.push(options);
      if (engine.watcher.state !== 'running') engine.watcher.enter('running');
      return engine.watcher;
    },
    pause(request) {
      engine.pauses.push(request);
    },
    createPermissions(): PermissionsHandle {
      const e = new EventEmitter();
      engine.permissions.push(e);
      return {
        on: (n, l) => e.on(n, l),
        requestAccessibility: () => undefined,
        requestFullDiskAccess: async () => undefined,
        fullDiskAccessGranted: async () => true,
        fullDiskAccessStatus: async () => 'authorized',
      };
    },
    async dayReport(_reader, daysInPast, options) {
      engine.reports.push({ daysInPast, options });
      const n = engine.reports.length;
      if (engine.reportDelayMs) await new Promise((r) => setTimeout(r, engine.reportDelayMs));
      return { daysInPast, computation: n };
    },
    takeUncategorised(_report, sent) {
      const items = engine.uncategorised.filter((u) => !sent.has(u.app));
      for (const u of items) sent.add(u.app);
      return { items, keys: items.map((u) => u.app) };
    },
    async longTermProductivity() {
      return [{ day: 'one' }];
    },
    async durationMetrics(_db, _reader, request) {
      return { built: request };
    },
    categoryTask: (async (task, username, body) => {
      engine.categoryCalls.push({ task, username, body });
      if (engine.categoryHangs) return new Promise(() => undefined);
      return engine.categoryReply;
    }) as CategoryTask,
  };
  return engine;
}
