import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle, type LifecycleOptions } from './lifecycle.js';

function make(overrides: Partial<LifecycleOptions> = {}) {
  const log: string[] = [];
  let exited: (code: number) => void = () => {};
  const exit = new Promise<number>((r) => (exited = r));
  const app = new Lifecycle({
    name: 'Quillmoor',
    version: '1.2.3',
    platform: 'linux',
    isDev: false,
    argv: ['--hidden', 'glimra:///login?a=1'],
    paths: {
      home: '/h',
      appData: '/h/.config',
      userData: '/h/.config/Quillmoor',
      logs: '/l',
      temp: '/t',
      exe: '/usr/bin/node',
      app: '/opt/q/app',
    },
    command: ['/usr/bin/node', '/opt/q/main.js'],
    cwd: '/h',
    lock: {
      acquire: async () => true,
      held: true,
      release: async () => void log.push('lock released'),
      releaseSync: () => void log.push('lock released'),
    },
    protocols: { register: async () => true, isDefault: async () => true },
    exitProcess: (code) => {
      log.push(`exit ${code}`);
      exited(code);
    },
    spawnDetached: (cmd) => void log.push(`spawn ${cmd.join(' ')}`),
    ...overrides,
  });
  return { app, log, exit };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('quit', () => {
  it('a held before-quit finishes its work, asks again, and the second request ends the process in order', async () => {
    const { app, log, exit } = make();
    let held = false;
    app.on('before-quit', async (e) => {
      log.push('before-quit');
      if (held) return;
      e.preventDefault();
      held = true;
      await tick();
      log.push('clean-up done');
      // e.g. the analytics client reports it sent
      setTimeout(() => app.quit(), 5);
    });
    app.on('will-quit', () => void log.push('will-quit'));
    app.onShutdown(async () => {
      await tick();
      log.push('windows closed');
    });
    app.quit();
    expect(app.isQuitting()).toBe(true);
    expect(await exit).toBe(0);
    expect(log).toEqual([
      'before-quit',
      'clean-up done',
      'before-quit',
      'will-quit',
      'windows closed',
      'lock released',
      'exit 0',
    ]);
  });

  it('a request made while a round runs gets its own round; several count as one', async () => {
    const { app, log } = make();
    let rounds = 0;
    app.on('before-quit', async (e) => {
      rounds++;
      e.preventDefault();
      if (rounds === 1) {
        app.quit();
        app.quit();
        await tick();
      }
    });
    app.quit();
    await tick();
    await tick();
    await tick();
    expect(rounds).toBe(2);
    expect(log).toEqual([]);
    expect(app.isQuitting()).toBe(false);
    // held for good: the application keeps running until asked again
    app.quit();
    await tick();
    expect(rounds).toBe(3);
  });

  it('a failing handler does not stop the quit', async () => {
    const { app, exit } = make();
    app.on('before-quit', () => {
      throw new Error('boom');
    });
    const second = vi.fn();
    app.on('before-quit', second);
    app.quit();
    expect(await exit).toBe(0);
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('exit', () => {
  it('skips before-quit and ends with the code once the shutdown hooks ran', async () => {
    const { app, log, exit } = make();
    const bq = vi.fn();
    app.on('before-quit', bq);
    app.onShutdown(() => void log.push('hook'));
    app.exit(3);
    expect(await exit).toBe(3);
    expect(bq).not.toHaveBeenCalled();
    expect(log).toEqual(['hook', 'lock released', 'exit 3']);
  });

  it('a hanging shutdown is cut short by its cap, or at once by a second exit', async () => {
    vi.useFakeTimers();
    const a = make({ shutdownCapMs: 5000 });
    a.app.onShutdown(() => new Promise(() => {}));
    a.app.quit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(a.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.log).toEqual(['lock released', 'exit 0']);

    const b = make();
    b.app.onShutdown(() => new Promise(() => {}));
    b.app.quit();
    await vi.advanceTimersByTimeAsync(10);
    b.app.exit(1);
    expect(b.log).toEqual(['lock released', 'exit 1']);
    // nothing ends twice
    await vi.advanceTimersByTimeAsync(10_000);
    b.app.exit(2);
    expect(b.log).toEqual(['lock released', 'exit 1']);
  });
});

describe('relaunch', () => {
  it.each([
    [undefined, '/usr/bin/node /opt/q/main.js --hidden glimra:///login?a=1'],
    [{ args: ['--after-update'] }, '/usr/bin/node /opt/q/main.js --after-update'],
  ])('with %j starts the same program after the lock is released', async (options, line) => {
    const { app, log, exit } = make();
    app.relaunch(options);
    app.quit();
    await exit;
    expect(log).toEqual(['lock released', `spawn ${line}`, 'exit 0']);
  });
});

describe('events', () => {
  it('ready is sticky for late listeners and whenReady', async () => {
    const { app } = make();
    const early = vi.fn();
    app.on('ready', early);
    expect(app.isReady()).toBe(false);
    app.markReady();
    app.markReady();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    app.once('ready', late);
    expect(late).not.toHaveBeenCalled();
    await app.whenReady();
    expect(late).toHaveBeenCalledOnce();
  });

  it('a second start brings its arguments, and links of registered schemes as open-url', async () => {
    const { app } = make();
    const second = vi.fn();
    const urls: string[] = [];
    app.on('second-instance', second);
    app.on('open-url', (u) => void urls.push(u));
    app.handleSecondInstance(['glimra://complete?x=1'], '/w');
    expect(urls).toEqual([]);
    // registering hands over the link this start was made with
    expect(await app.setAsDefaultProtocolClient('glimra')).toBe(true);
    expect(urls).toEqual(['glimra:///login?a=1']);
    app.handleSecondInstance(['--x', 'GLIMRA://complete?x=1', 'other://y'], '/w');
    expect(second).toHaveBeenLastCalledWith(['--x', 'GLIMRA://complete?x=1', 'other://y'], '/w');
    expect(urls).toEqual(['glimra:///login?a=1', 'GLIMRA://complete?x=1']);
  });
});
