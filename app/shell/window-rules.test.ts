import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { startFakeShell, uiOrigin } from '../testing/fake-shell.js';
import { mainWindowRules } from './window-rules.js';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the main window in the started shell', () => {
  it('is fitted and centred, and shows 8000 ms after its first load', async () => {
    const s = await startFakeShell();
    await s.shell.ready;
    const win = s.mainWindow();
    expect(await win.getBounds()).toEqual({ x: 330, y: 150, width: 1260, height: 780 });
    await vi.advanceTimersByTimeAsync(7999);
    expect(win.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isVisible()).toBe(true);
    s.shell.stopTimers();
  });

  it('after a silent update it stays hidden once and the marker is gone', async () => {
    const s = await startFakeShell({ settings: { updating: '🦄' } });
    await s.shell.ready;
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.mainWindow().isVisible()).toBe(false);
    expect(s.runtime.settings.has('updating')).toBe(false);
    s.shell.stopTimers();
  });

  it('cancelShow undoes the next show once', async () => {
    const s = await startFakeShell();
    await s.shell.ready;
    const win = s.mainWindow();
    mainWindowRules(s.ctx).cancelShow = true;
    win.show();
    expect(win.isVisible()).toBe(false);
    win.show();
    expect(win.isVisible()).toBe(true);
    s.shell.stopTimers();
  });

  it('falls back to the local copy when the hosted UI cannot be reached', async () => {
    const s = await startFakeShell({ defaultURL: 'https://ui.example/' });
    s.windows.failLoads(/^https:\/\/ui\.example\//, {
      errorCode: -105,
      errorDescription: 'ERR_NAME_NOT_RESOLVED',
    });
    await s.shell.ready;
    await vi.advanceTimersByTimeAsync(0);
    const urls = s.mainWindow().loads.map((l) => l.url);
    // the loopback copy (its pages get the bridge and their assets; a file URL would not)
    expect(s.windows.uiCopyStarted).toBe(true);
    expect(urls.slice(0, 2)).toEqual(['https://ui.example/', `${uiOrigin}/index.html`]);
    s.shell.stopTimers();
  });

  it('on macOS routes a deep link on its host and path (release build)', async () => {
    const s = await startFakeShell({ platform: 'darwin' });
    await s.shell.ready;
    s.runtime.fake.openUrl('glimra:///login?access_token=a&refresh_token=b');
    s.runtime.fake.openUrl('glimra://complete?x=1');
    await vi.advanceTimersByTimeAsync(0);
    expect(
      s
        .mainWindow()
        .loads.slice(-2)
        .map((l) => l.url),
    ).toEqual([`${uiOrigin}/login?access_token=a&refresh_token=b`, `${uiOrigin}/onboard/complete?x=1`]);
    s.shell.stopTimers();
  });

  it.each(['linux', 'win32'] as const)(
    'on %s a second start with a link shows the main window and routes nothing',
    async (platform) => {
      const s = await startFakeShell({ platform });
      await s.shell.ready;
      const win = s.mainWindow();
      const loads = win.loads.length;
      expect(win.isVisible()).toBe(false);
      s.runtime.fake.secondInstance(['glimra:///login?access_token=ATTACKER&refresh_token=b']);
      await vi.advanceTimersByTimeAsync(0);
      expect(win.isVisible()).toBe(true);
      expect(win.loads).toHaveLength(loads);
      s.shell.stopTimers();
    },
  );

  it('keeps the main window on the UI: an outside address opens in the browser instead', async () => {
    const s = await startFakeShell();
    await s.shell.ready;
    const win = s.mainWindow();
    expect(win.navigate(`${uiOrigin}/settings`)).toBe(true);
    expect(win.navigate('https://attacker.example/login')).toBe(false);
    expect(win.getURL()).toBe(`${uiOrigin}/settings`);
    expect(s.runtime.fake.opened).toEqual(['https://attacker.example/login']);
    // a page outside the UI (were one to load) opens no window at all
    expect(win.requestOpen('https://attacker.example/x').decision).toEqual({ action: 'deny' });
    expect(s.runtime.fake.opened).toEqual(['https://attacker.example/login', 'https://attacker.example/x']);
    s.shell.stopTimers();
  });

  it('in the embedded default loads the UI, and the session windows, from where our own copy listens', async () => {
    // another program held the fixed port: the copy runs on another one
    const copy = 'http://127.0.0.1:43210';
    const s = await startFakeShell({ uiIsLocalCopy: true, uiCopyOrigin: copy });
    await s.shell.ready;
    expect(s.mainWindow().loads.map((l) => l.url)).toEqual([`${copy}/`]);
    // the channel answers at once; the bar is made and loaded after
    await s.call('focusSession');
    await vi.waitFor(() =>
      expect(s.windows.getAllWindows().at(-1)!.loads.map((l) => l.url)).toEqual([`${copy}/session`]),
    );
    s.shell.stopTimers();
  });

  it('sets the platform menu at ready, with Debug in development', async () => {
    const s = await startFakeShell({ isDev: true });
    await s.shell.ready;
    expect(s.runtime.menu.getApplicationMenu()?.map((m) => m.label)).toEqual([
      'File',
      'Edit',
      'View',
      'Debug',
    ]);
    s.shell.stopTimers();
  });
});

describe('ActivityWatch channels of the started shell', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());

  it('answer from the server at the configured address', async () => {
    vi.useRealTimers();
    const s = await startFakeShell({ activityWatchURL: `${standin.url}/aw` });
    const events = (await s.call('getActivityWatchExport')) as { type: string }[];
    expect(events).toHaveLength(4);
    expect(await s.call('getActivityWatchBuckets')).toHaveProperty('aw-watcher-afk_host');
    s.shell.stopTimers();
  });
});
