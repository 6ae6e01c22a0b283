import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../runtime/types.js';
import { createFakeEngine } from '../testing/fake-engine.js';
import { createFakeRuntime } from '../testing/fake-runtime.js';
import { fakeWindows } from '../testing/fake-windows.js';
import { createContext } from './context.js';
import {
  checkForUpdatesAtStart,
  createFocusModeControl,
  enableLaunchAtLogin,
  focusShortcutQuestion,
  installUpdateFlows,
} from './updates.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup(options: { platform?: Platform; isDev?: boolean; withWindow?: boolean } = {}) {
  const runtime = createFakeRuntime({
    platform: options.platform ?? 'linux',
    isDev: options.isDev ?? false,
    windows: fakeWindows(),
  });
  const engine = createFakeEngine();
  const ctx = createContext({
    runtime,
    engine,
    dbPath: '/data/db.sqlite',
    defaultURL: 'http://127.0.0.1:8166/',
    forkDataServer: engine.fork,
    registerChannels: () => undefined,
  });
  const win = options.withWindow === false ? undefined : await runtime.windows.createWindow({ show: false });
  ctx.state.mainWindow = win;
  const sent: string[] = [];
  if (win) {
    const send = win.send.bind(win);
    win.send = (channel: string, ...args: unknown[]) => {
      sent.push(channel);
      send(channel, ...args);
    };
  }
  const closeAndStop = vi.fn(async () => undefined);
  installUpdateFlows(ctx, { closeAndStop });
  const updater = runtime.standins.updater;
  updater.stage({ version: '2.0.0' });
  return { runtime, ctx, sent, closeAndStop, updater };
}

describe('update flows', () => {
  it('silent: marks the settings, starts the clean-up and installs 1500 ms later', async () => {
    const { runtime, ctx, sent, closeAndStop, updater } = await setup();
    ctx.state.shouldUpdateSilently = true;
    await updater.checkForUpdates();
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.settings.get('updating')).toBe('🦄');
    expect(ctx.state.stopEverythingBeforeRestart).toBe(true);
    expect(closeAndStop).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(updater.state.installs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.state.installs).toBe(1);
  });

  it('loud: tells the page and waits until it agrees to restart', async () => {
    const { runtime, ctx, sent, closeAndStop, updater } = await setup();
    await updater.checkForUpdates();
    expect(sent).toEqual(['update-downloaded']);
    expect(ctx.state.updateReady).toBeTypeOf('number');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closeAndStop).not.toHaveBeenCalled();
    expect(updater.state.installs).toBe(0);
    ctx.state.restart = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(closeAndStop).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(updater.state.installs).toBe(1);
    expect(runtime.settings.get('updating')).toBeUndefined();
  });

  it('loud without a main window only notes the time', async () => {
    const { ctx, closeAndStop, updater } = await setup({ withWindow: false });
    await updater.checkForUpdates();
    ctx.state.restart = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.state.updateReady).toBeTypeOf('number');
    expect(closeAndStop).not.toHaveBeenCalled();
  });

  it('a failed install is logged and reported, and a failed check at start too', async () => {
    const { runtime, ctx, updater } = await setup();
    runtime.errorReporting.init({ dsn: 'https://k@errors.invalid/1', environment: 'test', release: '1.0.0' });
    await updater.checkForUpdates();
    updater.state.downloaded = undefined; // quitAndInstall now throws
    ctx.state.restart = true;
    await vi.advanceTimersByTimeAsync(2500);
    updater.state.failNextCheck = 'feed unreachable';
    await checkForUpdatesAtStart(ctx);
    const fingerprints = runtime.standins.errors.sent.map((e) => e.fingerprint?.[0]);
    expect(fingerprints).toEqual(expect.arrayContaining(['updaterQuitAndInstall', 'autoUpdater']));
  });
});

describe('launch at login', () => {
  it('enables the entry once in release builds and never in development', async () => {
    const rel = await setup();
    await enableLaunchAtLogin(rel.ctx);
    await enableLaunchAtLogin(rel.ctx);
    expect(rel.runtime.fake.loginItem).toMatchObject({ openAtLogin: true, sets: 1 });
    const dev = await setup({ isDev: true });
    await enableLaunchAtLogin(dev.ctx);
    expect(dev.runtime.fake.loginItem.sets).toBe(0);
  });
});

describe('focus mode', () => {
  it('release builds change nothing', async () => {
    const { ctx, runtime } = await setup({ platform: 'darwin' });
    await createFocusModeControl(ctx).doNotDisturb(true, 30);
    expect(runtime.standins.mac?.focusModeLoads).toBe(0);
  });

  it('development without the shortcut asks once; after "No" later calls ask nothing', async () => {
    const { ctx, runtime } = await setup({ platform: 'darwin', isDev: true });
    const dialogs = runtime.windows.dialog;
    dialogs.answers.push(1);
    const focus = createFocusModeControl(ctx);
    await focus.doNotDisturb(false);
    expect(dialogs.asked).toHaveLength(0);
    await focus.doNotDisturb(true, 30);
    await focus.doNotDisturb(true, 30);
    expect(dialogs.asked).toEqual([expect.objectContaining(focusShortcutQuestion)]);
    expect(focus.chosenNotTo).toBe(true);
    expect(runtime.standins.mac?.focusMode().state.installRequests).toBe(0);
  });

  it('"Yes" installs, waits until the shortcut reports installed, then enables for 25 minutes by default', async () => {
    const { ctx, runtime } = await setup({ platform: 'darwin', isDev: true });
    runtime.windows.dialog.answers.push(0);
    const fm = runtime.standins.mac!.focusMode();
    fm.state.installedAfterChecks = 2;
    const done = createFocusModeControl(ctx).doNotDisturb(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(fm.state.enabledMinutes).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fm.state.enabledMinutes).toBe(25);
    expect(runtime.standins.mac!.focusModeLoads).toBe(1);
  });
});
