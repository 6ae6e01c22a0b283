import { describe, expect, it } from 'vitest';
import { ListSlices } from './list-slices.svelte.js';

function setUp(slice: number) {
  const tasks: (() => void)[] = [];
  const slices = new ListSlices(slice, (run) => tasks.push(run));
  const runAll = () => {
    const counts: number[] = [];
    while (tasks.length) {
      tasks.shift()!();
      counts.push(slices.shown);
    }
    return counts;
  };
  return { slices, tasks, runAll };
}

describe('ListSlices', () => {
  it('draws the first slice at once and a slice more each task until the list is drawn', () => {
    const { slices, runAll } = setUp(400);
    slices.reach(1000);
    expect(slices.shown).toBe(400);
    expect(runAll()).toEqual([800, 1000]);
  });

  it('keeps what is drawn when the list grows, goes on from there, and draws a short list whole', () => {
    const { slices, tasks, runAll } = setUp(400);
    slices.reach(100);
    expect(slices.shown).toBe(100);
    expect(tasks).toHaveLength(0);
    slices.reach(900);
    expect(slices.shown).toBe(400);
    slices.reach(1300);
    expect(tasks).toHaveLength(1);
    expect(runAll()).toEqual([800, 1200, 1300]);
    slices.reach(50);
    expect(slices.shown).toBe(50);
  });

  it('stops growing once stopped', () => {
    const { slices, runAll } = setUp(10);
    slices.reach(100);
    slices.stop();
    expect(runAll()).toEqual([10]);
  });
});
