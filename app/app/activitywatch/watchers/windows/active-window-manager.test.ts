import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeActiveWindowSource, fakeWindow } from '../../../../testing/fake-os-sources.js';
import { MemoryWindowRows } from '../../../../testing/memory-rows.js';
import { ActiveWindowManager } from './active-window-manager.js';
import type { ActiveWindowResult } from './lib/types.js';

let source: FakeActiveWindowSource;
let rows: MemoryWindowRows;

function watcher(intervalMs = 3000) {
  const w = new ActiveWindowManager({ source, rows, intervalMs });
  const states: string[] = [];
  for (const s of ['running', 'waiting', 'paused', 'afk']) w.on(`state:${s}`, () => states.push(s));
  return { w, states };
}

type WindowOver = Parameters<typeof fakeWindow>[0];

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-03-05T10:00:00Z') });
  source = new FakeActiveWindowSource(fakeWindow());
  rows = new MemoryWindowRows();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ActiveWindowManager states', () => {
  it('starts "paused", runs on a probe and polls at its interval without recording the probe', async () => {
    const { w, states } = watcher();
    expect(w.state).toBe('paused');
    await w.run();
    expect(w.state).toBe('running');
    expect(states).toEqual(['running']);
    expect(rows.rows).toHaveLength(0);
    await tick(3000);
    expect(rows.rows).toHaveLength(1);
    await w.run(); // no-op while running
    expect(states).toEqual(['running']);
  });

  it('waits 30 intervals while no window can be read, announcing "waiting" each time, then runs', async () => {
    source.current = undefined;
    const { w, states } = watcher();
    await w.run();
    expect(w.state).toBe('waiting');
    await tick(89_999);
    expect(states).toEqual(['waiting']);
    await tick(1);
    expect(states).toEqual(['waiting', 'waiting']);
    source.current = new Error('no access');
    await tick(90_000);
    expect(states).toEqual(['waiting', 'waiting', 'waiting']);
    expect(source.calls).toBe(3);
    source.current = fakeWindow();
    await tick(90_000);
    expect(w.state).toBe('running');
    await tick(3000);
    expect(rows.rows).toHaveLength(1);
  });

  it('uses 3000 ms, or 1000 ms on 64-bit Arm, and a 30 s permission wait there', async () => {
    expect(new ActiveWindowManager({ source, rows, arch: 'x64' }).intervalMs).toBe(3000);
    const arm = new ActiveWindowManager({ source, rows, arch: 'arm64' });
    expect(arm.intervalMs).toBe(1000);
    source.current = undefined;
    await arm.run();
    source.current = fakeWindow();
    await tick(30_000);
    expect(arm.state).toBe('running');
  });

  it('passes its query options and never asks for the screen-recording permission by default', async () => {
    const { w } = watcher();
    await w.run();
    expect(source.lastOptions).toEqual({ screenRecordingPermission: false, sync: false });
  });

  it('stop closes the open row at that moment, enters the given state and ignores repeated stops', async () => {
    const { w, states } = watcher();
    await w.run();
    await tick(3000);
    await tick(1500);
    await w.stop('afk');
    expect(w.state).toBe('afk');
    expect(rows.rows[0].endDate - rows.rows[0].timestamp).toBe(1500);
    expect(rows.rows[0].duration).toBe(1.5);
    await w.stop();
    expect(states).toEqual(['running', 'afk']);
    await tick(30_000);
    expect(rows.rows).toHaveLength(1);
    expect(source.calls).toBe(2);
  });

  it('after stop and run the same window starts a new row', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000);
    await w.stop();
    expect(w.state).toBe('paused');
    await w.run();
    await tick(3000);
    expect(rows.rows.map((r) => r.title)).toEqual(['Editor', 'Editor']);
  });

  it('a throwing state listener neither escapes the wait timer nor stops the watcher', async () => {
    source.current = undefined;
    const { w } = watcher();
    w.on('state:waiting', () => {
      throw new Error('relay broke');
    });
    await w.run();
    await tick(90_000);
    expect(w.state).toBe('waiting');
    source.current = fakeWindow();
    await tick(90_000);
    expect(w.state).toBe('running');
  });

  it('stop while "waiting" gives up the retry: nothing starts until the next run', async () => {
    source.current = undefined;
    const { w, states } = watcher();
    await w.run();
    await w.stop();
    source.current = fakeWindow();
    await tick(180_000);
    expect(states).toEqual(['waiting', 'paused']);
    expect(rows.rows).toHaveLength(0);
    await w.run();
    expect(w.state).toBe('running');
  });

  it('a paused watcher goes "afk" for an idle user, and only from "paused"', async () => {
    const { w, states } = watcher();
    await w.stop('afk');
    expect(w.state).toBe('afk');
    await w.stop('paused');
    expect(states).toEqual(['afk']);
  });

  it('stop waits for a save already queued before it closes the row', async () => {
    let release!: () => void;
    const slowRows = new MemoryWindowRows();
    const create = slowRows.create.bind(slowRows);
    slowRows.create = (r) => new Promise((resolve) => (release = () => resolve(create(r))));
    const w = new ActiveWindowManager({ source, rows: slowRows, intervalMs: 3000 });
    await w.run();
    await tick(3000);
    const stopped = w.stop();
    await tick(0);
    expect(w.state).toBe('running');
    release();
    await stopped;
    expect(w.state).toBe('paused');
    expect(slowRows.rows).toHaveLength(1);
    expect(slowRows.rows[0].saves).toBe(1);
    expect(w.current).toBeUndefined();
  });

  it('drops an observation whose query finishes after the stop began', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000);
    let answer!: (r: ActiveWindowResult) => void;
    const query = source.activeWindow.bind(source);
    source.activeWindow = () => new Promise((resolve) => (answer = resolve));
    await tick(3000); // query out
    source.activeWindow = query;
    await w.stop();
    answer(fakeWindow({ id: 2, title: 'Late' }));
    await w.run();
    await tick(3000);
    expect(rows.rows.map((r) => r.title)).toEqual(['Editor', 'Editor']);
  });

  it('updateInterval while running keeps the open row and changes only the pace', async () => {
    const { w, states } = watcher();
    await w.run();
    await tick(3000);
    await w.updateInterval(1000);
    expect(states).toEqual(['running']);
    const calls = source.calls;
    await tick(3000);
    expect(source.calls - calls).toBe(3);
    expect(rows.rows).toHaveLength(1);
  });

  it('updateInterval from "afk" probes and runs again', async () => {
    const { w, states } = watcher();
    await w.run();
    await w.stop('afk');
    await w.updateInterval(3000);
    expect(states).toEqual(['running', 'afk', 'running']);
  });
});

