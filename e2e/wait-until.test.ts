import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitUntil } from './harness.js';

afterEach(() => vi.useRealTimers());

describe('waiting on a condition', () => {
  it('gives up when its time has passed on the clock, however slow each check is', async () => {
    vi.useFakeTimers();
    let checks = 0;
    // each check takes 400 ms of the clock, as a slow page query on a loaded machine does
    const slowNo = () => {
      checks++;
      vi.setSystemTime(Date.now() + 400);
      return false;
    };
    const started = Date.now();
    const outcome = waitUntil(slowNo, 1_000, 'the slow thing').then(
      () => 'held',
      (e: Error) => e.message,
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toBe('timed out waiting for the slow thing');
    expect(checks).toBe(3);
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('returns at the first check that holds, also one that holds only on the last try', async () => {
    vi.useFakeTimers();
    let checks = 0;
    const done = waitUntil(() => ++checks === 10, 1_000, 'the tenth check');
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(checks).toBe(10);
  });
});
