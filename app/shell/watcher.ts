import { maxTimerMs, timings } from '../config.js';
import type { PermissionsHandle } from './engine.js';
import type { ShellContext } from './context.js';
import { openDatabaseAndForkDataServer } from './data-server.js';
import { messageOf } from '../../common/errors.js';

const relayed = new WeakSet<object>();

/**
 * What the status line should say of tracking: "paused" with its end for the whole pause,
 * "running" while recording — an idle user included, whose input starts the window watcher
 * again — and otherwise nothing.
 */
export function trackingStatus(
  ctx: ShellContext,
): { window: 'running' | 'paused'; until?: string } | undefined {
  const until = ctx.engine.pausedUntil();
  if (until) return { window: 'paused', until: until.toISOString() };
  const state = ctx.state.worker?.state;
  return state === 'running' || state === 'afk' ? { window: 'running' } : undefined;
}

/** Tells the main window what tracking is doing; answers what it said. */
export function relayTrackingStatus(ctx: ShellContext): 'running' | 'paused' | undefined {
  const status = trackingStatus(ctx);
  if (status) ctx.sendToMain('watcherStatus', status);
  return status?.window;
}

/** Start (or find running) the watchers and relay their states to the main window. */
export async function runWatcher(
  ctx: ShellContext,
  args?: { hideTitle?: boolean; hideURL?: boolean },
  permissions?: PermissionsHandle,
): Promise<void> {
  const { state, log, runtime } = ctx;
  log.info(`run watcher ${JSON.stringify(args ?? null)} ${Boolean(permissions)}`);
  if (!state.authenticated) return;
  if (runtime.app.platform === 'darwin') {
    try {
      permissions ??= ctx.engine.createPermissions();
    } catch (err) {
      log.error(`permissions: ${messageOf(err)}`);
    }
  }
  const worker = await ctx.engine.run({
    db: state.db,
    userEmail: state.identity.userEmail,
    inactivityDuration: timings.inactivityDurationMs,
    syncMobile: false,
    importApple: false,
    hideTitle: args?.hideTitle ?? false,
    hideURL: args?.hideURL ?? false,
    permissions,
  });
  state.worker = worker;
  if (worker.state === 'running') {
    log.info('state:running already');
    void openDatabaseAndForkDataServer(ctx);
    ctx.sendToMain('watcherStatus', { window: 'running' });
  }
  if (relayed.has(worker)) return;
  relayed.add(worker);
  worker.on('state:running', () => {
    log.info('state:running');
    void openDatabaseAndForkDataServer(ctx);
    ctx.sendToMain('watcherStatus', { window: 'running' });
  });
  worker.on(
    'state:paused',
    () => relayTrackingStatus(ctx) ?? ctx.sendToMain('watcherStatus', { window: 'paused' }),
  );
  worker.on('state:waiting', () => ctx.sendToMain('watcherStatus', { window: 'waiting' }));
}

/** The page's `watcher` and `runWatcher` requests: during a pause they start nothing. */
export async function requestWatcher(
  ctx: ShellContext,
  permissions?: () => PermissionsHandle | undefined,
): Promise<'running' | 'paused' | undefined> {
  const said = relayTrackingStatus(ctx);
  if (said) return said;
  await runWatcher(ctx, undefined, permissions?.());
  return undefined;
}

/** A length a timer can hold: a positive whole number of ms up to 2^31 − 1. */
export function validPauseLength(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isInteger(ms) && ms > 0 && ms <= maxTimerMs;
}

export async function pauseScreenTime(ctx: ShellContext, ms: unknown): Promise<void> {
  if (!validPauseLength(ms))
    throw new Error(`pause length must be a whole number of ms from 1 to ${maxTimerMs}`);
  ctx.log.info('pause screentime');
  await ctx.engine.pause(`pause:${ms}`);
  relayTrackingStatus(ctx);
}

/** "Run" during a pause: recording starts again at once (the watcher reports it running). */
export function resumeScreenTime(ctx: ShellContext): void {
  ctx.log.info('resume screentime');
  ctx.engine.resume();
}

/** A new user's first span with a length reaches the main window, which asks for the day then. */
export function relayFirstSpan(ctx: ShellContext): void {
  ctx.engine.onFirstSpan(() => ctx.sendToMain('firstSpanSaved'));
}

/** Every end of a pause reaches the main window as `isRunning`. */
export function relayPauseEnds(ctx: ShellContext): void {
  ctx.engine.onPauseEnd(() => ctx.sendToMain('isRunning'));
}
