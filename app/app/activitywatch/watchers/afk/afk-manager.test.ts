import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeActiveWindowSource,
  FakeIdleSource,
  FakeScreenLock,
  fakeWindow,
} from '../../../../testing/fake-os-sources.js';
import { MemorySpanRows, MemoryWindowRows } from '../../../../testing/memory-rows.js';
import { ActiveWindowManager } from '../windows/active-window-manager.js';
import { AfkManager } from './afk-manager.js';

const start = new Date('2024-03-05T10:00:00Z').getTime();
let idle: FakeIdleSource;
let lock: FakeScreenLock;
let windows: MemoryWindowRows;
let spans: MemorySpanRows;
let ww: ActiveWindowManager;
let managers: AfkManager[];

const at = (s: number) => vi.advanceTimersByTimeAsync(start + s * 1000 - Date.now());
const sec = (t: number) => (t - start) / 1000;
const spanView = () => spans.rows.map((r) => [r.status, sec(r.timestamp), sec(r.endDate)]);

function manager(options: Partial<ConstructorParameters<typeof AfkManager>[0]> = {}) {
  const m = new AfkManager({ windowWatcher: ww, idle, rows: spans, lock, arch: 'x64', ...options });
  managers.push(m);
  return m;
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  idle = new FakeIdleSource();
  lock = new FakeScreenLock();
  windows = new MemoryWindowRows();
  spans = new MemorySpanRows();
  ww = new ActiveWindowManager({
    source: new FakeActiveWindowSource(fakeWindow()),
    rows: windows,
    intervalMs: 3000,
  });
  managers = [];
});
afterEach(async () => {
  for (const m of managers) m.watcher?.stop();
  await ww.stop();
  vi.useRealTimers();
});

