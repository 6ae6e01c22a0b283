import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfkManager } from '../app/activitywatch/watchers/afk/afk-manager.js';
import { FakeIdleSource } from '../testing/fake-os-sources.js';
import { MemorySpanRows } from '../testing/memory-rows.js';
import { startFakeShell, type FakeShellOptions } from '../testing/fake-shell.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function running(options: FakeShellOptions = {}) {
  const s = await startFakeShell(options);
  await s.shell.ready;
  await s.call('authenticated', ['ada@example.org', false, 'id-1', 'refresh', 'access', '{}']);
  expect(s.engine.watcher.state).toBe('running');
  return s;
}

const quitEvents = (s: Awaited<ReturnType<typeof running>>) =>
  s.runtime.standins.analytics.filter((c) => 'event' in c.message && c.message.event === 'Application Quit');

describe('quit on Windows and Linux', () => {
  it.each(['linux', 'win32'] as const)(
    '%s: "No" leaves the application running with no window closed',
    async (platform) => {
      const s = await running({ platform });
      s.windows.dialog.answers.push(1);
      s.runtime.app.quit();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.windows.dialog.asked.map((q) => [q.title, q.message, q.buttons])).toEqual([
        ['Confirm quit', 'Sure you want to quit? Background time tracking will stop.', ['Yes', 'No']],
      ]);
      expect(s.runtime.fake.exits).toEqual([]);
      expect(s.mainWindow().isDestroyed()).toBe(false);
      expect(s.engine.watcher.stops).toBe(0);
      s.shell.stopTimers();
    },
  );

  it('"Yes" stops the watcher (its row saved), sends the quit event and ends the process', async () => {
    const s = await running();
    s.windows.dialog.answers.push(0);
    s.runtime.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.watcher.saved).toEqual(['last row']);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.runtime.fake.exits).toEqual([0]);
    expect(s.windows.getAllWindows()).toHaveLength(0);
    expect(quitEvents(s)).toHaveLength(1);
    expect(s.windows.dialog.asked).toHaveLength(1);
    s.shell.stopTimers();
  });

  it('"Yes" with a clean-up that hangs still ends the process within the cap', async () => {
    const s = await running();
    s.engine.watcher.hang = true;
    s.windows.dialog.answers.push(0);
    s.runtime.app.quit();
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.runtime.fake.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });

  it('a quit with no window asks nothing and still stops the watcher', async () => {
    const s = await running();
    s.mainWindow().destroy();
    s.runtime.app.quit();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.windows.dialog.asked).toHaveLength(0);
    expect(s.engine.watcher.saved).toEqual(['last row']);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });

  it('quitAndRestart relaunches after a clean stop without asking, even with a window still closing', async () => {
    const s = await running();
    // a page still busy closing when the quit comes
    s.mainWindow().on('close', (e: { preventDefault(): void }) => e.preventDefault());
    await s.call('quitAndRestart');
    await vi.advanceTimersByTimeAsync(100);
    expect(s.windows.dialog.asked).toHaveLength(0);
    expect(s.engine.watcher.saved).toEqual(['last row']);
    expect(s.runtime.fake.exits).toEqual([0]);
    expect(s.runtime.fake.relaunches).toHaveLength(1);
    s.shell.stopTimers();
  });
});

describe('quit on macOS', () => {
  it('release: no question, the clean-up first, "Application Quit" once though the handler runs twice', async () => {
    const s = await running({ platform: 'darwin' });
    s.runtime.app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.runtime.fake.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.windows.dialog.asked).toHaveLength(0);
    expect(s.engine.watcher.saved.length).toBeGreaterThanOrEqual(1);
    expect(quitEvents(s)).toHaveLength(1);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });

  it('development: ends after the clean-up with no quit event', async () => {
    const s = await running({ platform: 'darwin', isDev: true });
    s.runtime.app.quit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quitEvents(s)).toHaveLength(0);
    expect(s.engine.watcher.saved).toEqual(['last row']);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });
});

describe('quit on a signal', () => {
  async function signalled(options: FakeShellOptions = {}) {
    const signals = new EventEmitter();
    const s = await running({ ...options, signals: signals as never });
    // the data server is up
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.engine.children).toHaveLength(1);
    return { ...s, signals };
  }

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'])(
    '%s asks nothing, saves the watcher’s row and ends; the data server ended with it is not started again',
    async (signal) => {
      const s = await signalled();
      s.signals.emit(signal, signal);
      // at logout the data server gets the signal as well
      s.engine.children[0].end(null, signal as NodeJS.Signals);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.engine.watcher.saved).toEqual(['last row']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.windows.dialog.asked).toHaveLength(0);
      expect(s.runtime.fake.exits).toEqual([0]);
      expect(s.engine.children).toHaveLength(1);
      s.shell.stopTimers();
    },
  );

  it('a data server that ends just before the signal arrives is not started again either', async () => {
    const s = await signalled({ platform: 'win32' });
    s.engine.children[0].end(null, 'SIGTERM');
    s.signals.emit('SIGTERM', 'SIGTERM');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.engine.children).toHaveLength(1);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });

  it('a clean-up that hangs ends within the cap, however many signals come', async () => {
    const s = await signalled({ platform: 'darwin' });
    s.engine.watcher.hang = true;
    s.signals.emit('SIGTERM', 'SIGTERM');
    // the launcher relays the same signal
    s.signals.emit('SIGTERM', 'SIGTERM');
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.runtime.fake.exits).toEqual([]);
    expect(s.engine.watcher.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.runtime.fake.exits).toEqual([0]);
    s.shell.stopTimers();
  });
});

describe("the idle manager's open span on every quit road", () => {
  type Shell = Awaited<ReturnType<typeof running>> & { signals: EventEmitter };
  const roads: [string, (s: Shell) => Promise<unknown> | void][] = [
    ['"Yes" to the question', (s) => (s.windows.dialog.answers.push(0), s.runtime.app.quit())],
    ['a quit with no window', (s) => (s.mainWindow().destroy(), s.runtime.app.quit())],
    ['SIGTERM', (s) => void s.signals.emit('SIGTERM', 'SIGTERM')],
    ['quitAndRestart', (s) => s.call('quitAndRestart')],
  ];

  it.each(roads)('%s after a minute of activity ends the last Afks span at the quit', async (_road, quit) => {
    const signals = new EventEmitter();
    const s = { ...(await running({ signals: signals as never })), signals };
    const idle = new FakeIdleSource();
    const spans = new MemorySpanRows();
    const manager = new AfkManager({
      windowWatcher: { updateInterval: () => undefined, stop: () => undefined },
      idle,
      rows: spans,
      arch: 'x64',
    });
    s.engine.idleManager = manager;
    await manager.run();
    const begun = Date.now();
    // a minute and a quarter of work: input every 5 s, the span saved at 30 and 60 s
    for (let t = 5_000; t <= 75_000; t += 5_000) {
      await vi.advanceTimersByTimeAsync(5_000);
      idle.input();
    }
    expect(spans.rows.map((r) => [r.status, (r.endDate - begun) / 1000])).toEqual([['active', 60]]);
    const quitAt = Date.now();
    await quit(s);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.runtime.fake.exits).toEqual([0]);
    expect(spans.rows).toHaveLength(1);
    expect(Math.abs(spans.rows[0].endDate - quitAt)).toBeLessThanOrEqual(1000);
    // and nothing is recorded after it
    await vi.advanceTimersByTimeAsync(120_000);
    expect(spans.rows[0].endDate - quitAt).toBeLessThanOrEqual(1000);
    s.shell.stopTimers();
  });
});
