import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeActiveWindowSource, FakeIdleSource, fakeWindow } from '../../../testing/fake-os-sources.js';
import { MemorySpanRows, MemoryWindowRows } from '../../../testing/memory-rows.js';
import { ActiveWindowManager, UNSUPPORTED_PLATFORM } from './factory.js';
import { DarwinActiveWindowManager } from './darwin/darwin-active-window-manager.js';
import { Runner, pauseLength, type RunnerProcess } from './runner.js';
import { ActiveWindowManager as PollingActiveWindowManager } from './windows/active-window-manager.js';

class FakeProcess extends EventEmitter implements RunnerProcess {
  raised: NodeJS.Signals[] = [];
  raise(signal: NodeJS.Signals): void {
    this.raised.push(signal);
  }
}

const start = new Date('2024-03-05T10:00:00Z').getTime();
let source: FakeActiveWindowSource;
let idle: FakeIdleSource;
let windows: MemoryWindowRows;
let spans: MemorySpanRows;
let proc: FakeProcess;

function linuxRunner(): Runner {
  return new Runner({
    platform: 'linux',
    sources: () => ({ activeWindow: source, idle, close: async () => {} }),
    windowRows: windows,
    spanRows: spans,
    arch: 'x64',
    proc,
  });
}

beforeEach(() => {
  vi.useFakeTimers({
    now: start,
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  });
  source = new FakeActiveWindowSource(fakeWindow());
  idle = new FakeIdleSource();
  windows = new MemoryWindowRows();
  spans = new MemorySpanRows();
  proc = new FakeProcess();
});
afterEach(() => vi.useRealTimers());

describe('window watcher factory', () => {
  it.each([
    ['linux', PollingActiveWindowManager],
    ['win32', PollingActiveWindowManager],
    ['darwin', DarwinActiveWindowManager],
  ] as const)('%s gets its own watcher', (platform, kind) => {
    const w = ActiveWindowManager({
      platform,
      source,
      db: '/tmp/x.sqlite',
      permissions: {
        accessibilityStatus: () => 'authorized',
        fullDiskAccessStatus: () => 'authorized',
        requestAccessibility: () => {},
        requestFullDiskAccess: () => {},
      },
    });
    expect(w).toBeInstanceOf(kind);
  });

  it.each(['freebsd', 'aix', 'android'] as const)(
    '%s is refused, by the factory and by run',
    async (platform) => {
      expect(() => ActiveWindowManager({ platform })).toThrow(UNSUPPORTED_PLATFORM);
      await expect(new Runner({ platform, proc }).run()).rejects.toThrow(UNSUPPORTED_PLATFORM);
    },
  );
});

