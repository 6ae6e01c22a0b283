import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// jsdom has no IndexedDB, where the pages keep their cached days.
import 'fake-indexeddb/auto';
import { dataCache } from '../data/data-cache.svelte.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, type FakeReply, type FetchCall } from '../testing/fake-fetch.js';
import { setAnalyticsSink } from '../data/analytics.js';
import * as auth from '../data/auth.js';
import { configurePage, currentBuild } from '../data/config.js';
import { dataGetters } from '../data/data-getters.js';
import { clearDayCaches } from '../data/device-day-cache.js';
import { resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { storeLocal } from '../data/local-cache.js';
import { resetStores } from '../data/reset.js';
import {
  AppActive,
  CurrentPath,
  DeferredMount,
  IsDesktopApp,
  IsDev,
  Karma,
  QuillClaims,
  Tracking,
  UserEmail,
  UserInfo,
  Version,
} from '../data/stores.js';
import { reportedEvents, resetErrorReporting } from './error-reporting.js';
import type { PhoneAppPlugin } from '../data/phone-shell.js';
import { timings } from './startup-context.js';
import { createRootLayout, currentPathOf, type RootLayout } from './startup.js';
import { screenTimeSource } from '../data/screen-time-source.js';

vi.mock('../data/auth.js', async (actual) => {
  const real = await actual<typeof import('../data/auth.js')>();
  return { ...real, getAuth: vi.fn(real.getAuth) };
});
vi.mock('../data/today-data.js', () => ({ setTodayData: vi.fn(async () => undefined) }));

const api = 'http://127.0.0.1:9/api';
const now = () => Math.floor(Date.now() / 1000);
const claims = { email: 'ada@example.test', identity: 'id-ada', uid: 'u-ada', encryption_key: 'key' };
const accessToken = () => fakeJwt({ exp: now() + 3600, user_claims: claims });
const refreshToken = () => fakeJwt({ exp: now() + 86400, type: 'refresh' });
const userToken = JSON.stringify({ email: claims.email, emailVerified: true });
const stampOf = (text: string) => Number(text.split('.').pop());

type Route = (call: FetchCall) => FakeReply | undefined;
let routes: Route[];
let fetches: ReturnType<typeof installFakeFetch>;
let navigated: string[];
let reloads: string[];
let logs: unknown[][];
let bridge: FakeBridge | undefined;
let uninstall: (() => void) | undefined;
let layouts: RootLayout[];
const screenGetter = vi.fn(async () => undefined);
const originalGetters = { ...dataGetters };

/** A scripted phone shell: its listeners by event name. */
function scriptedPhone() {
  const listeners = new Map<string, (e: any) => void>();
  const plugin: PhoneAppPlugin = {
    removeAllListeners: () => void listeners.clear(),
    addListener: (name: string, fn: (e: any) => void) => void listeners.set(name, fn),
  };
  return { plugin, fire: (name: string, e: unknown) => listeners.get(name)?.(e) };
}

function layout(phone?: PhoneAppPlugin): RootLayout {
  const l = createRootLayout({
    goto: async (t) => void navigated.push(t),
    reload: (why) => void reloads.push(why),
    ...(phone ? { phoneApp: () => phone } : {}),
  });
  layouts.push(l);
  l.create();
  return l;
}

/** A desktop page with the main process answering the given channels. */
function desktop(handlers: Record<string, (...v: any[]) => unknown> = {}): FakeBridge {
  bridge = createFakeBridge({
    version: () => ({ version: '0.1.0', platform: 'linux', inAppFolder: true }),
    ...handlers,
  });
  uninstall = bridge.install();
  IsDesktopApp.set(true);
  return bridge;
}

function signIn(): void {
  localStorage.setItem('quill_access', accessToken());
  localStorage.setItem('quill_refresh', refreshToken());
  localStorage.setItem('userToken', userToken);
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  configurePage({ apiBaseUrl: api });
  localStorage.clear();
  resetStores({ stayLoggedIn: false, keepData: false });
  resetDataQueries();
  auth.forgetRefresh();
  IsDev.set(true);
  IsDesktopApp.set(false);
  UserInfo.set({});
  Version.set(undefined);
  DeferredMount.set(false);
  CurrentPath.set('/');
  Karma.set(1);
  navigated = [];
  reloads = [];
  layouts = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  screenGetter.mockClear();
  Object.assign(dataGetters, { screentime: screenGetter });
  routes = [];
  fetches = installFakeFetch((call) => {
    for (const route of routes) {
      const reply = route(call);
      if (reply !== undefined) return reply;
    }
    if (call.url.includes('/api/v1/user/karma/')) return { json: { data: 5 } };
    if (call.url.includes('/api/v1/user/session/')) return { json: { data: {} } };
    if (call.url.includes('/api/v1/data/cached/')) return { json: [] };
    if (call.url.includes('/api/v1/data/')) return { json: {} };
    return { status: 404, text: 'not here' };
  });
  vi.mocked(auth.getAuth).mockClear();
});
afterEach(() => {
  for (const l of layouts) l.destroy();
  fetches.restore();
  uninstall?.();
  uninstall = bridge = undefined;
  Object.assign(dataGetters, originalGetters);
  setAnalyticsSink(undefined);
  resetErrorReporting();
  window.onunhandledrejection = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('taking the signed-in user over from the main process', () => {
  it('writes the three keys and the e-mail before the sign-in check, so the page starts signed in', async () => {
    const access = accessToken();
    const refresh = refreshToken();
    desktop({
      authState: () => ({ refreshToken: refresh, accessToken: access, userToken, userEmail: claims.email }),
    });
    let seenByGetAuth: unknown;
    const real = vi.mocked(auth.getAuth).getMockImplementation()!;
    vi.mocked(auth.getAuth).mockImplementationOnce(() => {
      seenByGetAuth = {
        access: localStorage.getItem('quill_access'),
        refresh: localStorage.getItem('quill_refresh'),
        user: localStorage.getItem('userToken'),
        email: UserEmail.get(),
      };
      return real();
    });
    const l = layout();
    await l.start();
    expect(seenByGetAuth).toEqual({ access, refresh, user: userToken, email: claims.email });
    expect(l.state.get().loaded).toBe(true);
    await vi.advanceTimersByTimeAsync(timings.signedOutRedirect);
    expect(navigated).toEqual([]);
    // Which keys came is logged, never what they hold.
    const logged = JSON.stringify(logs);
    for (const secret of [access, refresh]) expect(logged).not.toContain(secret);
    expect(logged).toContain('refreshToken');
  });

  it.each([
    ['a reply without a refresh token', () => ({ accessToken: 'a', userEmail: claims.email })],
    ['a reply of undefined values', () => ({ refreshToken: undefined, accessToken: undefined })],
    ['a rejected call', () => Promise.reject(new Error('no main process'))],
  ])('writes nothing for %s and still finishes signed out', async (_name, reply) => {
    desktop({ authState: reply });
    const l = layout();
    await l.start();
    expect(localStorage.getItem('quill_access')).toBeNull();
    expect(localStorage.getItem('quill_refresh')).toBeNull();
    expect(localStorage.getItem('userToken')).toBeNull();
    expect(UserEmail.get()).toBe('');
    expect(l.state.get().loaded).toBe(true);
    await vi.advanceTimersByTimeAsync(timings.signedOutRedirect);
    expect(navigated).toEqual(['/login']);
  });

  it('does not ask when the page already holds both tokens', async () => {
    signIn();
    const b = desktop({ authState: () => ({}) });
    await layout().start();
    expect(b.sent.map((s) => s.channel)).not.toContain('authState');
  });
});

describe('main-process listeners', () => {
  it('adds update-downloaded before calling version, and justStarted before its reply can come', async () => {
    const b = desktop();
    const order: string[] = [];
    const { receive, remove, call } = b.api;
    b.api.receive = (ch, fn) => (order.push(`receive ${ch}`), receive(ch, fn));
    b.api.remove = (ch) => (order.push(`remove ${ch}`), remove(ch));
    b.api.call = (ch, ...v) => (order.push(`call ${ch}`), call(ch, ...v));
    // The main process answers `version` and sends justStarted right after, as an event.
    b.handle('version', () => {
      setTimeout(() => b.emit('justStarted'), 0);
      setTimeout(() => b.emit('update-downloaded'), 0);
      return { version: '0.1.0', platform: 'linux', inAppFolder: true };
    });
    const l = layout();
    await l.start();
    await settle();
    const at = (s: string) => order.indexOf(s);
    expect(at('remove update-downloaded')).toBeLessThan(at('receive update-downloaded'));
    expect(at('receive update-downloaded')).toBeLessThan(at('call version'));
    expect(at('call version')).toBeLessThan(at('remove justStarted'));
    expect(at('remove justStarted')).toBeLessThan(at('receive justStarted'));
    expect(l.state.get()).toMatchObject({ justStarted: true, updateDownloaded: true });
    expect(Version.get()).toEqual({ version: '0.1.0', platform: 'linux', inAppFolder: true });
  });

  it('keeps one listener per event when the layout is mounted a second time', async () => {
    signIn();
    UserInfo.set({ syncActivityWatchEnabled: true });
    const b = desktop({ authenticated: () => undefined });
    await layout().start();
    await layout().start();
    await settle();
    for (const ch of ['update-downloaded', 'justStarted', 'watcherStatus', 'noAccess'] as const)
      expect(b.listenerCount(ch), ch).toBe(1);
  });
});

describe('after sign-in', () => {
  it('reports the user to the main process once, with the stored tokens, then loads the shown day', async () => {
    signIn();
    IsDev.set(false);
    UserInfo.set({ syncActivityWatchEnabled: true });
    routes.push((c) =>
      c.url.includes('/user/session/') ? { json: { data: { syncActivityWatchEnabled: true } } } : undefined,
    );
    const b = desktop({ authenticated: () => undefined });
    await layout().start();
    await vi.advanceTimersByTimeAsync(100);
    const calls = b.sent.filter((s) => s.channel === 'authenticated');
    expect(calls).toEqual([
      {
        kind: 'call',
        channel: 'authenticated',
        values: [
          [
            claims.email,
            false,
            claims.uid,
            localStorage.getItem('quill_refresh'),
            localStorage.getItem('quill_access'),
            userToken,
          ],
        ],
      },
    ]);
    expect(screenGetter).toHaveBeenCalledWith(0);

    b.emit('watcherStatus', { window: 'paused' });
    b.emit('noAccess');
    expect(Tracking.get()).toMatchObject({ watcherStatus: 'paused', noAccess: true });
  });

  it('wires the main process once the user info turns screen-time sync on', async () => {
    signIn();
    UserInfo.set({});
    routes.push((c) =>
      c.url.includes('/user/session/') ? { json: { data: { syncActivityWatchEnabled: true } } } : undefined,
    );
    const b = desktop({ authenticated: () => undefined });
    await layout().start();
    expect(b.sent.filter((s) => s.channel === 'authenticated')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(b.sent.filter((s) => s.channel === 'authenticated')).toHaveLength(1);
  });

  it.each([
    ['a number', { json: { data: 12 } }, 12, '12'],
    ['a reply without data', { json: {} }, 0, '0'],
    ['a failed request', new Error('offline'), 4, '4'],
    ['a server error', { status: 500, json: { error: true } }, 4, '4'],
  ] as const)('karma from %s', async (_name, reply, karma, stored) => {
    signIn();
    localStorage.setItem('k', '4');
    routes.push((c) => (c.url.includes('/user/karma/') ? (reply as FakeReply) : undefined));
    const l = layout();
    await l.start();
    await l.afterSignIn();
    expect(Karma.get()).toBe(karma);
    expect(localStorage.getItem('k')).toBe(stored);
  });
});

describe('signed-out users', () => {
  it.each([
    ['/', ['/login']],
    ['/social', []],
    ['/register', []],
    ['/login', []],
    ['/action', []],
    ['/connected', []],
    ['/profile/account', ['/login']],
  ])('on %s go to %j after 3000 ms', async (path, expected) => {
    const l = layout();
    l.urlChanged(new URL(`http://127.0.0.1${path}`));
    await l.start();
    await vi.advanceTimersByTimeAsync(timings.signedOutRedirect - 1);
    expect(navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigated).toEqual(expected);
  });

  it('stay put when they sign in before the timer fires', async () => {
    await layout().start();
    QuillClaims.set({ email: claims.email });
    await vi.advanceTimersByTimeAsync(timings.signedOutRedirect);
    expect(navigated).toEqual([]);
  });

  it('are sent to "/login" and the orb goes when the sign-in check fails', async () => {
    signIn();
    vi.mocked(auth.getAuth).mockRejectedValueOnce(new Error('token store broken'));
    const l = layout();
    await l.start();
    expect(l.state.get().loaded).toBe(true);
    await vi.advanceTimersByTimeAsync(timings.signedOutRedirect);
    expect(navigated).toEqual(['/login']);
    expect(JSON.stringify(logs)).toContain('sign-in check failed');
  });

  it('still end loaded when a bridge call throws', async () => {
    const b = desktop();
    b.api.remove = () => {
      throw new Error('bridge gone');
    };
    const l = layout();
    await l.start().catch(() => undefined);
    expect(l.state.get().loaded).toBe(true);
  });
});

describe('page builds and desktop releases', () => {
  const deployed = (text: string) => routes.push((c) => (c.url === '/version' ? { text } : undefined));

  it.each([
    [30_000, false],
    [30_001, true],
  ])('a build %i ms newer sets the reload flag: %s', async (later, flag) => {
    deployed(`0.1.96.${stampOf(currentBuild) + later}`);
    const l = layout();
    await l.start();
    await vi.advanceTimersByTimeAsync(timings.versionWatch);
    expect(l.state.get().reloadOnNextInactive).toBe(flag);
    expect(localStorage.getItem('reloadTrigger') !== null).toBe(flag);
  });

  it.each([
    ['an error page', '<!doctype html><p>Not found. Try 1.5.</p>'],
    ['an empty text', ''],
    ['a stamp that is not a number', '0.1.96.tomorrow'],
  ])('%s from "/version" sets nothing', async (_name, text) => {
    deployed(text);
    const l = layout();
    await l.start();
    await vi.advanceTimersByTimeAsync(timings.versionWatch);
    expect(l.state.get().reloadOnNextInactive).toBe(false);
  });

  it('reloads a phone app that goes inactive after a newer build is seen, and only then', async () => {
    deployed(`0.1.96.${stampOf(currentBuild) + 60_000}`);
    const phone = scriptedPhone();
    await layout(phone.plugin).start();
    phone.fire('appStateChange', { isActive: false });
    await settle();
    expect(reloads).toEqual([]);
    expect(AppActive.get()).toBe(false);
    await vi.advanceTimersByTimeAsync(timings.versionWatch);
    phone.fire('appStateChange', { isActive: true });
    await settle();
    expect(AppActive.get()).toBe(true);
    phone.fire('appStateChange', { isActive: false });
    expect(reloads).toEqual(['reloading from appStateChange']);
  });

  it.each([
    ['0.1.0', 'version: 0.1.1\nfiles: []', false],
    ['0.1.10', 'version: 0.1.9\n', true],
    ['0.1.0', 'version: 0.1.0', true],
    ['0.1.0', 'no manifest here', true],
    ['0.1.0', undefined, true],
  ])('running %s against the feed %j keeps the version flag: %s', async (running, manifest, current) => {
    routes.push((c) =>
      c.url.startsWith('http://127.0.0.1:8180/cors?url=')
        ? manifest === undefined
          ? new Error('offline')
          : { text: manifest }
        : undefined,
    );
    const b = desktop();
    b.handle('version', () => ({ version: running, platform: 'darwin', inAppFolder: true }));
    const l = layout();
    await l.start();
    await settle();
    expect(l.state.get().versionCurrent).toBe(current);
    const feed = fetches.calls.find((c) => c.url.includes('/cors'))!;
    expect(decodeURIComponent(feed.url.split('url=')[1])).toBe(
      'http://127.0.0.1:8180/updates/latest-mac.yml',
    );
  });

  it.each([
    [null, true],
    ['2', true],
    ['3', false],
    ['7', false],
    ['three', true],
    ['', true],
  ])('reloadCount %j leaves the reload gate open: %s', async (count, open) => {
    if (count !== null) localStorage.setItem('reloadCount', count);
    const l = layout();
    await l.start();
    expect(l.state.get().reloadGate).toBe(open);
    expect(localStorage.getItem('reloadCount')).toBe(count);
  });
});

describe('the rest of the start-up', () => {
  it('reports unhandled rejections outside development and still calls the handler it replaced', async () => {
    IsDev.set(false);
    const before = vi.fn();
    window.onunhandledrejection = before;
    await layout().start();
    await settle();
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: new Error('lost promise') });
    window.onunhandledrejection!(event);
    expect(before).toHaveBeenCalledWith(event);
    expect(reportedEvents().map((e) => e.exception?.values[0].value)).toEqual(['lost promise']);
  });

  it('loads no booking script without its address, and queues the set-up calls with one', async () => {
    await layout().start();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    configurePage({ scheduling: { scriptUrl: 'https://booking.example/embed.js', origin: 'https://booking.example' } });
    try {
      await layout().start();
      const scripts = [...document.head.querySelectorAll('script')].map((s) => s.src);
      expect(scripts).toEqual(['https://booking.example/embed.js']);
      expect((window as any).scheduler.q.map((args: unknown[]) => args[0])).toEqual(['init', 'ui']);
    } finally {
      configurePage({ scheduling: { scriptUrl: '', origin: '' } });
      document.head.querySelectorAll('script').forEach((s) => s.remove());
    }
  });

  it('identifies the phone user once per page life, outside development', async () => {
    signIn();
    IsDev.set(false);
    const identified: unknown[] = [];
    setAnalyticsSink({ identify: (id, traits) => void identified.push([id, traits.email]) });
    const phone = scriptedPhone();
    await layout(phone.plugin).start();
    identified.length = 0; // the sign-in check identifies too
    phone.fire('appStateChange', { isActive: true });
    phone.fire('appStateChange', { isActive: false });
    phone.fire('appStateChange', { isActive: true });
    await settle();
    expect(identified).toEqual([[claims.identity, claims.email]]);
  });

  it('sets DeferredMount 8000 ms after creation', async () => {
    layout();
    await vi.advanceTimersByTimeAsync(timings.deferredMount - 1);
    expect(DeferredMount.get()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(DeferredMount.get()).toBe(true);
  });

  it('fills the screen-time days from the device when the page has none', async () => {
    await clearDayCaches();
    const days = { '2026-03-10': { start: 'x' }, lastUpdated: 1 };
    // the form an earlier version kept in local storage
    storeLocal(timeSeriesKey(screenTimeSource), days);
    dataCache.replaceAll({});
    await layout().start();
    await vi.waitFor(() => expect(dataCache.entries[timeSeriesKey(screenTimeSource)]).toEqual(days));
  });

  it.each([
    ['https://quill.me/profile/account', ['/profile/account']],
    ['https://quill.me//evil.example/x', []],
    ['https://quill.me/\\evil.example', []],
    ['https://quill.me', []],
    ['glimra://open', []],
  ])('an opened link %s goes to %j', async (url, expected) => {
    const phone = scriptedPhone();
    await layout(phone.plugin).start();
    phone.fire('appUrlOpen', { url });
    await settle();
    expect(navigated.filter((n) => n !== '/login')).toEqual(expected);
  });

  it('sends a page event after each navigation and a bare one when the path changes outside development', async () => {
    const pages: unknown[] = [];
    setAnalyticsSink({ page: (name, props) => void pages.push(name === undefined ? 'bare' : [name, props]) });
    IsDev.set(false);
    UserEmail.set(claims.email);
    const l = layout();
    l.navigated('/profile', '/');
    l.urlChanged(new URL('http://127.0.0.1/profile'));
    l.urlChanged(new URL('http://127.0.0.1/profile?tab=2'));
    expect(pages).toEqual([
      [
        '/profile',
        { platform: expect.any(String), environment: 'production', email: claims.email, from: '/' },
      ],
      'bare',
    ]);
    expect(CurrentPath.get()).toBe('/profile');
  });
});

describe('CurrentPath', () => {
  it.each([
    ['http://127.0.0.1:8166/', true, '/'],
    ['http://127.0.0.1:8166/profile', true, '/profile'],
    ['file:///opt/quillmoor/app/ui/index.html', true, '/'],
    ['file:///opt/quillmoor/app/ui/profile.html', true, '/profile'],
    ['file:///opt/quillmoor/app/ui/profile/account.html', true, '/profile/account'],
    ['file:///opt/quillmoor/app/ui/onboard/index.html', true, '/onboard'],
    ['file:///home/ui/app/ui/ui.html', true, '/ui'],
    ['http://127.0.0.1:8166/uiless', true, '/uiless'],
    ['https://app.example/profile.html', false, '/profile.html'],
    ['https://app.example', false, '/'],
  ])('%s (desktop %s) is %s', (url, desktopApp, path) => {
    expect(currentPathOf(new URL(url), desktopApp)).toBe(path);
  });
});
