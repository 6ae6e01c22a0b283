import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../../data/config.js';
import { resetDataQueries } from '../../data/data-queries.js';
import { registerHealthServices } from '../../data/health-services.js';
import { setNavigator } from '../../data/navigation.js';
import { IsDesktopApp, IsNativePlatform, UserEmail, UserInfo } from '../../data/stores.js';
import { createFakeBridge, type FakeBridge } from '../../testing/bridge.js';
import { fakeJwt, installFakeFetch } from '../../testing/fake-fetch.js';
import { browserPauseMs, notNeededText, resetScreenTimeImport, restartAlert } from './full-disk-access.js';
import OnboardApplePage from './OnboardApplePage.svelte';
import OnboardScreentimePage from './OnboardScreentimePage.svelte';
import OnboardSyncPage from './OnboardSyncPage.svelte';

const base = 'http://127.0.0.1:9/api';
const settings = structuredClone(pageSettings);
let routed: string[];
let events: string[];
let fetches: ReturnType<typeof installFakeFetch>;
let undoBridge: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  routed = [];
  events = [];
  setNavigator((p) => void routed.push(p));
  configurePage({ apiBaseUrl: base });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  UserEmail.set('new@example.test');
  fetches = installFakeFetch((c) => {
    events.push(`${c.method} ${c.url.slice(base.length)}`);
    return { json: { data: {} } };
  });
  UserInfo.set({});
  resetDataQueries();
  resetScreenTimeImport();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(window, 'alert').mockImplementation((text) => void events.push(`alert ${String(text)}`));
});
afterEach(() => {
  undoBridge?.();
  undoBridge = undefined;
  fetches.restore();
  registerHealthServices({ connectAppleHealth: undefined });
  IsDesktopApp.set(false);
  IsNativePlatform.set(false);
  UserInfo.set({});
  UserEmail.set('');
  setNavigator(undefined);
  configurePage(settings);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settled = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};
const mainButton = () => document.querySelector<HTMLButtonElement>('.main-button')!;
const pill = () => document.querySelector<HTMLButtonElement>('.step-pill')!;
const status = () => document.querySelector<HTMLElement>('.step-card')?.dataset.status;

describe('Apple Health steps', () => {
  it.each([
    [OnboardSyncPage, '/onboard/track'],
    [OnboardApplePage, '/onboard/complete'],
  ])('off the phone build "Sync" connects nothing and moves on (%#)', async (Page, target) => {
    const connect = vi.fn(async () => {});
    registerHealthServices({ connectAppleHealth: connect });
    render(Page);
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await settled();
    expect(connect).not.toHaveBeenCalled();
    expect(routed).toEqual([target]);
  });

  it('on the phone build "Sync" waits for the connection, then the permissions step; the text names no app to get', async () => {
    IsNativePlatform.set(true);
    let connected!: () => void;
    registerHealthServices({ connectAppleHealth: () => new Promise<void>((r) => (connected = r)) });
    render(OnboardSyncPage);
    expect(
      screen.getByText('Weave your data together to get insights into your performance and productivity.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Sync your Apple Health data illustration' })).toHaveAttribute(
      'src',
      '/SyncData.webp',
    );
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await settled();
    expect(routed).toEqual([]);
    connected();
    await settled();
    expect(routed).toEqual(['/onboard/track']);
  });

  it('a failing connection is logged and the page stays usable', async () => {
    IsNativePlatform.set(true);
    const connect = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValueOnce(undefined);
    registerHealthServices({ connectAppleHealth: connect });
    render(OnboardApplePage);
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await settled();
    expect(console.log).toHaveBeenCalledWith('Apple Health connection failed', 'denied');
    expect(routed).toEqual([]);
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await settled();
    expect(routed).toEqual(['/onboard/complete']);
  });

  it('the stand-alone step shows the Apple Health logo and only the left column', () => {
    render(OnboardApplePage);
    expect(screen.getByRole('img', { name: 'logo' })).toHaveAttribute('src', '/logos/apple_health.webp');
    expect(document.querySelector('.right-column')).toBeNull();
  });
});

