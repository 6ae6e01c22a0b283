import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDatabase, type TempDatabase } from '../../../testing/activity-fixtures.js';
import { FakeActiveWindowSource, FakeIdleSource, fakeWindow } from '../../../testing/fake-os-sources.js';
import { AfkManager } from './afk/afk-manager.js';
import { ActiveWindowManager } from './windows/active-window-manager.js';

// The watchers against the real models: what lands in the file, in the stored text form.
let db: TempDatabase;
let source: FakeActiveWindowSource;
let idle: FakeIdleSource;
const start = new Date('2024-03-05T10:00:00Z').getTime();
const at = (s: number) => vi.advanceTimersByTimeAsync(start + s * 1000 - Date.now());
const table = (name: string) => db.connection.sqlite.prepare(`SELECT * FROM ${name} ORDER BY id`).all();

beforeEach(async () => {
  vi.useFakeTimers({
    now: start,
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  });
  db = await tempDatabase();
  source = new FakeActiveWindowSource(
    fakeWindow({
      id: 42,
      title: 'Draft "one"',
      owner: { name: 'Writer', path: '/opt/writer/bin/writer', processId: 321 },
    }),
  );
  idle = new FakeIdleSource();
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

describe('watchers on the activity database', () => {
  it('writes window rows and spans in the stored form, and closes both at the idle moment', async () => {
    const ww = new ActiveWindowManager({ source, intervalMs: 3000 });
    const afk = new AfkManager({ windowWatcher: ww, idle, arch: 'x64' });
    await afk.run();
    await ww.run();
    await at(6);
    source.current = fakeWindow({
      id: 43,
      title: null,
      url: '',
      owner: { name: 'Browser', path: '/usr/lib/browser/browser', processId: 654 },
    });
    await at(9);
    await at(60); // idle
    await afk.drain();
    afk.watcher!.stop();

    expect(table('Windows')).toEqual([
      {
        id: 1,
        app: 'Writer',
        bundleId: 'Writer',
        path: '/opt/writer/bin/writer',
        processId: 321,
        title: 'Draft "one"',
        platform: 'linux',
        observationId: '42',
        url: null,
        duration: 6,
        timestamp: '2024-03-05 10:00:03.000 +00:00',
        endDate: '2024-03-05 10:00:09.000 +00:00',
      },
      expect.objectContaining({
        id: 2,
        app: 'Browser',
        title: null,
        url: null,
        observationId: '43',
        duration: 51,
        timestamp: '2024-03-05 10:00:09.000 +00:00',
        endDate: '2024-03-05 10:01:00.000 +00:00',
      }),
    ]);
    expect(table('Afks')).toEqual([
      {
        id: 1,
        status: 'active',
        duration: 60,
        timestamp: '2024-03-05 10:00:00.000 +00:00',
        endDate: '2024-03-05 10:01:00.000 +00:00',
      },
      {
        id: 2,
        status: 'idle',
        duration: 1,
        timestamp: '2024-03-05 10:01:00.000 +00:00',
        endDate: '2024-03-05 10:01:00.000 +00:00',
      },
    ]);
  });

  it('a window without an executable path is not stored and no earlier row is stretched', async () => {
    const ww = new ActiveWindowManager({ source, intervalMs: 3000 });
    await ww.run();
    await at(3);
    source.current = fakeWindow({ id: 7, title: 'x', owner: { path: null } });
    await at(12);
    await ww.stop();
    const rows = table('Windows') as { duration: number }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].duration).toBe(3);
  });
});
