import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../data/navigation.js';
import { LiveConnections, Tracking, Version } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge } from '../testing/bridge.js';
import LayoutWindows from './LayoutWindows.svelte';

installAnimationStub();

let routed: string[];
let undo: (() => void) | undefined;
beforeEach(() => {
  routed = [];
  setNavigator((p) => routed.push(p));
  LiveConnections.set({});
  Tracking.set({ ...Tracking.get(), noAccess: false });
  Version.set(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  undo?.();
  undo = undefined;
  setNavigator(undefined);
  vi.restoreAllMocks();
});

const visible = (text: string) =>
  screen.queryAllByText(text).some((el) => !el.closest('[aria-hidden="true"]'));

describe('the root layout windows', () => {
  it('shows the Whoop window until it is closed once, and again when the flag comes back', async () => {
    render(LayoutWindows, { onLater: () => undefined });
    expect(screen.queryByText('Reconnect with whoop')).toBeNull();
    LiveConnections.set({ whoop: { needsWhoopCredentials: true } });
    await vi.waitFor(() => expect(visible('Reconnect with whoop')).toBe(true));
    await fireEvent.click(screen.getByText('esc'));
    expect(LiveConnections.get().whoop).toEqual({ hasSeenModal: true });
    await vi.waitFor(() => expect(screen.queryByText('Reconnect with whoop')).toBeNull());
    LiveConnections.set({ whoop: { needsWhoopCredentials: true } });
    await vi.waitFor(() => expect(visible('Reconnect with whoop')).toBe(true));
    await fireEvent.click(screen.getByText('Reconnect with Whoop'));
    expect(LiveConnections.get().whoop).toEqual({ hasSeenModal: true });
    expect(routed).toEqual(['/whoop']);
  });

  it('falls back to quitting to restart when the update restart is refused; "Later" clears the banner', async () => {
    const bridge = createFakeBridge({
      restart: () => {
        throw new Error('not ready');
      },
      quitAndRestart: () => undefined,
    });
    undo = bridge.install();
    const later = vi.fn();
    render(LayoutWindows, { updateDownloaded: true, onLater: later });
    expect(visible('Update downloaded')).toBe(true);
    await fireEvent.click(screen.getByText('Restart'));
    await vi.waitFor(() => expect(bridge.sent.map((s) => s.channel)).toEqual(['restart', 'quitAndRestart']));
    await fireEvent.click(screen.getByText('Later'));
    expect(later).toHaveBeenCalled();
  });

  it('sends a user without access to onboarding, and notices the wrong folder only when it is known', async () => {
    render(LayoutWindows, { onLater: () => undefined });
    expect(visible('Set up Quillmoor')).toBe(false);
    Tracking.set({ ...Tracking.get(), noAccess: true });
    await vi.waitFor(() => expect(visible('Set up Quillmoor')).toBe(true));
    await fireEvent.click(screen.getByText('Set up Quillmoor'));
    expect(Tracking.get().noAccess).toBe(false);
    expect(routed).toEqual(['/onboard/privacy']);
    const notice = /moved to your Applications folder/;
    expect(screen.queryByText(notice)).toBeNull();
    Version.set({ version: '1.0.0', platform: 'macos', inAppFolder: false });
    await vi.waitFor(() => expect(screen.queryByText(notice)).not.toBeNull());
  });
});