describe('AfkManager', () => {
  it('writes the first row once however often run is called', async () => {
    const m = manager();
    await Promise.all([m.run(), m.run()]);
    await m.run();
    expect(m.running).toBe(true);
    expect(spanView()).toEqual([['active', 0, 0]]);
  });

  it("saves the run's first span after 3.5 s, besides the saves every 30 s, and says so once", async () => {
    let told = 0;
    const m = manager({ onFirstSave: () => told++ });
    await m.run();
    m.watcher!.start();
    const seen: [number, number][] = [];
    for (const s of [3, 3.5, 29, 30, 60]) {
      await at(s);
      await m.drain();
      seen.push([Number(spanView()[0][2]), told]);
    }
    expect(seen).toEqual([
      [0, 0],
      [3.5, 1],
      [3.5, 1],
      [30, 1],
      [60, 1],
    ]);
  });

  it('closes the active span and the window row at the idle poll, and restarts the window watcher on return', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    await at(60); // idle: 60 s since the last input at 0
    await m.drain();
    expect(ww.state).toBe('afk');
    // the window row closed at that moment still holds the last idle minute
    expect(sec(windows.rows[0].endDate)).toBe(60);
    expect(spanView()).toEqual([
      ['active', 0, 60],
      ['idle', 60, 60],
    ]);
    await at(95);
    idle.input();
    await at(100);
    await m.drain();
    expect(ww.state).toBe('running');
    expect(spanView()).toEqual([
      ['active', 0, 60],
      ['idle', 60, 100],
      ['active', 100, 100],
    ]);
    await at(103);
    expect(windows.rows).toHaveLength(2);
  });

  it('saves a first five-minute idle span at 90, 120, 150 … s of idle time and closes it on return', async () => {
    const m = manager();
    await m.run();
    const saves: number[] = [];
    const row = () => spans.rows[1];
    for (let s = 60; s <= 360; s += 10) {
      const before = row()?.saves ?? 0;
      await at(s);
      await m.drain();
      if (row() && row().saves > before) saves.push(sec(row().endDate));
    }
    // seconds of idle time = seconds since the last input at 0
    expect(saves).toEqual([90, 120, 150, 180, 210, 240, 270, 300, 330, 360]);
    idle.input();
    await at(370);
    await m.drain();
    expect(spanView().slice(1)).toEqual([
      ['idle', 60, 370],
      ['active', 370, 370],
    ]);
  });

  it('locking ends the active span at once; input on the lock screen starts nothing; unlock starts a span', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    await at(20);
    lock.lock();
    await m.drain();
    expect(ww.state).toBe('afk');
    for (let s = 25; s <= 55; s += 10) {
      await at(s);
      idle.input();
    }
    await m.drain();
    expect(spans.rows.map((r) => r.status)).toEqual(['active', 'idle']);
    lock.unlock();
    await m.drain();
    expect(spanView()).toEqual([
      ['active', 0, 20],
      ['idle', 20, 55],
      ['active', 55, 55],
    ]);
    expect(ww.state).toBe('running');
  });

  it('a stopped window watcher goes "afk" with the user and runs again at their return', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    await ww.stop();
    await at(60);
    await m.drain();
    expect(ww.state).toBe('afk');
    idle.input();
    await at(70);
    await m.drain();
    expect(ww.state).toBe('running');
  });

  it('undoes a status change whose new span cannot be inserted, and retries at the next poll', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    spans.failCreate = 1;
    await at(60);
    await m.drain();
    expect(m.watcher!.currentStatus).toBe('active');
    expect(ww.state).toBe('running');
    expect(spanView()).toEqual([['active', 0, 60]]);
    // the previous row stays open and goes on being saved
    await at(70);
    await m.drain();
    expect(spanView()).toEqual([
      ['active', 0, 70],
      ['idle', 70, 70],
    ]);
    expect(ww.state).toBe('afk');
  });

  it('a failed save ends the status change: window watcher and open span stay as they were', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    await at(55);
    spans.failClose = 1;
    await at(60);
    await m.drain();
    expect(ww.state).toBe('running');
    expect(spans.rows).toHaveLength(1);
  });

  it('uses 1000 ms for the window watcher on 64-bit Arm when the user returns', async () => {
    const m = manager({ arch: 'arm64' });
    await m.run();
    await ww.run();
    await at(60);
    idle.input();
    await at(70);
    await m.drain();
    expect(ww.intervalMs).toBe(1000);
  });

  it('without a detector the manager exists and its run fails', async () => {
    const m = manager({
      createWatcher: () => {
        throw new Error('no idle source');
      },
    });
    expect(m.watcher).toBeUndefined();
    await expect(m.run()).rejects.toThrow();
    expect(spans.rows).toHaveLength(0);
  });

  it('a quit ends the open span at its moment; nothing is polled or written after it', async () => {
    const m = manager();
    await m.run();
    await ww.run();
    for (let s = 10; s <= 70; s += 10) {
      await at(s);
      idle.input();
    }
    await at(75);
    await m.stop(new Date(start + 75_000));
    expect(spanView()).toEqual([['active', 0, 75]]);
    // idle for long after: no change, no save, no new span; a late run starts nothing either
    await at(400);
    lock.lock();
    await m.run();
    await m.drain();
    expect(spanView()).toEqual([['active', 0, 75]]);
  });

  it('a return from idle under way when the quit comes neither starts the window watcher nor a span', async () => {
    let release: () => void = () => undefined;
    const m = manager({
      rows: {
        async create(status) {
          const row = await spans.create(status);
          return {
            status,
            // each save of the idle span waits until the test lets it go
            close: async (now: Date) => {
              if (status === 'idle') await new Promise<void>((r) => (release = r));
              await row.close(now);
            },
          };
        },
      },
    });
    await m.run();
    await ww.run();
    await at(60);
    await m.drain();
    expect(ww.state).toBe('afk');
    idle.input();
    await at(70); // the return is seen: its job is saving the idle span
    const stopped = m.stop(new Date(start + 71_000));
    release(); // the return's save
    await at(71);
    release(); // the quit's
    await stopped;
    expect(ww.state).toBe('afk');
    expect(spanView()).toEqual([
      ['active', 0, 60],
      ['idle', 60, 71],
    ]);
  });
});
