import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredMount, IsDesktopApp } from '../data/index.js';
import { installAnimationStub } from '../testing/animations.js';
import OrbLoader from './OrbLoader.svelte';
import OrbInDialog from './fixtures/OrbInDialog.svelte';

installAnimationStub();

const orb = () => screen.queryByTestId('orb-loader');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  DeferredMount.set(false);
  IsDesktopApp.set(false);
  vi.useRealTimers();
});

describe('OrbLoader', () => {
  it('without props covers the window with the default text and 30 blue dots', () => {
    render(OrbLoader);
    expect(orb()).toHaveClass('orb-full');
    expect(screen.getByText('Take a deep breath, plan your next move.')).toBeInTheDocument();
    const dots = orb()!.querySelectorAll<HTMLElement>('.orb-dot');
    expect(dots).toHaveLength(30);
    expect(dots[0].style.backgroundColor).toBe('rgb(0, 167, 255)');
    expect(dots[29].style.backgroundColor).toBe('rgb(0, 68, 255)');
    expect(dots[0].style.getPropertyValue('--a')).toBe('136deg');
    expect(dots[29].style.getPropertyValue('--b')).toBe('46deg');
    expect(dots[29].style.animationDelay).toBe('300ms');
  });

  it('created loaded draws nothing', () => {
    render(OrbLoader, { loaded: true });
    expect(orb()).toBeNull();
  });

  it('embedded has no text whatever loadingText says, and the move cursor in the desktop app', () => {
    IsDesktopApp.set(true);
    render(OrbLoader, { fullScreen: false, loadingText: 'Crunching', expectedHeight: 300 });
    expect(orb()).toHaveClass('orb-embedded', 'cursor-move');
    expect(orb()).toHaveStyle({ minHeight: '300px' });
    expect(screen.queryByText('Crunching')).toBeNull();
  });

  it('fades out at once when loaded turns true and is gone 1000 ms later', async () => {
    const { rerender } = render(OrbLoader, { loadingText: 'Crunching your data for today' });
    expect(screen.getByText('Crunching your data for today')).toBeInTheDocument();
    await rerender({ loaded: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(orb()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(orb()).toBeNull();
  });

  it('inside a hidden dialog draws nothing, shows with the dialog and goes with it', async () => {
    DeferredMount.set(true);
    const { rerender } = render(OrbInDialog, { show: false });
    expect(orb()).toBeNull();
    await rerender({ show: true });
    expect(orb()).not.toBeNull();
    await rerender({ show: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(orb()).toBeNull();
    await rerender({ show: true });
    expect(orb()).not.toBeNull();
    await rerender({ loaded: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(orb()).toBeNull();
  });
});
