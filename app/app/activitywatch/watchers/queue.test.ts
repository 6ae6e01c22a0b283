import { describe, expect, it } from 'vitest';
import { SerialQueue } from './queue.js';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SerialQueue', () => {
  it('runs one job at a time in order, reports a failure and goes on', async () => {
    const errors: unknown[] = [];
    const q = new SerialQueue((e) => errors.push(e));
    const log: string[] = [];
    let running = 0;
    const job =
      (name: string, ms: number, fail = false) =>
      async () => {
        running++;
        expect(running).toBe(1);
        await later(ms);
        running--;
        log.push(name);
        if (fail) throw new Error(name);
      };
    q.push(job('a', 5));
    q.push(job('b', 1, true));
    q.push(job('c', 0));
    await q.drain();
    expect(log).toEqual(['a', 'b', 'c']);
    expect(errors).toHaveLength(1);
  });

  it('a paused queue keeps its jobs until resumed; drain waits for the running job only then', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    q.push(async () => {
      await later(5);
      log.push('first');
    });
    q.pause();
    q.push(() => log.push('held'));
    await q.drain();
    expect(log).toEqual(['first']);
    expect(q.size).toBe(1);
    q.resume();
    await q.drain();
    expect(log).toEqual(['first', 'held']);
  });
});