describe('ActiveWindowManager rows', () => {
  it('saves an unchanged window at every 3000 ms poll, and about every third at 1000 ms', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000 * 5);
    expect(rows.rows).toHaveLength(1);
    expect(rows.rows[0].saves).toBe(4);
    expect(rows.rows[0].duration).toBe(12);

    rows = new MemoryWindowRows();
    const fast = watcher(1000).w;
    await fast.run();
    await tick(1000 * 10);
    // first poll inserts, second saves, then every third
    expect(rows.rows[0].saves).toBe(3);
  });

  it.each<[string, WindowOver, WindowOver, boolean]>([
    ['new title in the same window', { title: 'a' }, { title: 'b' }, false],
    [
      'new address under the same title in the same browser window',
      { url: 'x.org/1' },
      { url: 'x.org/2' },
      true,
    ],
    ['same title and address change in another window', { url: 'x.org/1' }, { id: 2, url: 'x.org/2' }, false],
    ['two windows without address and equal titles', { id: 1 }, { id: 2, owner: { processId: 7 } }, true],
    ['absent title equals absent title', { title: null }, { title: '' }, true],
    ['"undefined" address is not the stored null', { id: 1 }, { id: 2, url: 'undefined' }, false],
    ['same window, same process, null address to a real one', { id: 1 }, { url: 'x.org' }, true],
  ])('%s → continues: %s', async (_name, first, second, continues) => {
    const { w } = watcher();
    source.current = fakeWindow(first);
    await w.run();
    await tick(3000);
    source.current = fakeWindow(second);
    await tick(3000);
    expect(rows.rows).toHaveLength(continues ? 1 : 2);
  });

  it('stores an empty title as null, a missing, empty or "undefined" address as null, and odd titles as they are', async () => {
    const { w } = watcher();
    await w.run();
    for (const [i, win] of [
      fakeWindow({ id: 1, title: '' }),
      fakeWindow({ id: 2, title: 'x', url: '' }),
      fakeWindow({ id: 3, title: 'y', url: 'undefined' }),
      fakeWindow({ id: 4, title: `'; DROP TABLE "Windows"; -- ✓ \u0000` }),
    ].entries()) {
      source.current = win;
      await tick(3000);
      expect(rows.rows[i].url).toBeNull();
    }
    expect(rows.rows.map((r) => r.title)).toEqual([null, 'x', 'y', `'; DROP TABLE "Windows"; -- ✓ \u0000`]);
  });

  it('keeps "running" and writes nothing while no window can be read, then stretches the row when it returns', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000);
    source.current = new Error('display gone');
    await tick(9000);
    expect(w.state).toBe('running');
    expect(rows.rows[0].saves).toBe(0);
    source.current = undefined;
    await tick(3000);
    source.current = fakeWindow();
    await tick(3000);
    expect(rows.rows).toHaveLength(1);
    expect(rows.rows[0].duration).toBe(15);
  });

  it('after a failed insert extends no earlier row and tries a new row at the next observation', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000);
    source.current = fakeWindow({ id: 2, title: 'Mail' });
    rows.failCreate = 1;
    await tick(3000);
    expect(w.current).toBeUndefined();
    expect(rows.rows[0].duration).toBe(3);
    await tick(3000);
    expect(rows.rows.map((r) => r.title)).toEqual(['Editor', 'Mail']);
    await tick(3000);
    expect(rows.rows[0].duration).toBe(3);
  });

  it('a failed save keeps the row current and the next save writes it', async () => {
    const { w } = watcher();
    await w.run();
    await tick(3000);
    rows.failClose = 1;
    await tick(3000);
    expect(rows.rows[0].saves).toBe(0);
    await tick(3000);
    expect(rows.rows[0].saves).toBe(1);
    expect(rows.rows[0].duration).toBe(6);
  });
});
