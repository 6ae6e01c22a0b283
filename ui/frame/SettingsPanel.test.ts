import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../data/navigation.js';
import { CurrentPath, DeferredMount, IsDesktopApp, UserEmail, Version } from '../data/index.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import SettingsPanel from './SettingsPanel.svelte';

vi.mock('../data/uploads.js', () => ({ sendFeedback: vi.fn() }));

let bridge: FakeBridge;
let uninstall: () => void;
const visited: string[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bridge = createFakeBridge({ checkForUpdates: () => undefined, quit: () => undefined });
  uninstall = bridge.install();
  setNavigator((path) => void visited.push(path));
});
afterEach(() => {
  uninstall();
  setNavigator(undefined);
  visited.length = 0;
  CurrentPath.set('/');
  DeferredMount.set(false);
  IsDesktopApp.set(false);
  UserEmail.set('');
  Version.set(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const panel = (c: HTMLElement) => c.querySelector<HTMLElement>('.settings-panel')!;
const isShown = (c: HTMLElement) =>
  !panel(c).classList.contains('opacity-0') && !panel(c).hasAttribute('inert');
const panelsPlace = (c: HTMLElement) =>
  c.querySelector('.profile-panels [data-testid="account-details"]') !== null;

describe('settings panel: where it shows', () => {
  it.each([
    // path, dropdown, deferred, shown, account and data panels
    ['/profile', false, false, true, true],
    ['/profile/account', false, false, false, true],
    ['/', false, false, false, false],
    ['/', false, true, false, true],
    ['/', true, true, true, false],
    ['/profile/account', true, false, true, false],
  ])('on %s (drop-down %s, deferred %s): shown %s, panels %s', (path, dropdown, deferred, shown, panels) => {
    CurrentPath.set(path);
    DeferredMount.set(deferred);
    const { container } = render(SettingsPanel, { dropdown });
    expect(isShown(container)).toBe(shown);
    if (!shown) expect(panel(container)).toHaveClass('pointer-events-none', 'bottom-full', '-z-10');
    expect(panelsPlace(container)).toBe(panels);
  });
});

describe('settings panel: content', () => {
  it('signed out in a browser: "No email", no update or quit button, version "0.1.96"', () => {
    const { container } = render(SettingsPanel, { dropdown: true });
    expect(container.querySelector('[id="Account settings"]')).toHaveTextContent(/^Your Account\s*No email$/);
    expect(screen.queryByRole('button', { name: 'Check for Updates' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quit' })).toBeNull();
    expect(container.querySelector('.version')).toHaveTextContent('Version: 0.1.96 - LIVE');
    expect(container.querySelector('#feedbackholder')).not.toBeNull();
  });

  it('the account entry and "Log out" go through the router; "Log out" asks first', async () => {
    UserEmail.set('ada@example.test');
    const { container } = render(SettingsPanel, { dropdown: true });
    await fireEvent.click(container.querySelector('[id="Account settings"]')!);
    expect(visited).toEqual(['/profile/account']);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await fireEvent.click(screen.getByText('Log out'));
    expect(visited).toEqual(['/profile/account']);
    await fireEvent.click(screen.getByText('Log out'));
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to sign out?');
    expect(visited).toEqual(['/profile/account', '/logout']);
  });

  it('in the desktop app: each update check sends and times its own 60 s; the first to end clears', async () => {
    vi.useFakeTimers();
    IsDesktopApp.set(true);
    Version.set({ version: '2.4.0', platform: 'linux', inAppFolder: true });
    const { container } = render(SettingsPanel, { dropdown: true });
    expect(container.querySelector('.version')).toHaveTextContent('Version: 2.4.0 - LIVE');
    const button = screen.getByRole('button', { name: 'Check for Updates' });
    await fireEvent.click(button);
    expect(button).toHaveTextContent('Checking... 2mins');
    expect(screen.queryByText('No update found. Auto-checks every hour.')).toBeNull();
    vi.advanceTimersByTime(30_000);
    await fireEvent.click(button);
    expect(bridge.sent.filter((s) => s.channel === 'checkForUpdates')).toHaveLength(2);
    vi.advanceTimersByTime(30_000);
    await tick();
    expect(button).toHaveTextContent('Check for Updates');
    expect(screen.getByText('No update found. Auto-checks every hour.')).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: 'Quit' }));
    expect(screen.getByRole('button', { name: 'Quitting..' })).toBeInTheDocument();
    expect(bridge.sent.map((s) => s.channel)).toContain('quit');
  });

  it('the version falls back to "0.1.96" when the desktop app gives none', () => {
    IsDesktopApp.set(true);
    Version.set({ version: '', platform: 'linux', inAppFolder: true });
    const { container } = render(SettingsPanel, { dropdown: true });
    expect(container.querySelector('.version')).toHaveTextContent('Version: 0.1.96 - LIVE');
  });
});
