import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialTracking, IsDev, Tracking, UserInfo } from '../data/index.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { pauseLengthMs } from './controls.js';
import Controls from './Controls.svelte';
import { resetLocalOnlyPosts } from './local-only-post.js';
import ToggleSwitch from '../kit/ToggleSwitch.svelte';
import { screenTimeSource } from '../data/screen-time-source.js';

const data = vi.hoisted(() => ({
  postUserInfo: vi.fn(async () => undefined),
  syncSource: vi.fn(async (_source: string, _options: unknown) => undefined),
}));
vi.mock('../data/data-queries.js', () => ({ postUserInfo: data.postUserInfo }));
vi.mock('../data/data-getters.js', () => ({ syncSource: data.syncSource }));

installAnimationStub();

let bridge: FakeBridge;
let uninstall: () => void;
const logged: unknown[][] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args));
  bridge = createFakeBridge({
    sessionCoaching: () => true,
    pauseScreenTime: () => undefined,
    resumeScreenTime: () => undefined,
  });
  uninstall = bridge.install();
  IsDev.set(false);
  Tracking.set({ ...initialTracking(), watcherStatus: 'running' });
});
afterEach(() => {
  uninstall();
  resetLocalOnlyPosts();
  data.postUserInfo.mockClear();
  data.syncSource.mockClear();
  logged.length = 0;
  UserInfo.set({});
  Tracking.set(initialTracking());
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const calls = (channel: string) => bridge.sent.filter((s) => s.channel === channel).map((s) => s.values);
const pauseButton = () => screen.getByRole('button', { name: /^(Pause|Run)$/ });
const settle = async () => {
  for (let i = 0; i < 3; i++) await tick();
};

describe('control centre: the local-only switch', () => {
  it('screen-time sync on and no choice yet: the switch turns on and one post follows', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true });
    render(Controls, {});
    await settle();
    expect(UserInfo.get().screenTimeLocalOnly).toBe(true);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(data.postUserInfo).toHaveBeenCalledTimes(1);

    await fireEvent.click(screen.getByRole('checkbox'));
    expect(UserInfo.get().screenTimeLocalOnly).toBe(false);
    await settle();
    expect(data.postUserInfo).toHaveBeenCalledTimes(2);
  });

  it('privacyOnly shows the switch and nothing else', () => {
    render(Controls, { privacyOnly: true });
    expect(screen.getByText('Keep titles and URLs local-only:')).toBeInTheDocument();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('spinbutton')).toBeNull();
  });

  it('two switches on one page each toggle only themselves', async () => {
    const a = render(ToggleSwitch, { checked: false });
    const b = render(ToggleSwitch, { checked: false });
    const [boxA, boxB] = [a.container, b.container].map((c) => c.querySelector('input')!);
    await fireEvent.click(a.container.querySelector('label')!);
    expect([boxA.checked, boxB.checked]).toEqual([true, false]);
    await fireEvent.click(b.container.querySelector('label')!);
    expect([boxA.checked, boxB.checked]).toEqual([true, true]);
    expect(document.querySelectorAll('#toggleB')).toHaveLength(0);
  });
});