describe('screen-time import step', () => {
  function desktopShell(answer: 'at once' | 'later', platform = 'darwin'): FakeBridge {
    const fake = createFakeBridge({
      version: () => ({ version: '1.0.0', platform, inAppFolder: true }),
      requestFullDiskAccess: () => {
        events.push(`requestFullDiskAccess (listeners: ${fake.listenerCount('requestFullDiskAccess')})`);
        if (answer === 'at once') fake.emit('requestFullDiskAccess', 'granted');
      },
      quitAndRestart: () => void events.push('quitAndRestart'),
    });
    undoBridge = fake.install();
    IsDesktopApp.set(true);
    return fake;
  }

  it('asks, waits for the grant, saves sync before the alert, alerts once and restarts', async () => {
    const shell = desktopShell('at once');
    render(OnboardScreentimePage);
    expect(mainButton()).toHaveTextContent('Waiting for permissions');
    expect(mainButton()).toBeDisabled();
    await fireEvent.click(pill());
    await settled();
    expect(status()).toBe('done');
    expect(events).toEqual([
      'requestFullDiskAccess (listeners: 1)',
      'GET /api/v1/user/session/',
      'POST /api/v1/user/session/',
      `alert ${restartAlert}`,
      'quitAndRestart',
    ]);
    expect(shell.listenerCount('requestFullDiskAccess')).toBe(0);
    expect(UserInfo.get().syncActivityWatchEnabled).toBe(true);
    expect(mainButton()).toHaveTextContent('Next');
    expect(mainButton()).toBeEnabled();

    // a revisit of the step in the same page life starts nothing again
    render(OnboardScreentimePage);
    const pills = document.querySelectorAll<HTMLButtonElement>('.step-pill');
    await fireEvent.click(pills[pills.length - 1]);
    await settled();
    expect(events.filter((e) => e.startsWith('alert'))).toHaveLength(1);
    expect(events.filter((e) => e === 'quitAndRestart')).toHaveLength(1);
  });

  it.each(['linux', 'win32'])(
    'on %s: nothing to grant, so no alert and no restart; sync is saved and the step says so',
    async (platform) => {
      desktopShell('at once', platform);
      render(OnboardScreentimePage);
      await fireEvent.click(pill());
      await settled();
      expect(status()).toBe('done');
      expect(events).toEqual(['GET /api/v1/user/session/', 'POST /api/v1/user/session/']);
      expect(UserInfo.get().syncActivityWatchEnabled).toBe(true);
      expect(screen.getByText(notNeededText)).toBeInTheDocument();
      expect(mainButton()).toHaveTextContent('Next');
      expect(mainButton()).toBeEnabled();
    },
  );

  it('without a grant the step stays "requested" and the button disabled; "Skip" still goes home', async () => {
    const shell = desktopShell('later');
    render(OnboardScreentimePage);
    await fireEvent.click(pill());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(status()).toBe('requested');
    expect(mainButton()).toBeDisabled();
    expect(events).toEqual(['requestFullDiskAccess (listeners: 1)']);
    // a payload that is not a grant changes nothing
    shell.emit('requestFullDiskAccess', 'denied' as 'granted');
    await settled();
    expect(status()).toBe('requested');
    await fireEvent.click(screen.getByText('Skip'));
    expect(routed).toEqual(['/']);

    shell.emit('requestFullDiskAccess', 'granted');
    await settled();
    expect(status()).toBe('done');
    expect(events.at(-1)).toBe('quitAndRestart');
  });

  it('in a browser: the download hint, a 1 s pause and the alert, no restart; "Next" goes home, the flag 4 s later', async () => {
    configurePage({ downloadPageUrl: 'https://quillmoor.example/download' });
    render(OnboardScreentimePage);
    expect(screen.getByText('Get our desktop app to track your screentime.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'here' })).toHaveAttribute(
      'href',
      'https://quillmoor.example/download',
    );
    expect(mainButton()).toHaveTextContent('Next');
    await fireEvent.click(pill());
    await vi.advanceTimersByTimeAsync(browserPauseMs - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(events).toEqual([`alert ${restartAlert}`]);
    expect(status()).toBe('done');

    await fireEvent.click(mainButton());
    expect(routed).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(UserInfo.get().onboardingComplete).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(UserInfo.get().onboardingComplete).toBe(true);
  });
});
