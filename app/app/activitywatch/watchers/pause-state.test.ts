import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PauseState } from './pause-state.js';

const start = new Date('2024-03-05T10:00:00Z').getTime();

beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => vi.useRealTimers());

function watched() {
  const p = new PauseState();
  const ends: string[] = [];
  p.onEnd((reason) => ends.push(reason));
  return { p, ends };
}

describe('PauseState', () => {
  it('holds until its end time, then ends once', () => {
    const { p, ends } = watched();
    expect(p.active).toBe(false);
    expect(p.begin(600_000).getTime()).toBe(start + 600_000);
    vi.advanceTimersByTime(599_999);
    expect(p.active).toBe(true);
    expect(p.until?.getTime()).toBe(start + 600_000);
    vi.advanceTimersByTime(1);
    expect([p.active, p.until, ends]).toEqual([false, undefined, ['time']]);
    vi.advanceTimersByTime(600_000);
    expect(ends).toEqual(['time']);
  });

  it('a resume ends it at once, and its old end time passes without a word', () => {
    const { p, ends } = watched();
    p.begin(60_000);
    vi.advanceTimersByTime(10_000);
    expect(p.resume()).toBe(true);
    expect(p.active).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(p.resume()).toBe(false);
    expect(ends).toEqual(['resumed']);
  });

  it('a new pause during one takes the new end, shorter or longer', () => {
    const { p, ends } = watched();
    p.begin(60_000);
    vi.advanceTimersByTime(10_000);
    p.begin(120_000);
    vi.advanceTimersByTime(60_000);
    expect(p.active).toBe(true);
    p.begin(5_000);
    vi.advanceTimersByTime(5_000);
    expect(ends).toEqual(['time']);
    expect(Date.now() - start).toBe(75_000);
  });
});
