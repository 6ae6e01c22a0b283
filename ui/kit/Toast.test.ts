import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnimationStub } from '../testing/animations.js';
import ToastPair from './fixtures/ToastPair.svelte';

installAnimationStub();

const state = () => screen.getByTestId('state').textContent;
const badge = () => screen.queryByTestId('countdown');
const panelOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="dialog"]')!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Toast', () => {
  it('reports false to its caller after Escape and runs onClose; a caller hiding it runs nothing', async () => {
    const onToastClose = vi.fn();
    const { rerender } = render(ToastPair, { showToast: true, onToastClose });
    expect(state()).toBe('T-');
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(state()).toBe('--');
    expect(onToastClose).toHaveBeenCalledTimes(1);

    await rerender({ showToast: true });
    await rerender({ showToast: false });
    expect(onToastClose).toHaveBeenCalledTimes(1);
  });

  it('is a top-level dialog anchored at the bottom, the caller’s css last', async () => {
    render(ToastPair, { showToast: true });
    const panel = panelOf('plain toast');
    expect(document.body.lastElementChild).toBe(panel);
    expect(panel.style.bottom).toBe('1rem');
    expect(panel.style.top).toBe('unset');
    expect(panel.style.maxWidth).toBe('min(26rem, 95vw)');
  });
});

describe('CountdownToast', () => {
  it('counts 3, 2, 1 and closes itself three seconds after mounting', async () => {
    render(ToastPair, { showCountdown: true, timer: 3 });
    expect(badge()).toHaveTextContent('3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge()).toHaveTextContent('2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge()).toHaveTextContent('1');
    expect(state()).toBe('-C');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toBe('--');
    await vi.advanceTimersByTimeAsync(250); // the content's exit fade
    expect(badge()).toBeNull();
  });

  it('runs its own onClose when the countdown runs out and stays shown unless that hides it', async () => {
    const onCountdownClose = vi.fn();
    render(ToastPair, { showCountdown: true, timer: 2, onCountdownClose });
    await vi.advanceTimersByTimeAsync(1999);
    expect(onCountdownClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onCountdownClose).toHaveBeenCalledTimes(1);
    expect(state()).toBe('-C');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onCountdownClose).toHaveBeenCalledTimes(1);
  });

  it('without a timer shows no badge and never closes by itself', async () => {
    render(ToastPair, { showCountdown: true });
    expect(badge()).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toBe('-C');
  });

  it('takes a new value during the countdown, and ignores one given after mounting without one', async () => {
    const { rerender } = render(ToastPair, { showCountdown: true, timer: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    await rerender({ timer: 5 });
    expect(badge()).toHaveTextContent('5');
    await vi.advanceTimersByTimeAsync(4000);
    expect(badge()).toHaveTextContent('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toBe('--');

    const late = render(ToastPair, { showCountdown: true });
    await late.rerender({ timer: 2 });
    await tick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(within(late.container).getByTestId('state').textContent).toBe('-C');
  });

  it('stops counting when removed', async () => {
    const onCountdownClose = vi.fn();
    const { unmount } = render(ToastPair, { showCountdown: true, timer: 2, onCountdownClose });
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onCountdownClose).not.toHaveBeenCalled();
  });

  // jsdom drops the gradient declaration; the browser check looks at the panel itself
  it('dims the page at 20 % instead of 50 %', () => {
    render(ToastPair, { showCountdown: true });
    const panel = panelOf('counting');
    const bg = document.getElementById(panel.id + 'Bg')!;
    expect(bg).toHaveClass('bg-opacity-20');
    expect(bg).not.toHaveClass('bg-opacity-50');
  });
});
