/**
 * The channels that carry the engine's reports: the day report with its shared computation
 * for past days and its category-service sequence, the category update and the earliest record.
 */
import type { ScreenTimeDay } from '../../common/day-report.js';
import { readCategoryUpdate } from '../app/activitywatch/categorisation/category-update.js';
import { DayReports, readDayReportRequest } from '../app/activitywatch/metrics/day-report-request.js';
import { timings } from '../config.js';
import { categoryTask, ensureCategoryPromise } from '../shell/category-task.js';
import type { ShellContext } from '../shell/context.js';
import { messageOf } from '../../common/errors.js';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface ScreenTimeState {
  reports: DayReports;
  earliestScreenPromise: Promise<Date | undefined> | undefined;
}
const states = new WeakMap<ShellContext, ScreenTimeState>();
function stateOf(ctx: ShellContext): ScreenTimeState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      reports: new DayReports((daysInPast, options) => {
        const reader = ctx.state.reader;
        if (!reader) return Promise.reject(new Error('no screen-time reader'));
        return ctx.engine.dayReport(reader, daysInPast, options);
      }),
      earliestScreenPromise: undefined,
    };
    states.set(ctx, s);
  }
  return s;
}

export async function getScreenTimeToday(
  ctx: ShellContext,
  daysInPast: unknown,
  refresh: unknown,
  email: unknown,
  options: unknown,
): Promise<ScreenTimeDay | undefined> {
  const { state, log } = ctx;
  log.info(`INDEXgetScreenTimeTodayCalled ${String(daysInPast)}`);
  const request = readDayReportRequest(daysInPast, refresh, email, options);
  if (state.stopEverythingBeforeRestart || !state.authenticated || !state.reader) return undefined;
  await ensureCategoryPromise(ctx);
  if (!state.email && request.email) state.email = request.email;
  const { report, started } = stateOf(ctx).reports.request(request);
  if (started) log.info(`INDEXgetScreenTimeToday ${request.daysInPast}`);
  const day = await report;
  if (started) sendUncategorised(ctx, day);
  // The page asks past days one after another: the pause spaces their reports here. Today's is
  // asked beside them, and a new user's first figures wait for it.
  if (request.daysInPast !== 0) await sleep(timings.reportReplyDelayMs);
  return day;
}

/** New uncategorised activity goes to the AI categoriser, and the table is fetched 10 s later. */
function sendUncategorised(ctx: ShellContext, report: ScreenTimeDay): void {
  const batch = ctx.engine.takeUncategorised(report);
  if (!batch.items.length) return batch.release();
  void (async () => {
    try {
      await categoryTask(ctx, 'ai-category', `${ctx.state.email ?? ''}AI`, batch.items);
      await sleep(timings.aiFollowUpMs);
      await categoryTask(ctx, 'categories');
    } finally {
      batch.release();
    }
  })();
}

export async function updateCategories(ctx: ShellContext, ...args: unknown[]): Promise<void> {
  const { state, log } = ctx;
  if (state.stopEverythingBeforeRestart) return;
  const { user, rules } = readCategoryUpdate(args);
  // the patterns are the user's own words (often titles): the log gets the count only
  log.info(`updateCategories: ${rules.length} rules`);
  if (user) state.email = user;
  if (rules.length) {
    state.reader?.categoriser.mergeRules(rules);
    void categoryTask(ctx, 'update-categories', user, rules);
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
    log.error(`earliestScreen ${messageOf(err)}`);
    return undefined;
  }
}
