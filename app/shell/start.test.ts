import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeShell } from '../testing/fake-shell.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('opens the database at once, loads the hidden window, and forks the data server 1500 ms later (Linux)', async () => {
    const s = await startFakeShell({ platform: 'linux' });
    expect(s.engine.opened).toEqual(['/data/Quillmoor/database.sqlite']);
    await s.shell.ready;
    const win = s.mainWindow();
    expect(win.options).toMatchObject({
      title: 'Quillmoor',
      width: 1260,
      height: 780,
      resizable: true,
      show: false,
      fullscreenable: false,
      frame: true,
      titleBarOverlay: { color: '#060f1f' },
      backgroundColor: '#060f1f',
      devTools: false,
    });
    expect(win.isVisible()).toBe(false);
    expect(win.loads).toEqual([{ url: 'http://127.0.0.1:8166/', userAgent: 'Chrome' }]);
    expect(s.windows.trayIcon.menu).toEqual([{ role: 'quit' }]);
    expect(String(s.windows.trayIcon.image)).toMatch(/icons[\\/]icon64\.png$/);

    await vi.advanceTimersByTimeAsync(1499);
    expect(s.engine.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.engine.children).toHaveLength(1);
    expect(s.engine.children[0].dbPath).toBe('/data/Quillmoor/database.sqlite');
    expect(s.windows.bridge.hasHandler('restartWebsocket')).toBe(true);
    s.shell.stopTimers();
  });

  it('on macOS the main window has no frame', async () => {
    const s = await startFakeShell({ platform: 'darwin', isDev: true });
    await s.shell.ready;
    expect(s.mainWindow().options).toMatchObject({ frame: false, devTools: true, title: 'Quillmoor' });
    expect(s.mainWindow().options.titleBarOverlay).toBeUndefined();
    s.shell.stopTimers();
  });

  it('a sign-in before the data server made the tables starts the watchers again once it reports ready', async () => {
    const s = await startFakeShell();
    await s.shell.ready;
    await s.call('authenticated', ['ada@example.org', false, 'id-1', 'r', 'a', '{}']);
    expect(s.engine.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    s.engine.children[0].ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.runs).toHaveLength(2);
    s.shell.stopTimers();
  });

  it('opens the database even without its file off macOS', async () => {
    const s = await startFakeShell({ platform: 'win32', dbExists: false });
    expect(s.engine.opened).toHaveLength(1);
    expect(s.runtime.fake.appUserModelId()).toBe('app.quillmoor.desktop');
    s.shell.stopTimers();
  });

  it('shows the main window at start where no tray host answers', async () => {
    const s = await startFakeShell({ trayAvailable: false });
    await s.shell.ready;
    expect(s.mainWindow().isVisible()).toBe(true);
    s.shell.stopTimers();
  });

  it('on macOS with no database file opens nothing, reports, finishes ready, and forks once the watcher runs', async () => {
    const s = await startFakeShell({ platform: 'darwin', dbExists: false });
    await s.shell.ready;
    expect(s.engine.opened).toEqual([]);
    expect(s.engine.setups).toBe(0);
    expect(s.runtime.standins.errors.sent.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.engine.children).toHaveLength(0);

    s.setDbExists(true);
    await s.call('authenticated', ['ada@example.org', false, 'id-1', 'r', 'a', '{}']);
    // two "state:running" reports within the wait start one data server
    s.engine.watcher.enter('paused');
    s.engine.watcher.enter('running');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.engine.children).toHaveLength(1);
    expect(s.engine.opened).toHaveLength(1);
    expect(s.engine.setups).toBe(1);
    expect(
      s
        .mainWindow()
        .sent.filter((m) => m.channel === 'watcherStatus')
        .map((m) => m.args[0]),
    ).toEqual([{ window: 'running' }, { window: 'paused' }, { window: 'running' }]);
    s.shell.stopTimers();
  });

  it('a second start shows the running window; a start while another runs quits at once', async () => {
    const s = await startFakeShell();
    await s.shell.ready;
    s.runtime.fake.secondInstance(['--x']);
    expect(s.mainWindow().isVisible()).toBe(true);

    // the window went (closed, or its browser died): two quick starts bring back one, loaded
    const gone = s.mainWindow();
    gone.destroy();
    s.runtime.fake.secondInstance([]);
    s.runtime.fake.secondInstance([]);
    await vi.waitFor(() => expect(s.ctx.state.mainWindow?.isVisible()).toBe(true));
    const back = s.mainWindow();
    expect(back).not.toBe(gone);
    expect(s.windows.getAllWindows()).toEqual([back]);
    expect(back.getURL()).toBe(s.ctx.state.defaultURL);
    s.shell.stopTimers();

    const other = await startFakeShell({ anotherInstance: true });
    expect(other.shell.started).toBe(false);
    expect(other.windows.getAllWindows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(other.runtime.fake.exits).toEqual([0]);
  });

  it('fetches the category table every hour and checks for updates in release builds', async () => {
    const s = await startFakeShell();
    expect(s.runtime.standins.updater.state.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.engine.categoryCalls.filter((c) => c.task === 'categories')).toHaveLength(1);
    expect(s.runtime.standins.updater.state.checks).toBe(2);
    s.shell.stopTimers();
  });

  it('reports each error fingerprint once per run, and only the first without one', async () => {
    const s = await startFakeShell();
    const errors = s.runtime.standins.errors;
    errors.captureException(new Error('a'), { fingerprint: ['db'] });
    errors.captureException(new Error('b'), { fingerprint: ['db'] });
    errors.captureException(new Error('c'), { fingerprint: ['net'] });
    errors.captureException(new Error('d'));
    errors.captureException(new Error('e'));
    expect(errors.sent.map((e) => e.exception?.value ?? e.message)).toEqual(['a', 'c', 'd']);
    s.shell.stopTimers();
  });
});