describe('runner on Linux and Windows', () => {
  it('three runs, two of them overlapping, make one watcher, one idle manager and one span row', async () => {
    const r = linuxRunner();
    const [a, b] = await Promise.all([r.run(), r.run()]);
    const c = await r.run({ inactivityDuration: 1000 });
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(a.state).toBe('running');
    expect(spans.rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(windows.rows).toHaveLength(1);
    // The first run's options made the idle manager.
    expect(r.afkManager?.watcher?.inactivityDuration).toBe(60_000);
    r.afkManager?.watcher?.stop();
  });

  it('a failing idle manager does not keep the window watcher from starting', async () => {
    spans.failCreate = 1;
    const r = linuxRunner();
    const w = await r.run();
    expect(w.state).toBe('running');
    expect(spans.rows).toHaveLength(0);
    r.afkManager?.watcher?.stop();
  });
});

describe('pause', () => {
  it.each([
    ['pause:60000', 60000],
    ['pause:1', 1],
    ['pause:', undefined],
    ['pause:60s', undefined],
    [' pause:5', undefined],
    ['pause:5\n', undefined],
    ['pause:-5', undefined],
    ['Pause:5', undefined],
    [42, undefined],
  ])('%j is read as %s', (text, ms) => {
    expect(pauseLength(text)).toBe(ms);
  });

  it('stops window recording for the pause and starts it again at its end', async () => {
    const r = linuxRunner();
    const w = await r.run({ inactivityDuration: 3_600_000 });
    await vi.advanceTimersByTimeAsync(3000);
    const states: string[] = [];
    w.on('state:paused', () => states.push('paused'));
    w.on('state:running', () => states.push('running'));
    proc.emit('message', 'pause:60000');
    source.current = fakeWindow({ id: 2, title: 'Mail' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(w.state).toBe('paused');
    expect(windows.rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state).toBe('running');
    expect(states).toEqual(['paused', 'running']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(windows.rows.map((row) => row.title)).toEqual(['Editor', 'Mail']);
    r.afkManager?.watcher?.stop();
  });

  it('holds against every start: page requests, a return from idle; a second pause takes the new end', async () => {
    const r = linuxRunner();
    const w = await r.run();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await r.pauseRequest('pause:600000')).toBe(true);
    expect(r.pauses.until?.getTime()).toBe(start + 3000 + 600_000);
    // two minutes of page refreshes asking for the watcher, and an idle spell that ends in input
    for (let i = 0; i < 12; i++) {
      await r.run();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    idle.input();
    await vi.advanceTimersByTimeAsync(10_000);
    await r.afkManager!.drain();
    await r.run();
    expect(w.state).toBe('paused');
    expect(windows.rows).toHaveLength(1);
    expect(spans.rows.map((row) => row.status)).toEqual(['active', 'idle', 'active']);
    expect(await r.pauseRequest('pause:60000')).toBe(true);
    await vi.advanceTimersByTimeAsync(50_000);
    idle.input();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state).toBe('running');
    expect(r.pauses.active).toBe(false);
    r.afkManager?.watcher?.stop();
  });

  it('resume ends the pause at once and its end time later changes nothing', async () => {
    const r = linuxRunner();
    const w = await r.run({ inactivityDuration: 3_600_000 });
    const ends: string[] = [];
    r.pauses.onEnd((reason) => ends.push(reason));
    await r.pauseRequest('pause:600000');
    expect(r.pauses.resume()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state).toBe('running');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.pauses.resume()).toBe(false);
    expect(ends).toEqual(['resumed']);
    r.afkManager?.watcher?.stop();
  });

  it('a pause that ends while the user is idle leaves recording to their next input', async () => {
    const r = linuxRunner();
    const w = await r.run();
    await r.pauseRequest('pause:120000');
    await vi.advanceTimersByTimeAsync(120_000); // idle since the start
    await r.afkManager!.drain();
    expect(w.state).toBe('afk');
    idle.input();
    await vi.advanceTimersByTimeAsync(10_000);
    await r.afkManager!.drain();
    expect(w.state).toBe('running');
    r.afkManager?.watcher?.stop();
  });

  it.each(['pause:0', `pause:${2 ** 31}`, 'pause:99999999999999999999', 'pause:', 'stop'])(
    '%s leaves recording as it was',
    async (text) => {
      const r = linuxRunner();
      const w = await r.run();
      expect(await r.pauseRequest(text)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.state).toBe('running');
      r.afkManager?.watcher?.stop();
    },
  );

  it('a pause before the first run holds it: the idle manager starts, window recording waits', async () => {
    const r = linuxRunner();
    expect(await r.pauseRequest('pause:60000')).toBe(true);
    const w = await r.run({ inactivityDuration: 3_600_000 });
    expect(w.state).toBe('paused');
    expect(spans.rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.state).toBe('running');
    r.afkManager?.watcher?.stop();
  });
});

describe('an idle user', () => {
  it('a page asking for the watcher starts no recording; only input ends idleness', async () => {
    const r = linuxRunner();
    const w = await r.run();
    await vi.advanceTimersByTimeAsync(70_000);
    await r.afkManager!.drain();
    expect(w.state).toBe('afk');
    const rowsWhenIdle = windows.rows.length;
    for (let i = 0; i < 6; i++) {
      await r.run();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(w.state).toBe('afk');
    expect(windows.rows).toHaveLength(rowsWhenIdle);
    idle.input();
    await vi.advanceTimersByTimeAsync(10_000);
    await r.afkManager!.drain();
    expect(w.state).toBe('running');
    r.afkManager?.watcher?.stop();
  });
});
