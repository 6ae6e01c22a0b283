import { describe, expect, it, vi } from 'vitest';
import { ChartUpdateQueue, type QueuedChart } from './update-queue.js';

/** A queue whose tasks run when the test says, and charts that record what they were handed. */
function setUp() {
  const tasks: (() => void)[] = [];
  const queue = new ChartUpdateQueue<string>((run) => tasks.push(run));
  const seen: string[] = [];
  const chart = (name: string, fail = false): QueuedChart<string> => ({
    update(inputs) {
      seen.push(`${name}:${inputs}`);
      if (fail) throw new Error('no context');
    },
  });
  const runTask = () => tasks.shift()?.();
  return { queue, tasks, seen, chart, runTask };
}

describe('ChartUpdateQueue', () => {
  it('builds each chart once a burst, with its latest inputs, one chart per task', () => {
    const { queue, tasks, seen, chart, runTask } = setUp();
    const a = chart('a');
    const b = chart('b');
    queue.schedule(a, '1');
    queue.schedule(b, '1');
    queue.schedule(a, '2');
    queue.schedule(a, '3');
    expect(seen).toEqual([]);
    expect(tasks).toHaveLength(1);
    runTask();
    expect(seen).toEqual(['a:3']);
    runTask();
    expect(seen).toEqual(['a:3', 'b:1']);
    expect(tasks).toHaveLength(0);
  });

  it('drops what a forgotten chart had pending and goes on after a chart that throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { queue, seen, chart, runTask } = setUp();
    const gone = chart('gone');
    queue.schedule(chart('broken', true), 'x');
    queue.schedule(gone, 'x');
    queue.schedule(chart('c'), 'x');
    queue.forget(gone);
    runTask();
    runTask();
    runTask();
    expect(seen).toEqual(['broken:x', 'c:x']);
  });

  it('is idle once every update is applied, also for one asked for while it was applying', async () => {
    const { queue, seen, chart, runTask } = setUp();
    const b = chart('b');
    const a: QueuedChart<string> = { update: (v) => (seen.push(`a:${v}`), queue.schedule(b, v)) };
    let idle = false;
    await queue.idle();
    queue.schedule(a, '1');
    void queue.idle().then(() => (idle = true));
    runTask();
    await Promise.resolve();
    expect(idle).toBe(false);
    runTask();
    await vi.waitFor(() => expect(idle).toBe(true));
    expect(seen).toEqual(['a:1', 'b:1']);
  });
});
