/**
 * An in-memory tracking engine for the shell's tests: records what the shell asked of it,
 * with a watcher whose state the test drives and data-server children it ends at will.
 */
import { EventEmitter } from 'node:events';
import { PauseState } from '../app/activitywatch/watchers/pause-state.js';
import type { CategoryRule } from '../../common/categories.js';
import type { ScreenTimeDay } from '../../common/day-report.js';
import type { DataServerChild } from '../shell/context.js';
import type {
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

/** The permission facility with the statuses the test sets. */
export class FakePermissions extends EventEmitter implements PermissionsHandle {
  fullDiskAccess: string | undefined;
  accessibilityRequests = 0;
  constructor(private readonly engine: { accessibility: string; fullDiskAccessStatus: string }) {
    super();
  }
  async checkAccessibilityAccess(): Promise<string> {
    return this.engine.accessibility;
  }
  async checkFullDiskAccess(): Promise<boolean> {
    this.fullDiskAccess = this.engine.fullDiskAccessStatus;
    return this.fullDiskAccess === 'authorized';
  }
  async requestAccessibilityAccess(): Promise<void> {
    this.accessibilityRequests++;
  }
  async requestFullDiskAccess(): Promise<void> {}
}

export class FakeChild extends EventEmitter implements DataServerChild {
  killed = false;
  /** What the parent sent over the IPC channel. */
  messages: unknown[] = [];
  constructor(readonly dbPath: string) {
    super();
  }
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(event: 'message', listener: (message: unknown) => void): this;
  on(event: string, listener: (...args: any[]) => void): this {
    return super.on(event, listener);
  }
  /** The child reports that its tables are made and it listens. */
  ready(): void {
    this.emit('message', { ready: true });
  }
  send(message: unknown): boolean {
    this.messages.push(message);
    return true;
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
  /** The pause the runner would keep; its end lets the watcher run again. */
  pauseState: PauseState;
  /** The moments `stopIdle` was asked to end the open span at. */
  idleStops: Date[];
  /** An idle manager the quit stops (tests of the quit roads put a real one here). */
  idleManager: { stop(at: Date): Promise<void> } | undefined;
  /** What the shell asked to hear when the run's first span is saved; call them to save it. */
  firstSpanListeners: (() => void)[];
  watcher: FakeWatcher;
  reports: { daysInPast: number; options: unknown }[];
  /** The requests of the `data` channel. */
  durationRequests: unknown[];
  /** Resolves each report; by default at once. */
  reportDelayMs: number;
  categoryCalls: { task: string; username?: string; body?: unknown }[];
  /** The table a successful reply carries; no reply when unset. */
  categoryReply: CategoryRule[] | undefined;
  merged: CategoryRule[][];
  replaced: CategoryRule[][];
  uncategorised: { app: string; duration: number }[];
  /** Uncategorised records marked as being sent. */
  sending: Set<string>;
  minDate: Date | undefined;
  children: FakeChild[];
  fork: (dbPath: string) => FakeChild;
  /** The access tokens handed to the category client, in order. */
  accessTokens: (string | undefined)[];
  permissions: FakePermissions[];
  accessibility: string;
  fullDiskAccessStatus: string;
}

/** A day report without any activity. */
export function emptyDay(daysInPast: number): ScreenTimeDay {
  const start = new Date(Date.UTC(2026, 2, 10, 4) - daysInPast * 86_400_000);
  return {
    window: { events: [], active_events: [], sessions: [], duration: 0, activeDuration: 0 },
    productivityMetrics: undefined,
    productivityByHour: [],
    productivityLastHour: undefined,
    start,
    end: new Date(start.getTime() + 86_400_000),
    mobile: [],
    daysInPast,
  };
}

export function createFakeEngine(): FakeEngine {
  const engine: FakeEngine = {
    opened: [],
    setups: 0,
    runs: [],
    pauses: [],
    pauseState: new PauseState(),
    idleStops: [],
    idleManager: undefined,
    firstSpanListeners: [],
    watcher: new FakeWatcher(),
    reports: [],
    durationRequests: [],
    reportDelayMs: 0,
    categoryCalls: [],
    categoryReply: undefined,
    merged: [],
    replaced: [],
    uncategorised: [],
    sending: new Set(),
    minDate: undefined,
    children: [],
    accessTokens: [],
    setAccessToken: (token) => void engine.accessTokens.push(token),
    permissions: [],
    accessibility: 'authorized',
    fullDiskAccessStatus: 'authorized',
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
          replaceTable: (rules) => {
            engine.replaced.push(rules as CategoryRule[]);
            return true;
          },
        },
        minDate: async () => engine.minDate,
        deleteActivity: async () => true,
        updateActivity: async () => true,
      };
    },
    async run(options) {
      engine.runs.push(options);
      if (engine.watcher.state !== 'running' && !engine.pauseState.active) engine.watcher.enter('running');
      return engine.watcher;
    },
    async pause(request) {
      engine.pauses.push(request);
      const ms = Number(/^pause:(\d+)$/.exec(request)?.[1]);
      if (!ms) return false;
      engine.pauseState.begin(ms);
      if (engine.watcher.state === 'running') engine.watcher.enter('paused');
      return true;
    },
    pausedUntil: () => engine.pauseState.until,
    resume: () => engine.pauseState.resume(),
    onPauseEnd: (listener) => void engine.pauseState.onEnd(() => listener()),
    onFirstSpan: (listener) => void engine.firstSpanListeners.push(listener),
    async stopIdle(at) {
      engine.idleStops.push(at);
      await engine.idleManager?.stop(at);
    },
    createPermissions() {
      const p = new FakePermissions(engine);
      engine.permissions.push(p);
      return p;
    },
    async dayReport(_reader, daysInPast, options) {
      engine.reports.push({ daysInPast, options });
      if (engine.reportDelayMs) await new Promise((r) => setTimeout(r, engine.reportDelayMs));
      return emptyDay(daysInPast);
    },
    takeUncategorised() {
      const items = engine.uncategorised.filter((u) => !engine.sending.has(u.app));
      for (const u of items) engine.sending.add(u.app);
      return { items, release: () => items.forEach((u) => engine.sending.delete(u.app)) };
    },
    async longTermProductivity() {
      return { productivityByDay: [], start: '2026-02-08T04:00:00.000Z', end: '2026-03-11T04:00:00.000Z' };
    },
    async durationMetrics(_db, _reader, request) {
      engine.durationRequests.push(request);
      return { daily: { categoryDurations: [{ main: 'Coding', sub: null, duration: 60 }] } };
    },
    async categoryTask(task, username, body) {
      engine.categoryCalls.push({ task, username, body });
      return engine.categoryReply ? { error: false, categories: engine.categoryReply } : undefined;
    },
  };
  // like the runner: the end of a pause starts recording again
  engine.pauseState.onEnd(() => {
    if (engine.watcher.state !== 'running') engine.watcher.enter('running');
  });
  return engine;
}
