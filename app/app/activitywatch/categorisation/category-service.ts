import type { Logger } from 'pino';
import type { CategoryReply } from '../../../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../../../common/day-report.js';
import type { WindowEvent } from '../../../../common/screen-time.js';
import { getLogger } from '../../../log.js';
import { resolveServiceAddresses } from '../../../services.js';
import type { Categoriser } from './categoriser.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('categorisor'));

/** One record of the AI request: a site or an application. */
export type UncategorisedActivity =
  | { domain?: string; title?: string | null }
  | { app?: string; title?: string | null; bundleId?: string | null; path?: string };

/** The tasks the engine sends itself; the pages' own tasks never go through here. */
const tasks: Record<string, { method: 'GET' | 'POST' }> = {
  categories: { method: 'GET' },
  'update-categories': { method: 'POST' },
  'ai-category': { method: 'POST' },
};

/** A hanging service must not hold every day report behind it. */
export const defaultTimeoutMs = 15_000;

export const browsers = [
  'Google Chrome',
  'Safari',
  'Brave',
  'Gener8',
  'sigma',
  'sidekick',
  'firefox',
  'opera',
  'vivaldi',
  'arc',
];
const browserNames = browsers.map((b) => b.toLowerCase());

const schemed = /(https?|files?):\/\//i;

/** The host by the aggregation rule: third "/" piece with a scheme, first without; first "www." removed. */
export function hostOf(url: string | null | undefined): string {
  if (!url) return '';
  const pieces = url.split('/');
  const host = (schemed.test(url) ? pieces[2] : pieces[0]) ?? '';
  return host.replace('www.', '');
}

export function isBrowser(app: string | null | undefined): boolean {
  const name = (app ?? '').toLowerCase();
  return browserNames.some((b) => name.includes(b));
}

function keyOf(e: WindowEvent): string {
  if (isBrowser(e.app) && (e.url || e.title)) {
    if ((e.url ?? '').includes('-extension')) return `Extension: ${e.title}`;
    const host = hostOf(e.url);
    return host ? `Site: ${host}` : `Site: ${e.title} - ${e.app}`;
  }
  return `App: ${e.app}`;
}

/** A copy of the first observation with the durations of all of them added up. */
export function aggregateObject(events: readonly WindowEvent[]): WindowEvent {
  const first = events[0];
  return { ...first, duration: events.reduce((sum, e) => sum + (e.duration || 0), 0) };
}

/** Observations grouped by key (site, extension or application), longest total first. */
export function aggregateAndSort(events: readonly WindowEvent[]): WindowEvent[] {
  const groups = new Map<string, WindowEvent[]>();
  for (const e of events) {
    if (!e.duration) continue;
    const key = keyOf(e);
    const group = groups.get(key);
    if (group) group.push(e);
    else groups.set(key, [e]);
  }
  return [...groups.values()].map(aggregateObject).sort((a, b) => b.duration - a.duration);
}

function trim(e: WindowEvent): UncategorisedActivity {
  if (e.categories.includes('Web Browsing')) return { domain: hostOf(e.url), title: e.title };
  return {
    app: e.app,
    title: e.title,
    bundleId: e.bundleId,
    path: e.path ? e.path.split('/').pop() : e.path,
  };
}

const recordKey = (r: UncategorisedActivity) => JSON.stringify(r);
const hasValue = (r: UncategorisedActivity) =>
  Object.values(r).some((v) => v !== undefined && v !== null && v !== '');

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

const describe = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

export interface CategoryClientOptions {
  /** The categoriser whose table a returned table replaces; none: the caller installs tables. */
  categoriser?: Categoriser;
  /** Base address; a task's endpoint is this followed by the task's name. Default the setting's. */
  base?: string;
  timeoutMs?: number;
  /** The API server's base address: the access token goes only to its origin. Default the setting's. */
  apiBase?: string;
}

/**
 * The category service client of one process: the tasks it sends (one request of a task at a
 * time, each with its timeout), the signed-in user and token, and the records whose AI request
 * is in flight.
 */
export class CategoryClient {
  #categoriser: Categoriser | undefined;
  #base: string | undefined;
  #timeoutMs = defaultTimeoutMs;
  #apiBase: string | undefined;
  #email: string | undefined;
  /** The signed-in user's access token: the service files user tasks under its bearer. */
  #token: string | undefined;
  /** Per task, the request in flight. */
  readonly inFlight = new Map<string, Promise<unknown>>();
  /** Records whose AI request is in flight, by their key (a key is in at most one batch). */
  readonly #sending = new Map<string, UncategorisedActivity>();

  constructor(options: CategoryClientOptions = {}) {
    this.configure(options);
  }

  /** Changes the given settings; the others stay. */
  configure(options: CategoryClientOptions): void {
    if (options.categoriser) this.#categoriser = options.categoriser;
    if (options.base !== undefined) this.#base = options.base;
    if (options.apiBase !== undefined) this.#apiBase = options.apiBase;
    if (options.timeoutMs !== undefined) this.#timeoutMs = options.timeoutMs;
  }

