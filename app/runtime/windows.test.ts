import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../standin/testing/free-port.js';
import { chromiumUnavailable, memoryLog, serveFixtures, type FixtureServer } from '../testing/chromium.js';
import { hostSettingsName } from '../../common/host-page-settings.js';
import { bindingName } from '../preload.js';
import { decodePng } from './png.js';
import { maxCrashReloads, type ChromiumWindow } from './window.js';
import { LoadError, type LoadFailure, type WindowOpenRequest } from './window-types.js';
import { ChromiumWindows } from './windows.js';

const skip = chromiumUnavailable();

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body>${body}</body>`;

// One headless browser for the whole file; every test opens its own windows.
describe.skipIf(skip)('Chromium windows and the page bridge', () => {
  let trusted: FixtureServer;
  let untrusted: FixtureServer;
  let windows: ChromiumWindows;
  let userData: string;
  const log = memoryLog();
  const runSettings = { dataServerKey: 'run-key-1' };

  beforeAll(async () => {
    trusted = await serveFixtures({
      '/': page('home'),
      '/other': page('other'),
      '/blocked': page('blocked'),
      '/framed': page('framed', '<iframe src="/"></iframe>'),
      '/popup': page('popup'),
    });
    untrusted = await serveFixtures({ '/': page('elsewhere') });
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-windows-'));
    windows = new ChromiumWindows({
      userDataDir: userData,
      trustedOrigins: [trusted.origin],
      headless: true,
      log,
      pageSettings: () => runSettings,
    });
  });

  afterAll(async () => {
    await windows?.close();
    await trusted?.close();
    await untrusted?.close();
    if (userData) fs.rmSync(userData, { recursive: true, force: true });
  });

  /** Runs `fn` in the window's first sub-frame (same origin as its page). */
  const inFrame =
    (win: ChromiumWindow) =>
    <A>(fn: (arg: A) => unknown, arg?: A): Promise<unknown> =>
      win.page.evaluate(
        async ([source, json]) => {
          const child = document.querySelector('iframe')!.contentWindow as Window & {
            eval(s: string): unknown;
          };
          return await child.eval(`(${source})(${json})`);
        },
        [String(fn), JSON.stringify(arg ?? null)] as const,
      );
  const loaded = (win: ChromiumWindow) =>
    expect.poll(() => win.page.evaluate(() => document.readyState)).toBe('complete');

  const open = async (route = '/', options = {}) => {
    const win = await windows.createWindow(options);
    await win.loadURL(trusted.origin + route);
    return win;
  };

  it('creates, shows, hides and closes windows and keeps the registry', async () => {
    const win = await windows.createWindow({ show: false, width: 640, height: 400 });
    const seen: string[] = [];
    for (const e of ['show', 'hide', 'closed'] as const) win.on(e, () => seen.push(e));
    expect(win.isVisible()).toBe(false);
    expect(windows.fromId(win.id)).toBe(win);
    expect(await win.getBounds()).toMatchObject({ width: 640, height: 400 });

    win.show();
    win.show();
    expect(win.isVisible()).toBe(true);
    win.hide();

    // a close listener may refuse
    const refuse = (e: { preventDefault(): void }) => e.preventDefault();
    win.on('close', refuse);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    win.off('close', refuse);

    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    win.close();
    await closed;
    expect(seen).toEqual(['show', 'hide', 'closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(windows.getAllWindows()).not.toContain(win);
  });

  it('reports ready-to-show and did-finish-load and loads with the given user agent', async () => {
    const win = await windows.createWindow({ show: false });
    const events: string[] = [];
    win.on('ready-to-show', () => events.push('ready'));
    win.on('did-finish-load', () => events.push('loaded'));
    await win.loadURL(trusted.origin + '/', { userAgent: 'Chrome' });
    await win.reload();
    expect(events).toEqual(['ready', 'loaded', 'loaded']);
    expect(await win.page.evaluate(() => navigator.userAgent)).toBe('Chrome');
    win.destroy();
  });

  it('paints the background colour behind a page without one', async () => {
    const win = await windows.createWindow({ width: 300, height: 200, backgroundColor: '#060f1f' });
    await win.loadURL(trusted.origin + '/');
    const shot = decodePng(await win.page.screenshot());
    expect([...shot.data.subarray(0, 3)]).toEqual([6, 15, 31]);
    win.destroy();
  });

  it('sizes a pop-up exactly, below the minimum of an app window', async () => {
    const win = await windows.createWindow({ width: 336, height: 36, x: 40, y: 30 });
    expect(await win.getBounds()).toEqual({ x: 40, y: 30, width: 336, height: 36 });
    await win.setBounds({ x: 100 });
    expect(await win.getBounds()).toMatchObject({ x: 100, width: 336 });
    win.destroy();
  });

  it('answers calls, failing when no handler exists or the handler throws, and tells the handler who called', async () => {
    const win = await open();
    windows.bridge.handle('sum', (event, a: number, b: number) => ({
      sum: a + b,
      from: event.sender.id,
      url: event.senderUrl,
    }));
    windows.bridge.handle('boom', () => {
      throw new Error('it broke');
    });
    windows.bridge.handle('later', async (_e, v: unknown) => ({ v, when: new Date(0) }));
    try {
      const result = await win.page.evaluate(async () => {
        const api = (window as any).api;
        const sum = await api.call('sum', 2, 3);
        const missing = await api.call('nothing-here').then(
          () => 'resolved',
          (e: Error) => e.message,
        );
        const broke = await api.call('boom').catch((e: Error) => e.message);
        const later = await api.call('later', {
          nested: [1, undefined, 'x'],
          text: 'a"b\\c\u2028</script>\u{1F600}',
        });
        return { sum, missing, broke, later };
      });
      expect(result).toEqual({
        sum: { sum: 5, from: win.id, url: trusted.origin + '/' },
        missing: "No handler registered for 'nothing-here'",
        broke: 'it broke',
        // values cross as JSON: undefined in a list becomes null, dates become text
        later: {
          v: { nested: [1, null, 'x'], text: 'a"b\\c\u2028</script>\u{1F600}' },
          when: '1970-01-01T00:00:00.000Z',
        },
      });
    } finally {
      windows.bridge.removeHandler('sum');
      windows.bridge.removeHandler('boom');
      windows.bridge.removeHandler('later');
      win.destroy();
    }
  });

  it('delivers send messages, and events to receive subscribers until removed', async () => {
    const win = await open();
    const got: unknown[][] = [];
    const listener = (event: { sender: unknown }, ...args: unknown[]) =>
      got.push([event.sender === win, ...args]);
    windows.bridge.on('updateImage', listener);
    try {
      await win.page.evaluate(() => (window as any).api.send('updateImage', 'data:image/png;base64,AA', 2));
      await expect.poll(() => got).toEqual([[true, 'data:image/png;base64,AA', 2]]);

      await win.page.evaluate(() => {
        const w = window as any;
        w.received = [];
        w.receiveResult = w.api.receive('watcherStatus', (...args: unknown[]) => w.received.push(args));
      });
      win.send('watcherStatus', { window: 'running' });
      win.send('otherEvent', 1);
      await expect
        .poll(() => win.page.evaluate(() => (window as any).received))
        .toEqual([[{ window: 'running' }]]);
      expect(await win.page.evaluate(() => (window as any).receiveResult)).toBe(true);

      expect(await win.page.evaluate(() => (window as any).api.remove('watcherStatus'))).toBe(true);
      win.send('watcherStatus', { window: 'paused' });
      await win.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      expect(await win.page.evaluate(() => (window as any).received)).toHaveLength(1);
    } finally {
      windows.bridge.off('updateImage', listener);
      win.destroy();
    }
  });

  it('sets page values from JSON and calls page functions that exist', async () => {
    const win = await open();
    await win.page.evaluate(() => {
      (window as any).updateSession = () => ((window as any).updated = (window as any).session.title);
    });
    // text that would break out of a script built by string pasting stays plain data
    const title = "x'); window.hacked = true; ('";
    await win.setPageValue('session', { title, n: 1 });
    await win.setPageValue('focusSession', true);
    expect(await win.callPageFunction('updateSession')).toBe(true);
    expect(await win.callPageFunction('notDefined')).toBe(false);
    expect(
      await win.page.evaluate(() => [
        (window as any).updated,
        (window as any).focusSession,
        'hacked' in window,
      ]),
    ).toEqual([title, true, false]);
    win.destroy();
  });

  it('refuses the bridge and the run settings to an untrusted origin and to a sub-frame, and logs it', async () => {
    const outsider = await windows.createWindow();
    await outsider.loadURL(untrusted.origin + '/');
    const framed = await open('/framed');
    let called = 0;
    windows.bridge.handle('authState', () => ++called);
    try {
      expect(await outsider.page.evaluate(() => typeof (window as any).api)).toBe('undefined');
      const direct = (name: string) => {
        const binding = (window as any)[name];
        return binding(JSON.stringify({ kind: 'call', channel: 'authState', args: [] })).then(
          () => 'answered',
          (e: Error) => 'refused: ' + e.message,
        );
      };
      expect(await outsider.page.evaluate(direct, bindingName)).toMatch(/^refused/);

      const child = inFrame(framed);
      await expect
        .poll(() => framed.page.evaluate(() => document.querySelector('iframe')?.contentDocument?.readyState))
        .toBe('complete');
      expect(await framed.page.evaluate(() => typeof (window as any).api)).toBe('object');
      expect(await child(() => typeof (window as any).api)).toBe('undefined');
      expect(await child(direct, bindingName)).toMatch(/^refused/);

      // the run's settings (the data server's key among them) only where the bridge is, and for good
      const settings = (n: string) => {
        const w = window as any;
        w[n] = { dataServerKey: 'replaced' };
        return w[n];
      };
      expect(await framed.page.evaluate(settings, hostSettingsName)).toEqual(runSettings);
      expect(await child(settings, hostSettingsName)).toEqual({ dataServerKey: 'replaced' });
      expect(await outsider.page.evaluate((n) => (window as any)[n], hostSettingsName)).toBeUndefined();

      // nor do page values or events reach it
      await outsider.setPageValue('session', { title: 'private' });
      outsider.send('watcherStatus', { window: 'running' });
      expect(await outsider.callPageFunction('close')).toBe(false);
      expect(await outsider.page.evaluate(() => (window as any).session)).toBeUndefined();

      expect(called).toBe(0);
      const refusals = log.lines.filter((l) => l.msg?.includes('refused'));
      expect(refusals.map((l) => l.obj)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ origin: untrusted.origin, topFrame: true }),
          expect.objectContaining({ origin: trusted.origin, topFrame: false }),
        ]),
      );
    } finally {
      windows.bridge.removeHandler('authState');
      outsider.destroy();
      framed.destroy();
    }
  });

  it('counts a window whose document starts with the focus as focused, so its blur is a change', async () => {
    const win = await open();
    const seen: string[] = [];
    win.on('blur', () => seen.push('blur'));
    await expect.poll(() => win.isFocused()).toBe(true);
    await win.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => seen).toEqual(['blur']);
    win.destroy();
  });

  it('lets a hidden window take the focus its page holds only as it appears', async () => {
    const win = await windows.createWindow({ show: false });
    const seen: string[] = [];
    win.on('focus', () => seen.push('focus'));
    await win.loadURL(trusted.origin + '/');
    await win.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // a call after it: the focus message has come by its answer
    await win.page.evaluate(() => (window as any).api.call('authState').catch(() => undefined));
    expect(win.isFocused()).toBe(false);
    expect(seen).toEqual([]);
    win.show();
    expect(seen).toEqual(['focus']);
    expect(win.isFocused()).toBe(true);
    win.destroy();
  });

  it('relays focus and blur from the page', async () => {
    const win = await open();
    await win.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => win.isFocused()).toBe(false);
    const seen: string[] = [];
    win.on('focus', () => seen.push('focus'));
    win.on('blur', () => seen.push('blur'));
    await win.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => win.isFocused()).toBe(true);
    expect(windows.getFocusedWindow()).toBe(win);
    await win.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => seen).toEqual(['focus', 'blur']);
    win.destroy();
  });

  it('reports a failed load with its net error code', async () => {
    const win = await windows.createWindow();
    const failures: LoadFailure[] = [];
    win.on('did-fail-load', (f) => failures.push(f));
    const url = `http://127.0.0.1:${await freePort()}/`;
    const error = await win.loadURL(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadError);
    expect((error as LoadError).errno).toBe(-102);
    expect(failures).toEqual([
      { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: url },
    ]);
    win.destroy();
  });

  it('lets a navigation listener cancel navigations the page starts, not the loads the runtime makes', async () => {
    const win = await open();
    const asked: string[] = [];
    win.on('will-navigate', (e) => {
      asked.push(new URL(e.url).pathname);
      if (e.url.includes('/blocked')) e.preventDefault();
    });
    const refused = new Promise<LoadFailure>((r) => win.once('did-fail-load', r));
    await win.page.evaluate(() => void (location.href = '/blocked'));
    expect((await refused).errorDescription).toBe('ERR_ABORTED');
    expect(new URL(win.getURL()).pathname).toBe('/');

    await win.page.evaluate(() => void (location.href = '/other'));
    await expect.poll(() => new URL(win.getURL()).pathname).toBe('/other');
    await win.loadURL(trusted.origin + '/blocked#top');
    expect(asked).toEqual(['/blocked', '/other']);
    expect(new URL(win.getURL()).pathname).toBe('/blocked');
    win.destroy();
  });

  it('applies the window-open policy: denied requests open nothing, an allowed pop-up becomes a window', async () => {
    const win = await open();
    const requests: WindowOpenRequest[] = [];
    win.setWindowOpenHandler((req) => {
      requests.push(req);
      return req.frameName === 'signin'
        ? { action: 'allow', options: { show: false, width: 100, height: 100 } }
        : { action: 'deny' };
    });
    const created = new Promise<ChromiumWindow>((resolve) => {
      const off = windows.onWindowCreated((w) => {
        off();
        resolve(w as ChromiumWindow);
      });
    });
    const before = windows.getAllWindows().length;
    await win.page.evaluate((o) => void window.open(o + '/other', '_blank'), trusted.origin);
    await expect.poll(() => requests.length).toBe(1);
    await win.page.evaluate(
      (o) => void window.open(o + '/popup', 'signin', 'popup,width=400,height=400'),
      trusted.origin,
    );
    const popup = await created;
    const openerUrl = trusted.origin + '/';
    expect(requests).toEqual([
      { url: trusted.origin + '/other', frameName: '', openerUrl },
      { url: trusted.origin + '/popup', frameName: 'signin', openerUrl },
    ]);
    expect(popup.isVisible()).toBe(false);
    expect(await popup.getBounds()).toMatchObject({ width: 100, height: 100 });
    expect(windows.getAllWindows()).toHaveLength(before + 1);
    // the denied one never stayed open
    const { browser } = await windows.session();
    expect(browser.pages().filter((p) => p.url().endsWith('/other'))).toHaveLength(0);
    // the pop-up never holds the bridge, even on a trusted origin its opener moves it to
    let called = 0;
    windows.bridge.handle('sessionCoaching', () => ++called);
    try {
      await loaded(popup);
      await win.page.evaluate((o) => void window.open(o + '/other', 'signin'), trusted.origin);
      await expect.poll(() => new URL(popup.getURL()).pathname).toBe('/other');
      await loaded(popup);
      expect(await popup.page.evaluate(() => typeof (window as any).api)).toBe('undefined');
      const direct = await popup.page.evaluate(
        (name) =>
          (window as any)[name](JSON.stringify({ kind: 'call', channel: 'sessionCoaching', args: [] })).then(
            () => 'answered',
            () => 'refused',
          ),
        bindingName,
      );
      expect(direct).toBe('refused');
      expect(called).toBe(0);
    } finally {
      windows.bridge.removeHandler('sessionCoaching');
    }
    popup.destroy();
    win.destroy();
  });

  it('shares local storage between windows of the same origin', async () => {
    const a = await open();
    await a.page.evaluate(() => localStorage.setItem('theme', 'dark'));
    const b = await open('/other');
    expect(await b.page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');
    a.destroy();
    b.destroy();
  });

  it('loads a crashed page again in the same window, bridge and all, a few times; past that on show', async () => {
    const win = await open('/other', { width: 640, height: 420 });
    windows.bridge.handle('authState', () => 'answered');
    const { browser } = await windows.session();
    const crash = () => {
      // the answer never comes from a renderer that died (and stays down)
      void win.page.session.send('Page.crash').catch(() => undefined);
    };
    const lines = (text: string) => log.lines.filter((l) => l.msg === text).length;
    const backAgain = async (times: number) => {
      await expect.poll(() => lines('the crashed page is back'), { timeout: 20_000 }).toBe(times);
      expect(win.getURL()).toBe(trusted.origin + '/other');
      expect(await win.page.evaluate(() => document.title)).toBe('other');
      expect(await win.page.evaluate(() => (window as any).api.call('authState'))).toBe('answered');
    };
    try {
      for (let n = 1; n <= maxCrashReloads; n++) {
        crash();
        await backAgain(n);
      }
      expect(win.isDestroyed()).toBe(false);
      expect(windows.getAllWindows()).toContain(win);
      // one browser window per page: the crashed ones went
      expect(browser.pages().filter((p) => p.url().startsWith(trusted.origin))).toHaveLength(1);

      // the budget is spent: the page stays down until the window is asked for
      crash();
      await expect
        .poll(() => lines('the page crashed again; loaded again only when the window is shown'))
        .toBe(1);
      expect(lines('the crashed page is back')).toBe(maxCrashReloads);
      win.show();
      await backAgain(maxCrashReloads + 1);
    } finally {
      windows.bridge.removeHandler('authState');
      win.destroy();
    }
  }, 90_000);

  it('treats a lost browser as windows gone and starts a new one on the next window', async () => {
    const win = await open();
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    const gone = new Promise<void>((r) => {
      const off = windows.onWindowsGone(() => {
        off();
        r();
      });
    });
    await win.page.session.send('Browser.crash').catch(() => undefined);
    await Promise.all([closed, gone]);
    expect(windows.getAllWindows()).toEqual([]);

    const again = await open();
    expect(await again.page.evaluate(() => document.title)).toBe('home');
    again.destroy();
  });
});
