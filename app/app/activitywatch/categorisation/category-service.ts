import type { Logger } from 'pino';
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

interface ClientState {
  categoriser: Categoriser | undefined;
  /** Base address; a task's endpoint is this followed by the task's name. */
  base: string | undefined;
  timeoutMs: number;
  email: string | undefined;
  /** The API server's base address: the access token goes only to its origin. */
  apiBase: string | undefined;
  /** The signed-in user's access token: the service files user tasks under its bearer. */
  token: string | undefined;
}

const state: ClientState = {
  categoriser: undefined,
  base: undefined,
  timeoutMs: defaultTimeoutMs,
  email: undefined,
  apiBase: undefined,
  token: undefined,
};

/** Per task, the request in flight. */
export const categoryPromises = new Map<string, Promise<unknown>>();
/** Records whose AI request is in flight. */
export const eventsSent: UncategorisedActivity[] = [];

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

/** Binds the client to the categoriser whose table it replaces, and optionally its address and timeout. */
export function configureCategoryClient(options: {
  categoriser?: Categoriser;
  base?: string;
  timeoutMs?: number;
  apiBase?: string;
}): void {
  if (options.categoriser) state.categoriser = options.categoriser;
  if (options.base !== undefined) state.base = options.base;
  if (options.apiBase !== undefined) state.apiBase = options.apiBase;
  if (options.timeoutMs !== undefined) state.timeoutMs = options.timeoutMs;
}

export function setCategoryUser(email: string | undefined): void {
  state.email = email;
}

export function categoryUser(): string | undefined {
  return state.email;
}

/** The signed-in user's latest access token, or none. */
export function setCategoryToken(token: string | undefined): void {
  state.token = token || undefined;
}

/** Forgets users, marks and sent records (tests). */
export function resetCategoryClient(): void {
  state.email = undefined;
  state.token = undefined;
  state.apiBase = undefined;
  categoryPromises.clear();
  eventsSent.length = 0;
}

function baseAddress(): string {
  const base = state.base ?? resolveServiceAddresses({}).addresses.categories;
  return base.endsWith('/') ? base : base + '/';
}

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/** The bearer header when the service shares the API server's origin (never elsewhere). */
function bearer(url: string): Record<string, string> {
  const api = originOf(state.apiBase ?? resolveServiceAddresses({}).addresses.api);
  return state.token && api && originOf(url) === api ? { Authorization: `Bearer ${state.token}` } : {};
}

const describe = (err: unknown) => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

async function send(
  task: string,
  user: string | undefined,
  body: unknown,
): Promise<Record<string, unknown> | undefined> {
  const { method } = tasks[task];
  const base = baseAddress();
  if (base === '/') {
    log().warn(`${task}: no category service address`);
    return undefined;
  }
  const url = `${base}${task}${user ? `?user=${encodeURIComponent(user)}` : ''}`;
  const init: RequestInit = { method, signal: AbortSignal.timeout(state.timeoutMs), headers: bearer(url) };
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
 * Sends one request of `task`. A returned table replaces the categoriser's as a whole; the reply
 * is the result only when its `error` is exactly false. Never rejects.
 */
export async function categoryTask(
  task: string,
  user?: string,
  body?: unknown,
): Promise<Record<string, unknown> | undefined> {
  // Calls of one task are spaced, never merged: wait for the running one, then send our own.
  while (categoryPromises.has(task)) {
    log().info(`${task} already started`);
    await categoryPromises.get(task)!.catch(() => undefined);
  }
  if (!Object.hasOwn(tasks, task)) {
    log().error(`task not valid: ${task}`);
    return undefined;
  }
  const request = send(task, user, body);
  categoryPromises.set(task, request);
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await request;
  } finally {
    categoryPromises.delete(task);
    log().info(`${task} done`);
  }
  if (!reply || !('categories' in reply) || reply.error !== false) return undefined;
  const categoriser = state.categoriser;
  const table = reply.categories;
  log().info(
    `categories (new, old) ${JSON.stringify([Array.isArray(table) ? table.length : 0, categoriser?.categories.length ?? 0])}`,
  );
  if (categoriser && Array.isArray(table) && table.length > 0) categoriser.replaceTable(table);
  return reply;
}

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

/** The day's uncategorised activity, over 15 seconds per key, not already being sent. */
export function uncategorisedOf(report: ScreenTimeDay): UncategorisedActivity[] {
  const candidates = (report.window?.events ?? []).filter(
    (e) => !e.categories?.length || e.categories.includes('Web Browsing'),
  );
  const sent = new Set(eventsSent.map(recordKey));
  const seen = new Set<string>();
  const out: UncategorisedActivity[] = [];
  for (const aggregate of aggregateAndSort(candidates)) {
    if (!(aggregate.duration > 15)) continue;
    const record = trim(aggregate);
    const key = recordKey(record);
    if (seen.has(key) || !hasValue(record)) continue;
    seen.add(key);
    if (!sent.has(key)) out.push(record);
  }
  return out;
}

/**
 * The report's uncategorised activity, marked as being sent (so another report leaves it out)
 * until `release` is called, whether the send worked or not.
 */
export function takeUncategorised(report: ScreenTimeDay): {
  items: UncategorisedActivity[];
  release(): void;
} {
  const items = uncategorisedOf(report);
  // Titles are the user's own; the log gets the count only.
  if (items.length) log().info(`uncategorised activity: ${items.length} records`);
  eventsSent.push(...items);
  return {
    items,
    release() {
      for (const item of items) {
        const i = eventsSent.indexOf(item);
        if (i >= 0) eventsSent.splice(i, 1);
      }
    },
  };
}

/** Sends the report's uncategorised activity to the AI task, then fetches the table that covers it. */
export async function categoriseUnknownEvents(report: ScreenTimeDay): Promise<void> {
  const batch = takeUncategorised(report);
  if (batch.items.length === 0) return;
  try {
    await categoryTask('ai-category', `${state.email ?? ''}AI`, batch.items);
    await categoryTask('categories');
  } finally {
    batch.release();
  }
}