  get user(): string | undefined {
    return this.#email;
  }

  set user(email: string | undefined) {
    this.#email = email;
  }

  /** The signed-in user's latest access token, or none. */
  setToken(token: string | undefined): void {
    this.#token = token || undefined;
  }

  #baseAddress(): string {
    const base = this.#base ?? resolveServiceAddresses({}).addresses.categories;
    return base.endsWith('/') ? base : base + '/';
  }

  /** The bearer header when the service shares the API server's origin (never elsewhere). */
  #bearer(url: string): Record<string, string> {
    const api = originOf(this.#apiBase ?? resolveServiceAddresses({}).addresses.api);
    return this.#token && api && originOf(url) === api ? { Authorization: `Bearer ${this.#token}` } : {};
  }

  async #send(
    task: string,
    user: string | undefined,
    body: unknown,
  ): Promise<Record<string, unknown> | undefined> {
    const { method } = tasks[task];
    const base = this.#baseAddress();
    if (base === '/') {
      log().warn(`${task}: no category service address`);
      return undefined;
    }
    const url = `${base}${task}${user ? `?user=${encodeURIComponent(user)}` : ''}`;
    const init: RequestInit = {
      method,
      signal: AbortSignal.timeout(this.#timeoutMs),
      headers: this.#bearer(url),
    };
    if (method === 'POST') {
      init.headers = { ...init.headers, 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body ?? null);
    }
    try {
      const res = await fetch(url, init);
      // The service answers JSON on its error pages too; read it whatever the status.
      const text = await res.text();
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
    } catch (err) {
      log().error(`${task} failed: ${describe(err)}`);
      return undefined;
    }
  }

  /**
   * Sends one request of `task`. A returned table replaces the categoriser's as a whole; the
   * reply is the result only when its `error` is exactly false. Never rejects.
   */
  async categoryTask(task: string, user?: string, body?: unknown): Promise<CategoryReply | undefined> {
    // Calls of one task are spaced, never merged: wait for the running one, then send our own.
    while (this.inFlight.has(task)) {
      log().info(`${task} already started`);
      await this.inFlight.get(task)!.catch(() => undefined);
    }
    if (!Object.hasOwn(tasks, task)) {
      log().error(`task not valid: ${task}`);
      return undefined;
    }
    const request = this.#send(task, user, body);
    this.inFlight.set(task, request);
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await request;
    } finally {
      this.inFlight.delete(task);
      log().info(`${task} done`);
    }
    if (!reply || !('categories' in reply) || reply.error !== false) return undefined;
    const categoriser = this.#categoriser;
    const table = reply.categories;
    log().info(
      `categories (new, old) ${JSON.stringify([Array.isArray(table) ? table.length : 0, categoriser?.categories.length ?? 0])}`,
    );
    if (categoriser && Array.isArray(table) && table.length > 0) categoriser.replaceTable(table);
    return reply;
  }

  /** Records whose AI request is in flight. */
  get eventsSent(): UncategorisedActivity[] {
    return [...this.#sending.values()];
  }

  /** The day's uncategorised activity, over 15 seconds per key, not already being sent. */
  uncategorisedOf(report: ScreenTimeDay): UncategorisedActivity[] {
    const candidates = (report.window?.events ?? []).filter(
      (e) => !e.categories?.length || e.categories.includes('Web Browsing'),
    );
    const seen = new Set<string>();
    const out: UncategorisedActivity[] = [];
    for (const aggregate of aggregateAndSort(candidates)) {
      if (!(aggregate.duration > 15)) continue;
      const record = trim(aggregate);
      const key = recordKey(record);
      if (seen.has(key) || !hasValue(record)) continue;
      seen.add(key);
      if (!this.#sending.has(key)) out.push(record);
    }
    return out;
  }

  /**
   * The report's uncategorised activity, marked as being sent (so another report leaves it out)
   * until `release` is called, whether the send worked or not.
   */
  takeUncategorised(report: ScreenTimeDay): { items: UncategorisedActivity[]; release(): void } {
    const items = this.uncategorisedOf(report);
    // Titles are the user's own; the log gets the count only.
    if (items.length) log().info(`uncategorised activity: ${items.length} records`);
    const keys = items.map(recordKey);
    keys.forEach((key, i) => this.#sending.set(key, items[i]));
    return {
      items,
      release: () => {
        // only this batch's own records: a later batch may hold the key once this one let it go
        keys.forEach((key, i) => {
          if (this.#sending.get(key) === items[i]) this.#sending.delete(key);
        });
      },
    };
  }

  /** Sends the report's uncategorised activity to the AI task, then fetches the table that covers it. */
  async categoriseUnknownEvents(report: ScreenTimeDay): Promise<void> {
    const batch = this.takeUncategorised(report);
    if (batch.items.length === 0) return;
    try {
      await this.categoryTask('ai-category', `${this.#email ?? ''}AI`, batch.items);
      await this.categoryTask('categories');
    } finally {
      batch.release();
    }
  }
}
