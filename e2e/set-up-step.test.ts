import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStep } from './set-up-step.js';

describe('a set-up step against its own deadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails naming the step when it does not finish, and undoes a result that comes late', async () => {
    let finish!: (v: { name: string }) => void;
    const late = vi.fn();
    const step = setUpStep('launching Chromium', new Promise<{ name: string }>((r) => (finish = r)), {
      ms: 1_000,
      late,
    });
    const failed = expect(step).rejects.toThrow('set-up step "launching Chromium" did not finish within 1 s');
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
    finish({ name: 'browser' });
    await vi.waitFor(() => expect(late).toHaveBeenCalledWith({ name: 'browser' }));
  });

  it('answers a result in time and never undoes it; its own failure passes through unchanged', async () => {
    const late = vi.fn();
    await expect(setUpStep('serving the built UI', async () => 'served', { ms: 1_000, late })).resolves.toBe(
      'served',
    );
    await vi.advanceTimersByTimeAsync(5_000);
    expect(late).not.toHaveBeenCalled();
    await expect(
      setUpStep('starting the stand-in', Promise.reject(new Error('port taken')), { ms: 1_000 }),
    ).rejects.toThrow(/^port taken$/);
    expect(vi.getTimerCount()).toBe(0);
  });
});
