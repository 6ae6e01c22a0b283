/**
 * The channels that carry the engine's reports: the day report with its shared computation
 * for past days and its category-service sequence, the category update, the earliest record
 * and the pause.
 */
import type { CategoryRule } from '../../common/categories.js';
import { maxTimerMs, timings } from '../config.js';
import type { ShellContext } from '../shell/context.js';
import type { ScreenTimeOptions } from '../shell/engine.js';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface ScreenTimeState {
  screenPromises: Map<number, Promise<unknown>>;
  categoryPromise: Promise<unknown> | undefined;
  categoryPromises: Map<string, Promise<unknown>>;
  eventsSent: Set<string>;
  earliestScreenPromise: Promise<Date | undefined> | undefined;
}
const states = new WeakMap<ShellContext, ScreenTimeState>();
function stateOf(ctx: ShellContext): ScreenTimeState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      screenPromises: new Map(),
      categoryPromise: undefined,
      categoryPromises: new Map(),
      eventsSent: new Set(),
      earliestScreenPromise: undefined,
    };
    states.set(ctx, s);
  }
  return s;
}

/**
 * The shell's category-service task: waits for a running call of the same task, gives up
 * after `categoryTimeoutMs`, and installs a returned table only while the application runs.
 * Never fails.
 */
export async function categoryTask(
  ctx: ShellContext,
  task: string,
  username?: string,
  body?: unknown,
): Promise<CategoryRule[] | undefined> {
  const s = stateOf(ctx);
  const running = s.categoryPromises.get(task);
  if (running) await running.catch(() => undefined);
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error('category service timed out')),
    timings.categoryTimeoutMs,
  );
  const call = (async () => {
    try {
      const table = await Promise.race([
        ctx.engine.categoryTask(task, username, body, controller.signal),
        new Promise<never>((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error)),
        ),
      ]);
      if (table && !ctx.state.stopEverythingBeforeRestart && ctx.state.reader)
        ctx.state.reader.categoriser.replaceTable(table);
      return table;
    } catch (err) {
      ctx.log.error(`categoryTaskFetch ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  })();
  s.categoryPromises.set(task, call);
  try {
    return await call;
  } finally {
    if (s.categoryPromises.get(task) === call) s.categoryPromises.delete(task);
  }
}

/** The process's one category-table request, made by the first report (or the session poll). */
export function ensureCategoryPromise(ctx: ShellContext): Promise<unknown> {
  const s = stateOf(ctx);
  s.categoryPromise ??= categoryTask(ctx, 'categories', ctx.state.email);
  return s.categoryPromise;
}

export async function getScreenTimeToday(
  ctx: ShellContext,
  daysInPast: unknown,
  refresh: unknown,
  email: unknown,
  options: unknown,
): Promise<unknown> {
  const { state, log } = ctx;
  const day = Number(daysInPast) || 0;
  log.info(`INDEXgetScreenTimeTodayCalled ${day}`);
  if (state.stopEverythingBeforeRestart || !state.authenticated || !state.reader) return undefined;
  await ensureCategoryPromise(ctx);
  if (!state.email && typeof email === 'string' && email) state.email = email;
  const s = stateOf(ctx);
  const inFlight = s.screenPromises.get(day);
  let report: unknown;
  if (!refresh && day !== 0 && inFlight) {
    report = await inFlight;
  } else {
    log.info(`INDEXgetScreenTimeToday ${day}`);
    const opts = (options && typeof options === 'object' ? options : {}) as ScreenTimeOptions;
    const computation = ctx.engine.dayReport(state.reader, day, opts);
    s.screenPromises.set(day, computation);
    const forget = () => {
      if (s.screenPromises.get(day) === computation) s.screenPromises.delete(day);
    };
    computation.then(forget, forget);
    report = await computation;
    sendUncategorised(ctx, report);
  }
  await sleep(timings.reportReplyDelayMs);
  return report;
}

/** New uncategorised activity goes to the AI categoriser, then the table is fetched again. */
function sendUncategorised(ctx: ShellContext, report: unknown): void {
  const s = stateOf(ctx);
  const { items, keys } = ctx.engine.takeUncategorised(report, s.eventsSent);
  if (!items.length) return;
  void (async () => {
    await categoryTask(ctx, 'ai-category', `${ctx.state.email ?? ''}AI`, items);
    await sleep(timings.aiFollowUpMs);
    await categoryTask(ctx, 'categories', ctx.state.email);
    for (const k of keys) s.eventsSent.delete(k);
  })();
}

export async function updateCategories(ctx: ShellContext, ...args: unknown[]): Promise<void> {
  const { state, log } = ctx;
  if (state.stopEverythingBeforeRestart) return;
  log.info(`updateCategories ${new Date().toISOString()} ${JSON.stringify(args)}`);
  let user: unknown;
  let rules: unknown;
  if (typeof args[0] === 'string') [user, rules] = args;
  else if (Array.isArray(args[0])) [user, rules] = args[0] as unknown[];
  log.info(`updateCategories rules ${JSON.stringify(rules)}`);
  if (typeof user === 'string') state.email = user;
  if (Array.isArray(rules) && rules.length) {
    state.reader?.categoriser.mergeRules(rules as CategoryRule[]);
    void categoryTask(ctx, 'update-categories', typeof user === 'string' ? user : undefined, rules);
  }
}

export async function earliestScreenTime(ctx: ShellContext): Promise<string | undefined> {
  const { state, log } = ctx;
  if (state.stopEverythingBeforeRestart) return undefined;
  const s = stateOf(ctx);
  if (!s.earliestScreenPromise) {
    log.info(`earliestScreenTime ${new Date().toISOString()}`);
    while (!state.authenticated) {
      await sleep(timings.earliestPollMs);
      if (state.stopEverythingBeforeRestart) return undefined;
    }
    if (!s.earliestScreenPromise) {
      const reader = state.reader;
      s.earliestScreenPromise = reader ? reader.minDate() : Promise.resolve(undefined);
    }
  }
  try {
    const d = await s.earliestScreenPromise;
    return d ? d.toISOString() : undefined;
  } catch (err) {
    log.error(`earliestScreen ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

/** A length a timer can hold: a positive whole number of ms up to 2^31 − 1. */
export function validPauseLength(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isInteger(ms) && ms > 0 && ms <= maxTimerMs;
}

export function pauseScreenTime(ctx: ShellContext, ms: unknown): void {
  if (!validPauseLength(ms))
    throw new Error(`pause length must be a whole number of ms from 1 to ${maxTimerMs}`);
  ctx.log.info('pause screentime');
  ctx.state.isPaused = true;
  ctx.engine.pause(`pause:${ms}`);
  setTimeout(() => {
    ctx.state.isPaused = false;
    ctx.sendToMain('isRunning');
  }, ms);
}
