import { channelPlatforms } from '../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../common/day-report.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { categoryClient } from '../shell/engine-wiring.js';
import { startFakeShell, type FakeShellOptions } from '../testing/fake-shell.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const login = ['ada@example.org', false, 'id-1', 'refresh.jwt', 'access.jwt', '{"uid":"u1"}'];

async function shell(options: FakeShellOptions & { signedIn?: boolean } = {}) {
  const s = await startFakeShell(options);
  await s.shell.ready;
  if (options.signedIn ?? true) await s.call('authenticated', login);
  return s;
}

/** Run a call to its end while the fake clock moves. */
async function settle<T>(p: Promise<T>, ms = 2000): Promise<T> {
  const out = p.then(
    (v) => ({ v }),
    (e: unknown) => ({ e }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const r = (await out) as { v?: T; e?: unknown };
  if ('e' in r) throw r.e;
  return r.v as T;
}

describe('channel table', () => {
  it.each(['linux', 'darwin'] as const)(
    'on %s every channel of the contract is answered',
    async (platform) => {
      const s = await shell({ platform });
      // the data server's restart comes with the data server (on macOS once tracking runs)
      await vi.advanceTimersByTimeAsync(2000);
      const missing = Object.entries(channelPlatforms)
        .filter(([, where]) => where === 'all' || where === platform)
        .map(([channel]) => channel)
        .filter((channel) => !s.windows.bridge.hasHandler(channel));
      expect(missing).toEqual([]);
      s.shell.stopTimers();
    },
  );

  it.each([
    ['version', [], { version: '1.0.0', platform: 'linux', inAppFolder: true }],
    ['isPaused', [], false],
    ['sessionCoaching', [], true],
    ['toggleSessionCoaching', [], false],
    ['getCurrentSession', [], undefined],
    ['watcher', [], 'running'],
    ['restart', [], true],
    [
      'longTermProductivity',
      [{}],
      { productivityByDay: [], start: '2026-02-08T04:00:00.000Z', end: '2026-03-11T04:00:00.000Z' },
    ],
    [
      'data',
      [{ dates: [] }],
      { daily: { categoryDurations: [{ main: 'Coding', sub: null, duration: 60 }] } },
    ],
    ['deleteActivity', [{ id: 3 }], true],
    ['deleteActivity', [], false],
    ['updateActivity', [], undefined],
    ['updateCategories', ['ada@example.org', []], undefined],
    ['earliestScreenTime', [], undefined],
  ])('%s(%j) answers %j', async (channel, args, reply) => {
    const s = await shell();
    await expect(settle(s.call(channel, ...args))).resolves.toEqual(reply);
    s.shell.stopTimers();
  });

  it("data hands the page's request to the engine", async () => {
    const s = await shell();
    await settle(s.call('data', { date: '2026-03-10', includes: { daily: {} } }));
    expect(s.engine.durationRequests).toEqual([{ date: '2026-03-10', includes: { daily: {} } }]);
    s.shell.stopTimers();
  });

  it.each([
    ['noSuchChannel', [], /No handler registered for 'noSuchChannel'/],
    ['data', [], /Incorrect parameters\./],
    ['hideDock', [], /no dock/],
    ['installDnd', [], /No handler/],
    ['doNotDisturb', [true], /No handler/],
    ['pauseScreenTime', [0], /whole number/],
    ['pauseScreenTime', [-5], /whole number/],
    ['pauseScreenTime', [1.5], /whole number/],
    ['pauseScreenTime', ['60000'], /whole number/],
    ['pauseScreenTime', [2 ** 31], /whole number/],
  ])('%s(%j) fails', async (channel, args, error) => {
    const s = await shell();
    await expect(s.call(channel, ...args)).rejects.toThrow(error);
    s.shell.stopTimers();
  });

  it('on macOS the dock and focus-mode channels exist', async () => {
    const s = await shell({ platform: 'darwin' });
    await s.call('hideDock');
    expect(s.runtime.dock?.isVisible()).toBe(false);
    expect(s.mainWindow().isVisible()).toBe(true);
    await expect(s.call('installDnd')).resolves.toBeUndefined();
    s.shell.stopTimers();
  });

  it('version sends justStarted once, and update-downloaded on each call while an update is ready', async () => {
    const s = await shell();
    await s.call('version');
    s.ctx.state.updateReady = Date.now();
    await s.call('version');
    const sent = s
      .mainWindow()
      .sent.map((m) => m.channel)
      .filter((c) => c !== 'watcherStatus');
    expect(sent).toEqual(['justStarted', 'update-downloaded']);
    s.shell.stopTimers();
  });

  it.each(['requestPermissions', 'requestFullDiskAccess'])(
    '%s off macOS answers "granted" at once',
    async (channel) => {
      const s = await shell({ platform: 'win32' });
      await s.call(channel);
      expect(s.mainWindow().sent.filter((m) => m.channel === channel)).toEqual([
        { channel, args: ['granted'] },
      ]);
      s.shell.stopTimers();
    },
  );

  it('requestFullDiskAccess on macOS with access given answers at once and again at the first check', async () => {
    const s = await shell({ platform: 'darwin' });
    await s.call('requestFullDiskAccess');
    const granted = () => s.mainWindow().sent.filter((m) => m.channel === 'requestFullDiskAccess').length;
    expect(granted()).toBe(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(granted()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(granted()).toBe(2);
    s.shell.stopTimers();
  });
});

describe('tokens', () => {
  it('authenticated stores the values (credentials in the keychain) and authState gives them back', async () => {
    const s = await shell();
    const settings = s.runtime.settings as unknown as {
      plain: Map<string, unknown>;
      secrets: Map<string, string>;
    };
    expect(settings.secrets.get('accessToken')).toBe('access.jwt');
    expect([...settings.plain.values()]).not.toContain('access.jwt');
    expect(settings.plain.get('authenticated')).toBe(true);
    await expect(s.call('authState')).resolves.toEqual({
      refreshToken: 'refresh.jwt',
      userEmail: 'ada@example.org',
      identity: 'id-1',
      accessToken: 'access.jwt',
      userToken: '{"uid":"u1"}',
    });
    // a later call with missing elements keeps what is stored
    await s.call('authenticated', ['ada@example.org']);
    expect(settings.secrets.get('refreshToken')).toBe('refresh.jwt');
    expect(s.engine.runs).toHaveLength(1);
    s.shell.stopTimers();
  });

  it('signedOut forgets the user: authState gives nothing back, now or after a restart', async () => {
    const s = await shell();
    const settings = s.runtime.settings as unknown as { secrets: Map<string, string> };
    await s.call('signedOut');
    expect([...settings.secrets.keys()].filter((k) => k !== 'whoopCredentials')).toEqual([]);
    expect(s.ctx.state.identity).toEqual({});
    expect(Object.values((await s.call('authState')) as object).filter(Boolean)).toEqual([]);
    s.shell.stopTimers();
  });

  it('authState reads stored values it does not hold yet', async () => {
    const s = await shell({ signedIn: false, settings: { userEmail: 'b@example.org', accessToken: 'tok' } });
    s.ctx.state.identity = {};
    await expect(s.call('authState')).resolves.toMatchObject({
      userEmail: 'b@example.org',
      accessToken: 'tok',
    });
    s.shell.stopTimers();
  });

  it.each(['authState', 'authenticated', 'signedOut'])(
    '%s refuses a page of another origin',
    async (channel) => {
      const s = await shell({ signedIn: false });
      const win = s.mainWindow();
      win.url = 'https://elsewhere.example/';
      await expect(s.windows.callFrom(win, channel, login)).rejects.toThrow(/not allowed/);
      s.shell.stopTimers();
    },
  );
});

describe('authenticated', () => {
  const calls = (s: Awaited<ReturnType<typeof shell>>, type: string) =>
    s.runtime.standins.analytics.filter((c) => c.type === type).map((c) => c.message);
  const sentTo = (s: Awaited<ReturnType<typeof shell>>, channel: string) =>
    s.mainWindow().sent.filter((m) => m.channel === channel);

  it('identifies on every call; the first alone tracks, starts the watchers, enables launch at login and marks the machine', async () => {
    const s = await shell({ signedIn: false });
    await s.call('authenticated', login);
    const identify = {
      userId: 'id-1',
      anonymousId: s.ctx.state.anonymousId,
      traits: { email: 'ada@example.org', platform: 'Quillmoor Desktop', environment: 'production' },
    };
    expect(calls(s, 'identify')).toEqual([identify]);
    expect(calls(s, 'track')).toEqual([
      {
        event: 'Screentime Authenticated',
        userId: 'id-1',
        anonymousId: s.ctx.state.anonymousId,
        properties: { platform: 'Quillmoor Desktop', environment: 'production', email: 'ada@example.org' },
      },
    ]);
    expect(s.engine.runs).toHaveLength(1);
    expect(s.runtime.fake.loginItem.openAtLogin).toBe(true);
    expect(s.runtime.settings.get('authenticated')).toBe(true);
    const statusBefore = sentTo(s, 'watcherStatus').length;

    // a later call with a new address: steps 1 to 5 again, nothing of the first call's
    await s.call('authenticated', ['bea@example.org']);
    expect(calls(s, 'identify')).toEqual([
      identify,
      { ...identify, traits: { ...identify.traits, email: 'bea@example.org' } },
    ]);
    expect(calls(s, 'track')).toHaveLength(1);
    expect(s.engine.runs).toHaveLength(1);
    expect(sentTo(s, 'watcherStatus').slice(statusBefore)).toEqual([
      { channel: 'watcherStatus', args: [{ window: 'running' }] },
    ]);
    expect(s.runtime.standins.errors.user).toEqual({ email: 'bea@example.org' });
    s.shell.stopTimers();
  });

  it('in development the events say so and launch at login is left alone', async () => {
    const s = await shell({ isDev: true });
    expect(calls(s, 'identify')[0]).toMatchObject({ traits: { environment: 'dev' } });
    expect(s.runtime.fake.loginItem.sets).toBe(0);
    s.shell.stopTimers();
  });

  it.each([
    ['without the accessibility permission', 'denied', 1],
    ['with it', 'authorized', 0],
  ])(
    'on macOS %s (%s) the first call sends noAccess %i time(s), a second call none',
    async (_l, status, n) => {
      const s = await shell({ platform: 'darwin', signedIn: false });
      s.engine.accessibility = status;
      await s.call('authenticated', login);
      await s.call('authenticated', login);
      expect(sentTo(s, 'noAccess')).toHaveLength(n);
      s.shell.stopTimers();
    },
  );

  it('off macOS asks for no permission', async () => {
    const s = await shell({ platform: 'linux' });
    expect(s.engine.permissions).toHaveLength(0);
    expect(sentTo(s, 'noAccess')).toHaveLength(0);
    s.shell.stopTimers();
  });
});

describe('screen time', () => {
  it('completes with nothing before the first authenticated call', async () => {
    const s = await shell({ signedIn: false });
    await expect(settle(s.call('getScreenTimeToday', 0, false, 'a@b', {}))).resolves.toBeUndefined();
    expect(s.engine.reports).toHaveLength(0);
    s.shell.stopTimers();
  });

  it('two calls for the same past day share one computation; two for today compute twice', async () => {
    const s = await shell();
    s.engine.reportDelayMs = 500;
    const past = await settle(
      Promise.all([
        s.call('getScreenTimeToday', 3, false, 'a@b', {}),
        s.call('getScreenTimeToday', 3, false, 'a@b', {}),
      ]),
    );
    expect(past[0]).toEqual(past[1]);
    expect(s.engine.reports.filter((r) => r.daysInPast === 3)).toHaveLength(1);
    await settle(
      Promise.all([
        s.call('getScreenTimeToday', 0, false, 'a@b', {}),
        s.call('getScreenTimeToday', 0, false, 'a@b', {}),
      ]),
    );
    expect(s.engine.reports.filter((r) => r.daysInPast === 0)).toHaveLength(2);
    // the category table was asked for once, before the first report
    expect(s.engine.categoryCalls.filter((c) => c.task === 'categories')).toHaveLength(1);
    s.shell.stopTimers();
  });

  it("answers today's report as soon as it is ready and a past day's a second later", async () => {
    const s = await shell();
    await settle(s.call('getScreenTimeToday', 0, false, 'a@b', {}));
    const answeredAfter = async (daysInPast: number) => {
      const from = Date.now();
      let at: number | undefined;
      void s.call('getScreenTimeToday', daysInPast, false, 'a@b', {}).then(() => (at = Date.now()));
      await vi.advanceTimersByTimeAsync(3000);
      return at === undefined ? undefined : at - from;
    };
    expect([await answeredAfter(0), await answeredAfter(2)]).toEqual([0, 1000]);
    s.shell.stopTimers();
  });

  it('sends new uncategorised activity to the AI categoriser, then fetches the table 10 s later', async () => {
    const s = await shell();
    s.engine.uncategorised = [{ app: 'Foo', duration: 40 }];
    s.engine.categoryReply = [[['Work'], 'foo']];
    await settle(s.call('getScreenTimeToday', 0, false, 'a@b', {}));
    expect(s.engine.categoryCalls.map((c) => [c.task, c.username])).toEqual([
      ['categories', undefined],
      ['ai-category', 'a@bAI'],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.engine.categoryCalls.map((c) => c.task)).toEqual(['categories', 'ai-category', 'categories']);
    expect(s.engine.replaced.length).toBeGreaterThan(0);
    s.shell.stopTimers();
  });

  it.each([
    ['one list', [['ada@example.org', [[['Work', 'Coding'], 'vim']]]]],
    ['two arguments', ['ada@example.org', [[['Work', 'Coding'], 'vim']]]],
  ])('updateCategories with %s merges the rules and sends them', async (_l, args) => {
    const s = await shell();
    await s.call('updateCategories', ...args);
    expect(s.engine.merged).toEqual([[[['Work', 'Coding'], 'vim']]]);
    expect(s.ctx.state.email).toBe('ada@example.org');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.categoryCalls.at(-1)).toMatchObject({
      task: 'update-categories',
      username: 'ada@example.org',
    });
    s.shell.stopTimers();
  });

  it('earliestScreenTime waits for the sign-in, then keeps its answer', async () => {
    const s = await shell({ signedIn: false });
    s.engine.minDate = new Date('2026-01-02T03:04:05.000Z');
    const first = s.call('earliestScreenTime');
    await vi.advanceTimersByTimeAsync(12_000);
    await s.call('authenticated', login);
    await expect(settle(first, 5000)).resolves.toBe('2026-01-02T03:04:05.000Z');
    s.engine.minDate = new Date('2020-01-01T00:00:00.000Z');
    await expect(s.call('earliestScreenTime')).resolves.toBe('2026-01-02T03:04:05.000Z');
    s.shell.stopTimers();
  });

  it.each([
    ['sms:+15550100?&body=Hi', 'sms:+15550100?&body=Hi'],
    ['tel:+15550100', 'tel:+15550100'],
    ['mailto:help@example.test?subject=Hi&attach=/etc/passwd', 'mailto:help@example.test?subject=Hi'],
    ['https://example.test/help', 'https://example.test/help'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['not an address', undefined],
  ])('openExternal %s: the system is handed %s', async (url, handed) => {
    const s = await shell();
    await expect(s.call('openExternal', url)).resolves.toBe(handed !== undefined);
    expect(s.runtime.fake.opened).toEqual(handed ? [handed] : []);
    s.shell.stopTimers();
  });

  it('pauseScreenTime 60000 pauses, and 60 s later isPaused is false and the main window hears isRunning', async () => {
    const s = await shell();
    await s.call('pauseScreenTime', 60_000);
    expect(s.engine.pauses).toEqual(['pause:60000']);
    await expect(s.call('isPaused')).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(s.call('isPaused')).resolves.toBe(false);
    expect(s.mainWindow().sent.map((m) => m.channel)).toContain('isRunning');
    s.shell.stopTimers();
  });

  it("the run's first saved span reaches the main window, which asks for the day then", async () => {
    const s = await shell();
    await s.call('authenticated', login);
    const heard = () => s.mainWindow().sent.filter((m) => m.channel === 'firstSpanSaved').length;
    expect(heard()).toBe(0);
    for (const listener of s.engine.firstSpanListeners) listener();
    expect(heard()).toBe(1);
    s.shell.stopTimers();
  });

  it('during a pause the watcher requests answer "paused" with its end and start nothing; "Run" ends it', async () => {
    const s = await shell();
    const before = s.mainWindow().sent.length;
    await s.call('pauseScreenTime', 600_000);
    const runs = s.engine.runs.length;
    const until = new Date(Date.now() + 600_000).toISOString();
    for (let i = 0; i < 12; i++) {
      await expect(s.call('watcher')).resolves.toBe('paused');
      await expect(s.call('runWatcher')).resolves.toBe('paused');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // a reloaded page signs in again and hears of the pause
    await s.call('authenticated', login);
    expect(s.engine.runs).toHaveLength(runs);
    expect(s.engine.watcher.state).toBe('paused');
    const statuses = s
      .mainWindow()
      .sent.slice(before)
      .filter((m) => m.channel === 'watcherStatus');
    expect(statuses.at(-1)?.args).toEqual([{ window: 'paused', until }]);
    expect(statuses.some((m) => (m.args[0] as { window: string }).window === 'running')).toBe(false);

    await s.call('resumeScreenTime');
    await expect(s.call('isPaused')).resolves.toBe(false);
    expect(s.engine.watcher.state).toBe('running');
    expect(s.mainWindow().sent.map((m) => m.channel)).toContain('isRunning');
    await expect(s.call('watcher')).resolves.toBe('running');
    s.shell.stopTimers();
  });

  it('channels that read the engine complete with nothing once the application stops', async () => {
    const s = await shell();
    s.ctx.state.stopEverythingBeforeRestart = true;
    for (const [channel, args] of [
      ['getScreenTimeToday', [0, false, 'a', {}]],
      ['earliestScreenTime', []],
      ['updateCategories', ['a', [[['Work'], 'x']]]],
      ['longTermProductivity', [{}]],
    ] as const)
      await expect(s.call(channel, ...args)).resolves.toBeUndefined();
    expect(s.engine.merged).toEqual([]);
    s.shell.stopTimers();
  });
});

describe('the category service client through the channels', () => {
  const table = [
    [['Work', 'Focus Work', 'Coding'], 'quillcode'],
    [['Communication'], 'quillchat'],
  ];
  // one uncategorised app over 15 s, one under, one categorised
  const report = {
    window: {
      events: [
        {
          app: 'Quillpad',
          title: 'notes',
          url: '',
          path: '/opt/quillpad/quillpad',
          categories: [],
          duration: 40,
        },
        { app: 'Blink', title: 'x', url: '', path: '/bin/blink', categories: [], duration: 10 },
        {
          app: 'quillcode',
          title: 'a.ts',
          url: '',
          path: '/bin/quillcode',
          categories: ['Work'],
          duration: 90,
        },
      ],
    },
  };
  const categoriesPath = '/categories/categories';
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());
  beforeEach(() => {
    standin.faults.clear();
    standin.log.clear();
    standin.store.put('categoryTable', 'shared', table);
  });

  let asked: string[] = [];
  async function shellWithClient(timeoutMs = 2000) {
    asked = [];
    const client = categoryClient({ base: `${standin.url}/categories/`, timeoutMs });
    return shell({
      engine: {
        ...client,
        categoryTask: (task, ...rest) => {
          asked.push(task);
          return client.categoryTask(task, ...rest);
        },
        // the events carry only what the category client reads
        dayReport: async () => report as unknown as ScreenTimeDay,
      },
    });
  }
  const sent = () => standin.log.entries().filter((e) => e.path.startsWith('/categories/'));
  /** Waits, in real time with the fake clock moving along, until `p` settles. */
  async function until<T>(p: Promise<T>, timeout = 4000): Promise<T> {
    const out = p.then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    let r: { v?: T; e?: unknown } | undefined;
    void out.then((x) => (r = x));
    await vi.waitFor(() => expect(r).toBeDefined(), { timeout, interval: 50 });
    if (r && 'e' in r) throw r.e;
    return r!.v as T;
  }

  it('the first report fetches the table, sends the new uncategorised app as the user’s AI request, and fetches again 10 s later', async () => {
    const s = await shellWithClient();
    await expect(until(s.call('getScreenTimeToday', 0, false, 'ada@example.org', {}))).resolves.toEqual(
      report,
    );
    await vi.waitFor(() => expect(sent()).toHaveLength(2), { timeout: 5000, interval: 20 });
    const [first, ai] = sent();
    expect([first.method, first.path, first.query]).toEqual(['GET', categoriesPath, {}]);
    expect([ai.method, ai.path, ai.query]).toEqual([
      'POST',
      '/categories/ai-category',
      { user: 'ada@example.orgAI' },
    ]);
    expect(ai.body).toEqual([{ app: 'Quillpad', title: 'notes', path: 'quillpad' }]);
    expect(s.engine.replaced).toEqual([table]);

    // the follow-up comes 10 s after the AI request; a second report meanwhile sends nothing new
    await until(s.call('getScreenTimeToday', 0, false, 'ada@example.org', {}));
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(sent()).toHaveLength(3), { timeout: 5000, interval: 50 });
    expect(sent()[2].path).toBe(categoriesPath);
    await vi.waitFor(() => expect(s.engine.replaced).toHaveLength(2), { timeout: 2000, interval: 20 });
    s.shell.stopTimers();
  });

  it('a service that hangs past the timeout holds neither the report nor the table', async () => {
    standin.faults.add({ path: categoriesPath, delayMs: 5000 });
    const s = await shellWithClient(300);
    // the service answers after 5 s; the report comes well before that
    await expect(until(s.call('getScreenTimeToday', 0, false, 'ada@example.org', {}), 3000)).resolves.toEqual(
      report,
    );
    expect(asked).toEqual(['categories', 'ai-category']);
    expect(s.engine.replaced).toEqual([]);
    // the reply does not wait for the AI request: let it land before the next test reads the log
    await vi.waitFor(() => expect(sent().map((e) => e.path)).toContain('/categories/ai-category'), {
      timeout: 2000,
      interval: 5,
    });
    s.shell.stopTimers();
  });

  it('a table that arrives once the application stops is not installed', async () => {
    standin.faults.add({ path: categoriesPath, delayMs: 300, times: 1 });
    const s = await shellWithClient();
    const reply = s.call('getScreenTimeToday', 0, false, 'ada@example.org', {});
    await vi.waitFor(() => expect(asked).toEqual(['categories']), { timeout: 2000, interval: 5 });
    s.ctx.state.stopEverythingBeforeRestart = true;
    await until(reply);
    expect(sent()[0].path).toBe(categoriesPath);
    expect(s.engine.replaced).toEqual([]);
    s.shell.stopTimers();
  });
});