describe('control centre: pause and run', () => {
  it('Pause with the default field sends 600000 ms and reads "Run" with the end until the main process ends it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 14, 0) });
    render(Controls, {});
    await fireEvent.click(pauseButton());
    await settle();
    expect(calls('pauseScreenTime')).toEqual([[600000]]);
    expect(Tracking.get().watcherStatus).toBe('paused');
    expect(pauseButton()).toHaveTextContent('Run');
    expect(screen.getByText('Paused until 14:10')).toBeInTheDocument();

    // the page keeps no timer of its own: only the main process ends the pause
    vi.advanceTimersByTime(600000);
    await settle();
    expect(pauseButton()).toHaveTextContent('Run');

    await fireEvent.click(pauseButton());
    await settle();
    expect(calls('resumeScreenTime')).toEqual([[]]);
    expect(calls('runWatcher')).toEqual([]);
    // the main process reports the state; nothing changes here yet
    expect(pauseButton()).toHaveTextContent('Run');
  });

  it('the main process reporting "running" ends the "Run" label before the timer', async () => {
    render(Controls, {});
    await fireEvent.click(pauseButton());
    await settle();
    expect(pauseButton()).toHaveTextContent('Run');
    Tracking.set({ ...Tracking.get(), watcherStatus: 'running' });
    await tick();
    expect(pauseButton()).toHaveTextContent('Pause');
  });

  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['negative', '-5'],
    ['too long for a timer', String(2 ** 31)],
  ])('%s minutes: no call, the field is marked invalid', async (_what, value) => {
    render(Controls, {});
    const field = screen.getByRole('spinbutton');
    await fireEvent.input(field, { target: { value } });
    await fireEvent.click(pauseButton());
    await settle();
    expect(calls('pauseScreenTime')).toEqual([]);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(Tracking.get().watcherStatus).toBe('running');
    await fireEvent.input(field, { target: { value: '1.5' } });
    expect(field).not.toHaveAttribute('aria-invalid');
    await fireEvent.click(pauseButton());
    await settle();
    expect(calls('pauseScreenTime')).toEqual([[90000]]);
  });

  it('a refused pause is logged and nothing shows paused', async () => {
    vi.useFakeTimers();
    bridge.handle('pauseScreenTime', () => {
      throw new Error('pause length must be a whole number of ms');
    });
    render(Controls, {});
    await fireEvent.click(pauseButton());
    await settle();
    expect(Tracking.get().watcherStatus).toBe('running');
    expect(pauseButton()).toHaveTextContent('Pause');
    expect(logged.some((l) => l[0] === 'pause refused')).toBe(true);
  });

  it('pause lengths: whole ms, positive, within a timer', () => {
    expect([10, 0.5, 1 / 60000, 35791, 35792, NaN, Infinity, '10', null].map(pauseLengthMs)).toEqual([
      600000,
      30000,
      1,
      2147460000,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('control centre: buttons', () => {
  it('the Dock button flips the setting and posts only when the shell did it', async () => {
    bridge.handle('hideDock', () => {
      throw new Error('this platform has no dock');
    });
    render(Controls, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Hide app from Dock' }));
    await settle();
    expect(calls('hideDock')).toHaveLength(1);
    expect(UserInfo.get().hideAppFromDock).toBeUndefined();
    expect(data.postUserInfo).not.toHaveBeenCalled();

    bridge.handle('hideDock', () => undefined);
    bridge.handle('showDock', () => undefined);
    await fireEvent.click(screen.getByRole('button', { name: 'Hide app from Dock' }));
    await settle();
    expect(UserInfo.get().hideAppFromDock).toBe(true);
    expect(data.postUserInfo).toHaveBeenCalledTimes(1);
    await fireEvent.click(screen.getByRole('button', { name: 'Show app in Dock' }));
    await settle();
    expect(calls('showDock')).toHaveLength(1);
    expect(UserInfo.get().hideAppFromDock).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide app from Dock' })).toBeInTheDocument();
  });

  it('Resync re-uploads every day once and stays disabled', async () => {
    render(Controls, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Resync Historical Screentime' }));
    const button = screen.getByRole('button', { name: 'Syncing...' });
    expect(button).toBeDisabled();
    expect(data.syncSource).toHaveBeenCalledExactlyOnceWith(screenTimeSource, { hardResync: true });
  });

  it('the session coach label follows the main process: first its state, then each toggle reply', async () => {
    bridge.handle('sessionCoaching', () => false);
    let on = false;
    bridge.handle('toggleSessionCoaching', () => (on = !on));
    render(Controls, {});
    await settle();
    await fireEvent.click(screen.getByRole('button', { name: 'Turn Session coach on' }));
    await settle();
    await fireEvent.click(screen.getByRole('button', { name: 'Turn Session coach off' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Turn Session coach on' })).toBeInTheDocument();

    bridge.handle('toggleSessionCoaching', () => {
      throw new Error('gone');
    });
    await fireEvent.click(screen.getByRole('button', { name: 'Turn Session coach on' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Turn Session coach on' })).toBeInTheDocument();
    expect(logged.some((l) => l[0] === 'toggleSessionCoaching failed')).toBe(true);
  });

  it('the full-disk button only in development, once', async () => {
    bridge.handle('requestFullDiskAccess', () => undefined);
    const web = render(Controls, {});
    expect(screen.queryByRole('button', { name: 'Request Full Disk Access' })).toBeNull();
    web.unmount();
    IsDev.set(true);
    render(Controls, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Request Full Disk Access' }));
    expect(screen.getByRole('button', { name: 'Requested...' })).toBeDisabled();
    expect(calls('requestFullDiskAccess')).toHaveLength(1);
  });

  it('the credentials box shows the token masked and copies all of it', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.secret-middle.sig-WXYZ';
    localStorage.setItem('quill_refresh', token);
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(Controls, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Show API credentials' }));
    await settle();
    const dialog = screen.getByText('Giving access to your data').closest('[role="dialog"]')!;
    expect(dialog).not.toHaveAttribute('aria-hidden');
    expect(dialog.textContent).toContain('Click to copy Refresh token!');
    expect(dialog.textContent).toContain('WXYZ');
    expect(document.body.textContent).not.toContain('secret-middle');
    await fireEvent.click(screen.getByText('Click to copy Refresh token!'));
    await settle();
    expect(writeText).toHaveBeenCalledExactlyOnceWith(token);
    expect(document.body.textContent).not.toContain('secret-middle');
  });

  it('without a stored refresh token the box has nothing to copy', async () => {
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(Controls, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Show API credentials' }));
    await settle();
    await fireEvent.click(screen.getByText('Click to copy Refresh token!'));
    await settle();
    expect(writeText).not.toHaveBeenCalled();
  });
});
