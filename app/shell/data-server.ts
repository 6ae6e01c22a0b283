/**
 * The local data server: forked once per process, after a pause, and started again when it
 * ends — at once on a clean exit, while the failure budget lasts otherwise.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { timings } from '../config.js';
import type { DataServerChild, ShellContext } from './context.js';
import { checkDatabaseAtStart, openShellDatabase } from './database-damage.js';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The data server's entry script, forked with the database path as its one argument. */
export const dataServerScript = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'backend',
  'server.ts',
);

/**
 * Fork `script` (a TypeScript entry runs through tsx) with an IPC channel to this process and
 * the given environment (its port and service addresses).
 */
export function forkScript(script: string, env?: NodeJS.ProcessEnv): (dbPath: string) => DataServerChild {
  return (dbPath) =>
    fork(script, [dbPath], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: script.endsWith('.ts') ? ['--import', 'tsx'] : [],
      env,
    });
}

/** Once the application stops, an ending child is not replaced (at logout it gets the signal too). */
function stopping(ctx: ShellContext): boolean {
  return ctx.state.stopEverythingBeforeRestart || ctx.state.quitting;
}

interface Supervision {
  started: boolean;
  budget: number;
}
const supervisions = new WeakMap<ShellContext, Supervision>();

export async function openDatabaseAndForkDataServer(ctx: ShellContext): Promise<void> {
  await sleep(timings.dataServerDelayMs);
  let sup = supervisions.get(ctx);
  if (sup?.started) return;
  sup = { started: true, budget: timings.maxErrorRestarts };
  supervisions.set(ctx, sup);
  const { state, log } = ctx;
  log.info('openDatabaseAndForkDataServer');
  if (!state.db && ctx.fileExists(state.dbPath)) openShellDatabase(ctx);
  await checkDatabaseAtStart(ctx);
  if (state.db) await ctx.engine.setupDatabase(state.db, (err) => reportError(ctx, err));

  const supervision = sup;
  const start = (): void => {
    let child: DataServerChild;
    try {
      child = ctx.deps.forkDataServer(state.dbPath);
    } catch (err) {
      log.error({ err }, 'data server could not start');
      return;
    }
    state.dataProcess = child;
    sendAccessToken(ctx, child);
    child.on('message', (message: unknown) => {
      if ((message as { ready?: unknown } | null)?.ready === true && !stopping(ctx))
        ctx.hooks.dataServerReady?.();
    });
    child.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      if (state.dataProcess !== child) return; // replaced by restartWebsocket
      state.dataProcess = undefined;
      if (stopping(ctx)) {
        log.info(`data server ended (${signal ?? code}) while the application stops`);
        return;
      }
      if (code === 0 && !signal) {
        supervision.budget = timings.maxErrorRestarts;
      } else if (supervision.budget > 0) {
        supervision.budget--;
      } else {
        log.error(`data server ended (${signal ?? code}); restart budget spent`);
        return;
      }
      log.info(`data server ended (${signal ?? code}); starting again`);
      setTimeout(() => {
        if (stopping(ctx)) log.info('not starting the data server: the application stops');
        else start();
      }, timings.dataServerRestartMs);
    });
  };
  start();

  ctx.hooks.restartDataServer = () => {
    const old = state.dataProcess;
    state.dataProcess = undefined;
    old?.kill();
    start();
  };
  ctx.runtime.windows.bridge.handle('restartWebsocket', () => {
    log.info('restartWebsocket');
    ctx.hooks.restartDataServer?.();
  });
}

function sendAccessToken(ctx: ShellContext, child: DataServerChild | undefined): void {
  try {
    child?.send?.({ accessToken: ctx.state.identity.accessToken ?? null });
  } catch (err) {
    ctx.log.warn({ err }, 'data server: access token not sent');
  }
}

/**
 * The category clients here and in the data server file the user's tasks under the user's
 * bearer: hand them the latest access token.
 */
export function shareAccessToken(ctx: ShellContext): void {
  ctx.engine.setAccessToken?.(ctx.state.identity.accessToken);
  sendAccessToken(ctx, ctx.state.dataProcess);
}

export function reportError(ctx: ShellContext, err: unknown): void {
  try {
    ctx.runtime.errorReporting.captureException(err);
  } catch {
    // reporting must never fail the caller
  }
}
