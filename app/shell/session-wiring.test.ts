import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeShell } from '../testing/fake-shell.js';
import { MemorySessionSource } from '../testing/memory-session-source.js';
import { chatShortcut } from './session-windows.js';

const login = ['ada@example.org', false, 'id-1', 'refresh', 'access', '{}'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
});
afterEach(() => vi.useRealTimers());

async function shell(options: { isDev?: boolean } = {}) {
  const s = await startFakeShell(options);
  const source = new MemorySessionSource();
  s.engine.sessionSource = () => source;
  await s.shell.ready;
  return { ...s, source };
}

describe('the session side of the shell', () => {
  it('starts the polls 4000 ms after the first sign-in only, and keeps the work state for the pages', async () => {
    const s = await shell();
    s.source.observe(new Date(Date.now() - 10_000), { work: false, categories: ['Games'] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.source.reads).toEqual([]);

    await s.call('authenticated', login);
    await s.call('authenticated', login);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.source.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    const sent = s.mainWindow().sent.filter((m) => m.channel === 'latestIsWork');
    expect(sent).toEqual([{ channel: 'latestIsWork', args: [false] }]);
    expect(s.ctx.state.latestIsWork).toBe(false);
    expect(s.source.reads.filter((r) => r === 'isWorkInterval')).toHaveLength(1);
    s.shell.stopTimers();
  });

  it('the current session answers getCurrentSession; focusSession and closeSession drive the windows', async () => {
    const s = await shell();
    s.source.span('active', new Date(Date.now() - 1200_000), 1100);
    await s.call('authenticated', login);
    await vi.advanceTimersByTimeAsync(4300);
    expect(await s.call('getCurrentSession')).toMatchObject({ id: 1, duration: 1100 });

    await s.call('focusSession');
    await vi.advanceTimersByTimeAsync(0);
    const bar = s.windows.getAllWindows().find((w) => w.options.focusable === false)!;
    expect(bar.loads[0].url).toBe('http://127.0.0.1:8166/session');
    expect(bar.pageValues.get('session')).toMatchObject({ id: 1 });

    // the first session tick sees the active span as the latest, the next its end
    await vi.advanceTimersByTimeAsync(5000);
    s.source.span('idle', new Date(Date.now() - 100_000), 100);
    await vi.advanceTimersByTimeAsync(5000 + 1500);
    const coaching = () => s.windows.getAllWindows().filter((w) => w.url.includes('session?session='));
    expect(coaching()).toHaveLength(1);
    await s.call('closeSession');
    expect(coaching()).toHaveLength(0);
    s.shell.stopTimers();
  });

  it('every end of a focus session closes its bar, and the bar closes itself; coaching windows stay', async () => {
    const s = await shell();
    await s.call('authenticated', login);
    const bar = async () => {
      await s.call('focusSession');
      await vi.advanceTimersByTimeAsync(0);
      return s.windows.getAllWindows().find((w) => w.options.focusable === false)!;
    };
    const first = await bar();
    await s.call('sessionFinish');
    expect(first.isDestroyed()).toBe(true);

    const second = await bar();
    expect(second).not.toBe(first);
    await s.windows.callFrom(second, 'closeSession');
    expect(second.isDestroyed()).toBe(true);
    expect(s.mainWindow().isDestroyed()).toBe(false);
    s.shell.stopTimers();
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'tray host %s: a coaching window taking the focus leaves the main window visible: %s; a second start shows it',
    async (trayAvailable, staysVisible) => {
      const s = await startFakeShell({ trayAvailable });
      const source = new MemorySessionSource();
      s.engine.sessionSource = () => source;
      await s.shell.ready;
      s.mainWindow().show();
      source.span('active', new Date(Date.now() - 1200_000), 1100);
      await s.call('authenticated', login);
      await vi.advanceTimersByTimeAsync(4300 + 5000);
      source.span('idle', new Date(Date.now() - 100_000), 100);
      await vi.advanceTimersByTimeAsync(5000 + 1500);
      const coaching = s.windows.getAllWindows().find((w) => w.url.includes('session?session='))!;
      coaching.pageFocus(true);
      expect(s.mainWindow().isVisible()).toBe(staysVisible);
      // its own button (or Escape, Enter) closes it
      await s.windows.callFrom(coaching, 'closeSession');
      expect(coaching.isDestroyed()).toBe(true);
      expect(s.mainWindow().isVisible()).toBe(staysVisible);
      // the first second start after that brings the window back
      s.runtime.fake.secondInstance([]);
      expect(s.mainWindow().isVisible()).toBe(true);
      expect(s.mainWindow().isFocused()).toBe(true);
      s.shell.stopTimers();
    },
  );

  it('in development: a hidden chat window at ready that refuses to close, toggled by its shortcut', async () => {
    const s = await shell({ isDev: true });
    const chat = s.windows.getAllWindows().find((w) => w.loads.some((l) => l.url.endsWith('/ai')))!;
    expect(chat.isVisible()).toBe(false);
    expect(chat.options).toMatchObject({
      transparent: true,
      alwaysOnTop: true,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });
    expect(s.runtime.globalShortcut.isRegistered(chatShortcut)).toBe(true);

    chat.close();
    expect(chat.isDestroyed()).toBe(false);
    expect(chat.reloads).toBe(1);

    await s.call('chatSmall');
    expect(chat.bounds).toEqual({ x: 720, y: 480, width: 480, height: 120 });
    await s.call('chatHide');
    expect(chat.isVisible()).toBe(false);
  });

  it('no chat window or shortcut in release builds', async () => {
    const s = await shell({ isDev: false });
    expect(s.windows.getAllWindows().filter((w) => w.loads.some((l) => l.url.endsWith('/ai')))).toEqual([]);
    expect(s.runtime.globalShortcut.isRegistered(chatShortcut)).toBe(false);
    await s.call('chatBig');
  });
});
