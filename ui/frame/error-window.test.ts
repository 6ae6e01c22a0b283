import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/bridge.js';
import type { ErrorEvent } from './error-reporting.js';
import { createErrorWindow, errorWindowVariant } from './error-window.js';
import ErrorWindow from './ErrorWindow.svelte';

const event = (value?: string): ErrorEvent => ({
  event_id: 'e',
  timestamp: 0,
  release: 'r',
  environment: 'production',
  ...(value === undefined ? {} : { exception: { values: [{ type: 'Error', value }] } }),
});

function setup(flags = { versionCurrent: true, reloadGate: true }, desktop = false) {
  const reloads: string[] = [];
  const bridge = createFakeBridge({ checkForUpdates: () => undefined, quitAndRestart: () => undefined });
  const win = createErrorWindow({
    flags: () => flags,
    reload: (why) => reloads.push(why),
    bridge: () => (desktop ? bridge.api : undefined),
    isDev: () => false,
  });
  return { win, reloads, bridge };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the error window', () => {
  it('"Cancel reload" stops the count and says so; the page stays', async () => {
    const { win, reloads } = setup();
    render(ErrorWindow, { win, versionCurrent: true, reloadGate: true });
    await win.filter(event('boom'), { originalException: new Error('boom') });
    await vi.advanceTimersByTimeAsync(3000);
    await tick();
    expect(screen.getByText(/Reloading the window in/)).toHaveTextContent('7 seconds');
    await fireEvent.click(screen.getByRole('button', { name: 'Cancel reload' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.queryByText(/Reloading the window in/)).toBeNull();
    expect(screen.getByText('Reload cancelled.')).toBeInTheDocument();
    expect(reloads).toEqual([]);
  });

  it.each([
    // version current, reload gate, variant, reloads by itself
    [true, true, 'reloading', true],
    [true, false, 'gaveUp', false],
    [false, true, 'outdated', false],
    [false, false, 'outdated', false],
  ] as const)('current %s, gate %s: %s', async (versionCurrent, reloadGate, variant, reloads) => {
    const flags = { versionCurrent, reloadGate };
    expect(errorWindowVariant(flags)).toBe(variant);
    const { win, reloads: done } = setup(flags);
    expect(await win.filter(event('boom'), { originalException: new Error('boom') })).toBeTruthy();
    expect(win.state.get().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(win.state.get().seconds).toBe(reloads ? 1 : 10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toEqual(reloads ? ['reloading from error'] : []);
    expect(localStorage.getItem('reloadCount')).toBe(reloads ? '1' : null);
  });

  it('adds one to a stored reload count, and starts one countdown for two errors', async () => {
    localStorage.setItem('reloadCount', '2');
    const { win, reloads } = setup();
    await win.filter(event('one'), { originalException: new Error('one') });
    await vi.advanceTimersByTimeAsync(4000);
    await win.filter(event('two'), { originalException: new Error('two') });
    expect(win.state.get().seconds).toBe(6);
    await vi.advanceTimersByTimeAsync(6000);
    expect(reloads).toHaveLength(1);
    expect(localStorage.getItem('reloadCount')).toBe('3');
  });

  it('keeps a cancelled countdown counted as started', async () => {
    const { win, reloads } = setup();
    await win.filter(event('one'), { originalException: new Error('one') });
    win.cancel();
    win.dismiss();
    await win.filter(event('two'), { originalException: new Error('two') });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(win.state.get()).toMatchObject({ shown: true, counting: false, seconds: 10 });
    expect(reloads).toEqual([]);
  });

  it("drops non-error throws and the browser's benign notices, and passes events without an exception", async () => {
    const { win, reloads } = setup();
    const nonError = 'Non-Error exception captured: {"x":1}';
    expect(await win.filter(event(nonError), { originalException: { x: 1 } })).toBeNull();
    expect(await win.filter(event('x'), { originalException: new Error(nonError) })).toBeNull();
    for (const notice of [
      'ResizeObserver loop completed with undelivered notifications.',
      'ResizeObserver loop limit exceeded',
    ]) {
      expect(await win.filter(event(notice), { originalException: new Error(notice) })).toBeNull();
      expect(await win.filter(event('x'), { originalException: new Error(notice) })).toBeNull();
    }
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reloads).toEqual([]);
    const plain = event();
    expect(await win.filter(plain, { originalException: undefined })).toBe(plain);
    expect(win.state.get().shown).toBe(false);
  });

  it('asks the desktop app for updates, and restarts it when the build is old', async () => {
    const { win, bridge, reloads } = setup({ versionCurrent: false, reloadGate: true }, true);
    await win.filter(event('boom'), { originalException: new Error('boom') });
    win.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.sent.map((s) => s.channel)).toEqual(['checkForUpdates', 'quitAndRestart']);
    expect(reloads).toEqual([]);
    const web = setup({ versionCurrent: false, reloadGate: true });
    web.win.restart();
    expect(web.reloads).toHaveLength(1);
  });
});
