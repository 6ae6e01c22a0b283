import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWindows } from '../testing/fake-windows.js';
import { createRetryLoader, planRetry, routeOf, type RetryState } from './retry-load.js';

const ui = '/opt/Quillmoor/resources/app/ui';
const fresh = (): RetryState => ({ timesTried: 0, lastTried: undefined, lastValidURL: undefined });
/** The hosted "ai" route failing while the machine is offline. */
const offline = {
  errorCode: -106,
  errorDescription: 'ERR_INTERNET_DISCONNECTED',
  validatedURL: 'https://ui.example/ai',
};

describe('route of a failed address', () => {
  it.each([
    ['https://ui.example/', ''],
    ['https://ui.example/onboard/privacy', 'onboard/privacy'],
    ['https://ui.example/session?session=abc', 'session'],
    ['file:///opt/Quillmoor/resources/app/ui/onboard/privacy', 'onboard/privacy'],
    ['file:///opt/Quillmoor/resources/app/ui/onboard/privacy/', 'onboard/privacy'],
    ['file:///C:/Program%20Files/Quillmoor/ui/onboard/privacy', 'onboard/privacy'],
    ['file:///C:/settings', 'settings'],
    ['file:///ui/a/ui/b', 'b'],
    ['not a url', ''],
  ])('%s → "%s"', (url, route) => {
    expect(routeOf(url)).toBe(route);
  });
});

describe('planning a retry', () => {
  it.each([
    // [failed url, lastValidURL before, file, lastValidURL after]
    ['https://ui.example/', undefined, 'index.html', undefined],
    ['https://ui.example/onboard/privacy', undefined, 'onboard/privacy.html', undefined],
    [`file://${ui}/onboard/privacy`, undefined, 'onboard/privacy.html', 'onboard/privacy'],
    [`file://${ui}/index.html`, 'onboard/privacy', 'onboard/privacy.html', 'onboard/privacy'],
    [`file://${ui}/index.html`, undefined, 'index.html', undefined],
    ['https://ui.example/about.html', 'ai', 'ai.html', 'ai'],
    [`file://${ui}/`, 'ai', 'index.html', ''],
  ])('%s (remembered %s) → %s', (url, before, file, after) => {
    const state = { ...fresh(), lastValidURL: before };
    const plan = planRetry(state, url, ui, 'linux');
    expect(plan.file).toBe(file);
    expect(plan.place).toBe(`${ui}/${file}`);
    expect(state.lastValidURL).toBe(after);
  });

  it('maps a Windows address with its drive onto the ui folder without the drive', () => {
    const state = fresh();
    const plan = planRetry(
      state,
      'file:///C:/Program Files/Quillmoor/resources/app/ui/onboard/privacy',
      'C:\\Program Files\\Quillmoor\\resources\\app\\ui',
      'win32',
    );
    expect(plan).toMatchObject({ route: 'onboard/privacy', file: 'onboard/privacy.html' });
    expect(plan.place).toBe('\\Program Files\\Quillmoor\\resources\\app\\ui\\onboard\\privacy.html');
    expect(state.lastValidURL).toBe('onboard/privacy');
  });

  it.each([
    'https://ui.example/../../../etc/passwd',
    `file://${ui}/x/../../../../etc/shadow`,
    'https://ui.example/%2e%2e/%2e%2e/secret',
  ])('never leaves the ui folder: %s', (url) => {
    const plan = planRetry(fresh(), url, ui, 'linux');
    if (plan.place !== undefined) expect(plan.place.startsWith(ui + '/')).toBe(true);
  });
});

