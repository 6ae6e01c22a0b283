/**
 * The shell's category-service task and the process's one table request made by the first
 * report (or the session poll).
 */
import type { CategoryReply } from '../../common/bridge-channels.js';
import type { ShellContext } from './context.js';
import { messageOf } from '../../common/errors.js';

const tableRequests = new WeakMap<ShellContext, Promise<unknown>>();

/**
 * The shell's category-service task: the engine's client (one request of a task at a time,
 * each with its timeout), with a returned table installed only while the application runs
 * and a reader exists. Never fails.
 */
export async function categoryTask(
  ctx: ShellContext,
  task: string,
  username?: string,
  body?: unknown,
): Promise<CategoryReply | undefined> {
  try {
    const reply = await ctx.engine.categoryTask(task, username, body);
    const table = reply?.categories;
    const reader = ctx.state.reader;
    if (Array.isArray(table) && table.length > 0 && reader && !ctx.state.stopEverythingBeforeRestart)
      reader.categoriser.replaceTable(table);
    return reply;
  } catch (err) {
    ctx.log.error(`categoryTaskFetch ${messageOf(err)}`);
    return undefined;
  }
}

/** The process's one category-table request, made by the first report (or the session poll). */
export function ensureCategoryPromise(ctx: ShellContext): Promise<unknown> {
  let request = tableRequests.get(ctx);
  if (!request) tableRequests.set(ctx, (request = categoryTask(ctx, 'categories')));
  return request;
}
