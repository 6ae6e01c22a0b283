import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeShell } from '../testing/fake-shell.js';
import { forkScript } from './data-server.js';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('data-server supervision', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started() {
    const s = await startFakeShell();
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.engine.children).toHaveLength(1);
    return s;
  }

  async function endCurrent(
    s: Awaited<ReturnType<typeof started>>,
    code: number | null,
    signal: NodeJS.Signals | null = null,
  ) {
    s.engine.children.at(-1)!.end(code, signal);
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('restarts after every clean exit, keeping its budget', async () => {
    const s = await started();
    for (let i = 0; i < 5; i++) await endCurrent(s, 0);
    expect(s.engine.children).toHaveLength(6);
    // the budget is still whole: five failures in a row are still restarted
    for (let i = 0; i < 5; i++) await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    s.shell.stopTimers();
  });

  it.each([
    ['an exit code', 3, null],
    ['a signal', null, 'SIGKILL'],
  ] as const)(
    'a child ended by %s six times is restarted five times, then stays down',
    async (_l, code, signal) => {
      const s = await started();
      for (let i = 0; i < 6; i++) await endCurrent(s, code, signal);
      expect(s.engine.children).toHaveLength(6);
      expect(s.ctx.state.dataProcess).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.engine.children).toHaveLength(6);
      s.shell.stopTimers();
    },
  );

  it('a clean exit restores the budget spent by failures', async () => {
    const s = await started();
    for (let i = 0; i < 4; i++) await endCurrent(s, 1);
    await endCurrent(s, 0);
    for (let i = 0; i < 5; i++) await endCurrent(s, 1);
    expect(s.engine.children).toHaveLength(11);
    s.shell.stopTimers();
  });

  it('restartWebsocket leaves exactly one running child; the old one’s exit starts nothing', async () => {
    const s = await started();
    const old = s.engine.children[0];
    await s.call('restartWebsocket');
    expect(old.killed).toBe(true);
    expect(s.engine.children).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.engine.children).toHaveLength(2);
    expect(s.ctx.state.dataProcess).toBe(s.engine.children[1]);
    s.shell.stopTimers();
  });

  it('restartWebsocket has no handler before the data server starts', async () => {
    const s = await startFakeShell();
    await expect(s.call('restartWebsocket')).rejects.toThrow(/No handler/);
    s.shell.stopTimers();
  });
});

describe('forked data server', () => {
  it('a real child that fails is started again after a second', async () => {
    const script = path.join(here, '..', 'testing', 'scripts', 'exiting-child.mjs');
    const spawn = forkScript(script);
    const s = await startFakeShell();
    let forks = 0;
    process.env.QUILLMOOR_TEST_EXIT = '2';
    s.ctx.deps.forkDataServer = (db) => {
      forks++;
      return spawn(db);
    };
    try {
      await vi.waitFor(() => expect(forks).toBeGreaterThanOrEqual(2), { timeout: 8000, interval: 100 });
    } finally {
      delete process.env.QUILLMOOR_TEST_EXIT;
      s.ctx.state.stopEverythingBeforeRestart = true;
      s.shell.stopTimers();
    }
  }, 10_000);
});
