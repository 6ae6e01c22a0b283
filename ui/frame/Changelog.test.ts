import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnimationStub } from '../testing/animations.js';
import Changelog from './Changelog.svelte';

const notes = vi.hoisted(() => ({ action: () => {} }));
vi.mock('./releases.js', () => ({
  releases: [
    { date: 'Feb 2nd, 2027', version: '0.1.2/3', text: ['Newer line'], action: { text: 'Try it', function: () => notes.action() } },
    { date: 'Jan 1st, 2027', version: '0.1.1', text: ['First line', 'Second line'] },
  ],
}));

installAnimationStub();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('release notes', () => {
  it('lists the releases in order, "Latest" on the first only, with their lines and action', async () => {
    notes.action = vi.fn();
    render(Changelog);
    expect(screen.getByRole('heading', { name: "What we've been working on" })).toBeInTheDocument();
    const entries = [...document.querySelectorAll('.release')];
    const parts = (e: Element) =>
      [...e.querySelectorAll('span, time, p, button')].map((t) => t.textContent!.trim()).join(' ');
    expect(entries.map(parts)).toEqual([
      'Quillmoor 0.1.2/3 Latest Released on Feb 2nd, 2027 • Newer line Try it',
      'Quillmoor 0.1.1 Released on Jan 1st, 2027 • First line • Second line',
    ]);
    expect(document.querySelectorAll('.latest')).toHaveLength(1);
    await fireEvent.click(screen.getByRole('button', { name: 'Try it' }));
    expect(notes.action).toHaveBeenCalledTimes(1);
  });

  it('stays closed once closed', async () => {
    render(Changelog);
    await fireEvent.keyDown(window, { key: 'Escape' });
    await vi.runAllTimersAsync();
    await tick();
    expect(screen.queryByText("What we've been working on")).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.queryByText("What we've been working on")).toBeNull();
  });
});
