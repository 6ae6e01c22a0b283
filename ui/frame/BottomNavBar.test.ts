import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../data/navigation.js';
import {
  CurrentPath,
  initialShowDetailsFor,
  initialTracking,
  IsDesktopApp,
  IsDev,
  IsLoading,
  IsNativePlatform,
  ShowDetailsFor,
  Tracking,
  UserInfo,
} from '../data/index.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { lastUpdatedText } from './bottom-nav.js';
import BottomNavBar from './BottomNavBar.svelte';
import Controls from './Controls.svelte';
import { resetLocalOnlyPosts } from './local-only-post.js';

const data = vi.hoisted(() => ({ postUserInfo: vi.fn(async () => undefined) }));
vi.mock('../data/data-queries.js', () => ({ postUserInfo: data.postUserInfo }));
vi.mock('../data/data-getters.js', () => ({ syncSource: vi.fn(async () => undefined) }));

installAnimationStub();

let bridge: FakeBridge;
let uninstall: () => void;
const visited: string[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bridge = createFakeBridge({ sessionCoaching: () => true });
  uninstall = bridge.install();
  setNavigator((path) => void visited.push(path));
  IsDesktopApp.set(true);
  IsDev.set(false);
});
afterEach(() => {
  uninstall();
  setNavigator(undefined);
  visited.length = 0;
  resetLocalOnlyPosts();
  data.postUserInfo.mockClear();
  CurrentPath.set('/');
  IsDesktopApp.set(false);
  IsNativePlatform.set(false);
  IsLoading.set(true);
  ShowDetailsFor.set(initialShowDetailsFor());
  Tracking.set(initialTracking());
  todaysData.replace({});
  UserInfo.set({});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const item = (title: string) => screen.getByText(title).closest('a')!;
const statusRow = (container: HTMLElement) => container.querySelector<HTMLElement>('.status-row');
const openDialogs = () => [...document.querySelectorAll('[role="dialog"]:not([aria-hidden])')];
const controlCentreOpen = () => openDialogs().some((d) => d.textContent!.includes('Control Center'));

describe('bottom navigation bar: items', () => {
  it.each([
    // path, clicked, navigates to, active items
    ['/', 'Home', undefined, ['Home']],
    ['/', 'Social', '/social', ['Home']],
    ['/social', 'Social', undefined, ['Social']],
    ['/social/groups', 'Social', '/social', ['Social']],
    ['/social/groups', 'Home', '/', ['Social']],
    ['/profile', 'Home', '/', []],
  ])('on %s a click on %s goes to %s (else clears the details)', async (path, clicked, target, active) => {
    vi.useFakeTimers();
    CurrentPath.set(path);
    ShowDetailsFor.set({ '/': 'traction', '/social': 'flow', '/social/groups': 'flow' });
    IsLoading.set(false);
    render(BottomNavBar, {});
    for (const title of ['Home', 'Social']) {
      expect(item(title).classList.contains('opacity-60'), title).toBe(!active.includes(title));
    }

    await fireEvent.click(item(clicked));
    if (target === undefined) {
      expect(visited).toEqual([]);
      expect(ShowDetailsFor.get()[path]).toBe('');
      expect(IsLoading.get()).toBe(false);
    } else {
      expect(visited).toEqual([target]);
      expect(ShowDetailsFor.get()[path]).not.toBe('');
      expect(IsLoading.get()).toBe(true);
      vi.advanceTimersByTime(299);
      expect(IsLoading.get()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(IsLoading.get()).toBe(false);
    }
  });
});

describe('bottom navigation bar: status line and control centre', () => {
  it.each([
    ['paused', 'watcher-pause', 'Paused'],
    ['paused', 'watcher-pause', 'Paused until 14:10', '2026-03-10T14:10:00'],
    ['running', 'watcher-play', 'Running'],
    ['afk', 'watcher-clock', 'afk'],
    ['waiting', 'watcher-clock', 'waiting'],
  ] as const)('watcher %s shows %s and "%s"', async (status, icon, text, pausedUntil?: string) => {
    Tracking.set({ ...initialTracking(), watcherStatus: status, pausedUntil });
    const { container } = render(BottomNavBar, {});
    const state = container.querySelector('.watcher-state')!;
    expect(state.textContent!.trim()).toBe(text);
    expect(state.querySelector('svg')).toHaveClass(icon);
    // the whole line is set in capitals
    expect(statusRow(container)).toHaveClass('uppercase');
  });

  it('a click on the line toggles the control centre, Escape closes it; the badge opens the referral toast only', async () => {
    const { container } = render(BottomNavBar, {});
    const row = statusRow(container)!;
    expect(controlCentreOpen()).toBe(false);
    await fireEvent.click(row);
    expect(controlCentreOpen()).toBe(true);
    expect(openDialogs()[0].textContent).toContain('Keep titles and URLs local-only:');
    expect(container.querySelector('.status-line')).toHaveClass('rounded-t-xl');
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(controlCentreOpen()).toBe(false);
    await fireEvent.click(screen.getByRole('button', { name: 'Control Center' }));
    expect(controlCentreOpen()).toBe(true);
    await fireEvent.click(row);
    expect(controlCentreOpen()).toBe(false);

    await fireEvent.click(screen.getByRole('button', { name: 'REFER' }));
    expect(controlCentreOpen()).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    expect(openDialogs()[0].textContent).toContain('Refer a friend!');
  });

  it('badge reads "DEV" in development; the time of the last update, or "--:--"', async () => {
    IsDev.set(true);
    todaysData.replace({ lastUpdated: new Date(2024, 2, 5, 9, 7).getTime() });
    const { container } = render(BottomNavBar, {});
    expect(screen.getByRole('button', { name: 'DEV' })).toBeInTheDocument();
    expect(container.querySelector('.last-updated')!.textContent!.trim()).toBe('09:07');
    todaysData.replace({ lastUpdated: 'soon' });
    await tick();
    expect(container.querySelector('.last-updated')!.textContent!.trim()).toBe('--:--');
    expect([undefined, null, '', NaN, {}].map(lastUpdatedText)).toEqual(Array(5).fill('--:--'));
  });

  it('on the phone build: the control-centre button, but no status line; in a browser neither', () => {
    IsDesktopApp.set(false);
    IsNativePlatform.set(true);
    const phone = render(BottomNavBar, {});
    expect(screen.getByRole('button', { name: 'Control Center' })).toBeInTheDocument();
    expect(statusRow(phone.container)).toBeNull();
    phone.unmount();
    IsNativePlatform.set(false);
    const web = render(BottomNavBar, {});
    expect(screen.queryByRole('button', { name: 'Control Center' })).toBeNull();
    expect(statusRow(web.container)).toBeNull();
  });

  it('raises the control-centre button above the open timeline', async () => {
    render(BottomNavBar, {});
    const button = screen.getByRole('button', { name: 'Control Center' });
    expect(button.style.zIndex).toBe('');
    Tracking.set({ ...Tracking.get(), showTimeline: true });
    await tick();
    expect(button.style.zIndex).toBe('51');
  });

  it('the end of a pause sets the watcher running; a new bar takes the subscription over', async () => {
    Tracking.set({ ...initialTracking(), watcherStatus: 'paused' });
    const first = render(BottomNavBar, {});
    first.unmount();
    render(BottomNavBar, {});
    expect(bridge.listenerCount('isRunning')).toBe(1);
    bridge.emit('isRunning');
    expect(Tracking.get().watcherStatus).toBe('running');
  });
});

describe('the local-only setting is posted once per change', () => {
  it('unset → false posts once, the same again nothing, with two bars and two control centres', async () => {
    render(BottomNavBar, {});
    render(BottomNavBar, {});
    render(Controls, {});
    render(Controls, {});
    await tick();
    expect(data.postUserInfo).not.toHaveBeenCalled();

    UserInfo.set({ screenTimeLocalOnly: false });
    await tick();
    expect(data.postUserInfo).toHaveBeenCalledTimes(1);
    UserInfo.set({ screenTimeLocalOnly: false, username: 'x' });
    await tick();
    expect(data.postUserInfo).toHaveBeenCalledTimes(1);
    UserInfo.set({ screenTimeLocalOnly: true });
    await tick();
    expect(data.postUserInfo).toHaveBeenCalledTimes(2);
  });
});
