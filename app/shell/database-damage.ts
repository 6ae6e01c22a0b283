/**
 * A damaged activity database, found at start or by a failed write: the damaged file is set
 * aside (never deleted), recording goes on in a fresh one, and the user is told where the old
 * file is, in the status line and a notice.
 */
import type { ShellContext } from './context.js';
import { messageOf } from '../../common/errors.js';

/** Set-asides per run: a file that is damaged again at once points at the disk, not the file. */
export const maxSetAsides = 3;

interface Recovery {
  running: boolean;
  count: number;
}
const recoveries = new WeakMap<ShellContext, Recovery>();

/** Opens the shell's connection and its reader, with damage found by it leading to a fresh file. */
export function openShellDatabase(ctx: ShellContext): void {
  const { state } = ctx;
  // never inside the failing write itself: that one still holds the connection
  state.db = ctx.engine.openDatabase(state.dbPath, (err) =>
    setImmediate(() => void recoverDamagedDatabase(ctx, messageOf(err))),
  );
  state.reader = ctx.engine.createReader(state.db);
}

/** Checks the file before the data server opens it; a damaged one is replaced first. */
export async function checkDatabaseAtStart(ctx: ShellContext): Promise<void> {
  const { state, engine } = ctx;
  if (!state.db || !engine.checkDatabase) return;
  const before = state.databaseNotice;
  const check = await engine.checkDatabase(state.db);
  // a failed open may have set the file aside meanwhile: the check then saw the old one
  if (check.damaged && state.databaseNotice === before) await recoverDamagedDatabase(ctx, check.reason);
}

/** Sets the damaged file aside for a fresh one and says so; one at a time, never failing. */
export async function recoverDamagedDatabase(ctx: ShellContext, reason: string): Promise<void> {
  const { state, log, engine } = ctx;
  const db = state.db;
  if (!db || !engine.replaceDamagedDatabase || state.stopEverythingBeforeRestart) return;
  let recovery = recoveries.get(ctx);
  if (!recovery) recoveries.set(ctx, (recovery = { running: false, count: 0 }));
  if (recovery.running) return;
  if (recovery.count >= maxSetAsides) {
    log.error(`the database is damaged again (${reason}); not setting it aside a ${maxSetAsides + 1}th time`);
    return;
  }
  recovery.running = true;
  recovery.count++;
  try {
    log.error(`the database is damaged (${reason}): setting it aside and starting a fresh one`);
    // the data server lets go of the file before it moves; it comes back on the fresh one
    const server = state.dataProcess;
    state.dataProcess = undefined;
    server?.kill();
    const setAsideAs = await engine.replaceDamagedDatabase(db);
    const notice = { setAsideAs, at: new Date().toISOString(), reason };
    state.databaseNotice = notice;
    log.warn(`the damaged database is kept as ${setAsideAs}; recording goes on in a fresh one`);
    if (server) ctx.hooks.restartDataServer?.();
    ctx.sendToMain('databaseNotice', notice);
  } catch (err) {
    log.error(`setting the damaged database aside failed: ${messageOf(err)}`);
  } finally {
    recovery.running = false;
  }
}