describe('retryLoad', () => {
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const windows = new FakeWindows();
    const win = windows.add({});
    const loader = createRetryLoader({ uiDir: ui, platform: 'linux' });
    win.on('did-fail-load', (f) => void loader.retryLoad(win, f));
    return { windows, win, loader };
  };

  it('loads the local file of the failed route with its query and the "Chrome" agent', async () => {
    const { win, loader } = setup();
    for (const validatedURL of [
      'https://ui.example/onboard/privacy?access_token=s3cret',
      'https://ui.example/session?session=42#top',
      'https://ui.example/ai',
    ])
      await loader.retryLoad(win, {
        errorCode: -106,
        errorDescription: 'ERR_INTERNET_DISCONNECTED',
        validatedURL,
      });
    expect(win.loads).toEqual([
      { url: `file://${ui}/onboard/privacy.html?access_token=s3cret`, userAgent: 'Chrome' },
      { url: `file://${ui}/session.html?session=42`, userAgent: 'Chrome' },
      { url: `file://${ui}/ai.html`, userAgent: 'Chrome' },
    ]);
    expect(loader.state.timesTried).toBe(3);
  });

  it('ignores a replaced load (-3), a missing window and addresses of 14 parts or more', async () => {
    const { win, loader } = setup();
    await loader.retryLoad(win, {
      errorCode: -3,
      errorDescription: 'ERR_ABORTED',
      validatedURL: 'https://ui.example/a',
    });
    await loader.retryLoad(undefined, {
      errorCode: -2,
      errorDescription: 'ERR_FAILED',
      validatedURL: 'https://ui.example/a',
    });
    const long = 'https://ui.example/' + Array.from({ length: 11 }, (_, i) => `p${i}`).join('/');
    expect(long.split('/').length).toBe(14);
    await loader.retryLoad(win, { errorCode: -2, errorDescription: 'ERR_FAILED', validatedURL: long });
    expect(win.loads).toEqual([]);
    const shorter = long.slice(0, long.lastIndexOf('/'));
    await loader.retryLoad(win, { errorCode: -2, errorDescription: 'ERR_FAILED', validatedURL: shorter });
    expect(win.loads).toHaveLength(1);
  });

  it('stops after ten failed retries in a row; a success and 10 s of quiet allow ten again', async () => {
    vi.useFakeTimers();
    const { windows, win, loader } = setup();
    windows.failLoads(/^file:/, { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    await loader.retryLoad(win, offline);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.loads).toHaveLength(10);
    expect(loader.state.timesTried).toBe(10);
    await loader.retryLoad(win, offline);
    expect(win.loads).toHaveLength(10);

    windows.clearLoadFailures();
    loader.state.timesTried = 9;
    await loader.retryLoad(win, offline);
    expect(win.loads).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(loader.state.timesTried).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.state).toMatchObject({ timesTried: 0, lastTried: undefined });
  });

  it('a newer retry keeps the counter from resetting', async () => {
    vi.useFakeTimers();
    const { win, loader } = setup();
    await loader.retryLoad(win, offline);
    await vi.advanceTimersByTimeAsync(6_000);
    await loader.retryLoad(win, offline);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(loader.state.timesTried).toBe(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(loader.state.timesTried).toBe(0);
  });
});

it('with the loopback copy, a failed local route is remembered and retried from the copy', async () => {
  const windows = new FakeWindows();
  const win = windows.add({});
  const origin = 'http://127.0.0.1:8166';
  const loader = createRetryLoader({ uiDir: ui, platform: 'linux', localOrigin: origin });
  await loader.retryLoad(win, {
    errorCode: -6,
    errorDescription: 'ERR_FILE_NOT_FOUND',
    validatedURL: `${origin}/onboard/privacy`,
  });
  expect(loader.state.lastValidURL).toBe('onboard/privacy');
  await loader.retryLoad(win, {
    errorCode: -6,
    errorDescription: 'ERR_FILE_NOT_FOUND',
    validatedURL: `${origin}/onboard/privacy.html`,
  });
  expect(win.loads.map((l) => l.url)).toEqual([
    `${origin}/onboard/privacy.html`,
    `${origin}/onboard/privacy.html`,
  ]);
});

it('retries only addresses of the UI: an outside page that fails never becomes a local one', async () => {
  const windows = new FakeWindows();
  const win = windows.add({});
  const origin = 'http://127.0.0.1:8166';
  const loader = createRetryLoader({
    uiDir: ui,
    platform: 'linux',
    localOrigin: origin,
    isTrusted: (url) => url.startsWith(origin + '/') || url.startsWith('https://ui.example/'),
  });
  for (const validatedURL of [
    'http://127.0.0.1:1/login?access_token=ATTACKER',
    'https://attacker.example/login?access_token=ATTACKER',
    'http://localhost:8166/login?access_token=ATTACKER',
  ])
    await loader.retryLoad(win, {
      errorCode: -102,
      errorDescription: 'ERR_CONNECTION_REFUSED',
      validatedURL,
    });
  expect(win.loads).toEqual([]);
  expect(loader.state.timesTried).toBe(0);
  await loader.retryLoad(win, { ...offline, validatedURL: 'https://ui.example/login?access_token=mine' });
  expect(win.loads.map((l) => l.url)).toEqual([`${origin}/login.html?access_token=mine`]);
});
