import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../../data/config.js';
import { resetDataQueries } from '../../data/data-queries.js';
import { setAnalyticsSink } from '../../data/analytics.js';
import { setNavigator } from '../../data/navigation.js';
import { resetScreenTime } from '../../data/screen-time.js';
import {
  ShownRangeReload,
  initialTracking,
  IsDesktopApp,
  IsDev,
  Tracking,
  UserEmail,
  UserInfo,
} from '../../data/index.js';
import { installAnimationStub } from '../../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../../testing/bridge.js';
import { fakeJwt, installFakeFetch } from '../../testing/fake-fetch.js';
import { firstReportDelayMs, resetAccessibilityRequest } from './accessibility.js';
import TrackInLayout from './fixtures/TrackInLayout.svelte';
import OnboardTrackPage from './OnboardTrackPage.svelte';

installAnimationStub();

const base = 'http://127.0.0.1:9/api';
const email = 'new@example.test';
const settings = { ...pageSettings };

let events: string[];
let routed: string[];
let tracked: [string, Record<string, unknown>][];
let bridge: FakeBridge;
let undoBridge: () => void;
let fetches: ReturnType<typeof installFakeFetch>;

/** The shell as on Linux: "granted" comes at once, while the call is still running. */
function linuxShell(): FakeBridge {
  const fake = createFakeBridge({
    onboarding: () => void events.push('onboarding'),
    autoLaunch: (values) => void events.push(`autoLaunch ${JSON.stringify(values)}`),
    requestPermissions: () => {
      events.push(`requestPermissions (listeners: ${fake.listenerCount('requestPermissions')})`);
      fake.emit('requestPermissions', 'granted');
    },
    authenticated: (values) =>
      void events.push(
        `authenticated ${JSON.stringify(values)} sync ${String(UserInfo.get().syncActivityWatchEnabled)}`,
      ),
    watcher: () => {
      events.push('watcher');
      return undefined;
    },
  });
  return fake;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') });
  events = [];
  routed = [];
  tracked = [];
  setNavigator((p) => void routed.push(p));
  setAnalyticsSink({
    track: (name, props) => void tracked.push([name, props]),
    identify: () => {},
    reset: () => {},
  });
  configurePage({ apiBaseUrl: base });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  fetches = installFakeFetch((c) => {
    events.push(`${c.method} ${c.url.slice(base.length)}`);
    return { json: { data: {} } };
  });
  UserEmail.set(email);
  UserInfo.set({});
  IsDev.set(false);
  IsDesktopApp.set(true);
  Tracking.set(initialTracking());
  bridge = linuxShell();
  undoBridge = bridge.install();
  resetAccessibilityRequest();
  resetScreenTime();
  resetDataQueries();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  undoBridge();
  fetches.restore();
  IsDesktopApp.set(false);
  UserEmail.set('');
  UserInfo.set({});
  setNavigator(undefined);
  setAnalyticsSink(undefined);
  configurePage(settings);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the page's promises run without moving the clock (`vi.waitFor` would move it). */
const settled = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};
const card = (name: string) => screen.getByText(name).closest<HTMLElement>('.step-card')!;
const pill = (name: string) => card(name).querySelector<HTMLButtonElement>('.step-pill')!;
const mainButton = () => document.querySelector<HTMLButtonElement>('.main-button')!;
const statuses = () => [...document.querySelectorAll<HTMLElement>('.step-card')].map((c) => c.dataset.status);

describe('permissions step', () => {
  it('runs the road in order: onboarding, launch at login, the grant, sync on, the shell, the post, the first report', async () => {
    const reloads: unknown[] = [];
    render(TrackInLayout);
    expect(screen.getByText('To track your productivity, we need three permissions.')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Waiting for permissions');
    expect(mainButton()).toBeDisabled();

    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    const unsubscribe = ShownRangeReload.subscribe((v) => reloads.push(v));
    await fireEvent.click(pill('Accessibility'));
    await settled();
    expect(statuses()).toEqual(['done', 'done', 'triggered later']);
    expect(mainButton()).toHaveTextContent('Next');
    expect(mainButton()).toBeEnabled();
    expect(UserInfo.get().syncActivityWatchEnabled).toBe(true);
    expect(bridge.listenerCount('requestPermissions')).toBe(0);

    await vi.advanceTimersByTimeAsync(firstReportDelayMs - 1);
    expect(events).not.toContain('watcher');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    unsubscribe();
    expect(events).toEqual([
      'onboarding',
      `autoLaunch ["${email}",false]`,
      'requestPermissions (listeners: 1)',
      `authenticated ["${email}",false] sync true`,
      'GET /api/v1/user/session/',
      'POST /api/v1/user/session/',
      'watcher',
    ]);
    // Asked after the request: views that follow the period load again.
    expect(reloads).toHaveLength(2);
    expect(tracked).toEqual([
      [
        'Connected Source',
        { source: 'activitywatch', platform: expect.any(String), environment: 'production', email },
      ],
    ]);
  });

  it('keeps a running step "requested" through rebuilds, so a second click starts nothing', async () => {
    let letIn!: () => void;
    bridge.handle('authenticated', () => new Promise<void>((r) => (letIn = r)));
    render(OnboardTrackPage);
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    // The sequence has set the sync flag (a settings change rebuilds the record); other changes too.
    await settled();
    expect(UserInfo.get().syncActivityWatchEnabled).toBe(true);
    UserInfo.set({ ...UserInfo.get(), username: 'someone' });
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual(['done', 'requested']);
    expect(mainButton()).toHaveTextContent('Next');
    expect(mainButton()).toBeDisabled();
    await fireEvent.click(pill('Accessibility'));
    expect(bridge.sent.filter((s) => s.channel === 'requestPermissions')).toHaveLength(1);
    letIn();
    await settled();
    expect(statuses()).toEqual(['done', 'done', 'triggered later']);
  });

  it('a revisit shows "request" again and joins the request already made: one subscription, one ask', async () => {
    bridge.handle('requestPermissions', () => void events.push('asked'));
    const first = render(OnboardTrackPage);
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    await settled();
    expect(events).toContain('asked');
    first.unmount();

    render(OnboardTrackPage);
    expect(statuses()).toEqual(['request']);
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.filter((e) => e === 'asked')).toHaveLength(1);
    expect(bridge.listenerCount('requestPermissions')).toBe(1);

    bridge.emit('requestPermissions', 'granted');
    await settled();
    expect(statuses()).toEqual(['done', 'done', 'triggered later']);
    expect(bridge.sent.filter((s) => s.channel === 'authenticated')).toHaveLength(1);
    expect(bridge.listenerCount('requestPermissions')).toBe(0);
  });

  it('ignores an answer other than "granted", and logs it', async () => {
    bridge.handle('requestPermissions', () => void bridge.emit('requestPermissions', 'denied' as 'granted'));
    render(OnboardTrackPage);
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses()).toEqual(['done', 'requested']);
    expect(UserInfo.get().syncActivityWatchEnabled).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('requestPermissions answered', 'denied');
    bridge.emit('requestPermissions', 'granted');
    await settled();
    expect(statuses()).toEqual(['done', 'done', 'triggered later']);
  });

  it('a refusing shell leaves accessibility "requested", logs it and reaches the unhandled-failure handler; a revisit may try again', async () => {
    const seen: unknown[] = [];
    const onUnhandled = (reason: unknown) => void seen.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      bridge.handle('authenticated', () => Promise.reject(new Error('shell said no')));
      const first = render(OnboardTrackPage);
      await fireEvent.click(pill('System events'));
      await settled();
      expect(statuses()).toEqual(['done', 'request']);
      await fireEvent.click(pill('Accessibility'));
      await settled();
      expect(seen).toHaveLength(1);
      expect(console.log).toHaveBeenCalledWith('authenticated failed', 'shell said no');
      UserInfo.set({ ...UserInfo.get() });
      await vi.advanceTimersByTimeAsync(firstReportDelayMs + 1000);
      expect(statuses()).toEqual(['done', 'requested']);
      expect(mainButton()).toBeDisabled();
      expect(events.some((e) => e.startsWith('POST') || e === 'watcher')).toBe(false);
      first.unmount();

      bridge.handle('authenticated', () => undefined);
      render(OnboardTrackPage);
      await fireEvent.click(pill('System events'));
      await settled();
      expect(statuses()).toEqual(['done', 'request']);
      await fireEvent.click(pill('Accessibility'));
      await settled();
      expect(statuses()).toEqual(['done', 'done', 'triggered later']);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('"Next" goes to the call step at once and marks onboarding complete 4 s later, also after leaving', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true });
    const { unmount } = render(OnboardTrackPage);
    expect(mainButton()).toHaveTextContent('Next');
    expect(mainButton()).toBeDisabled();
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    await settled();
    expect(mainButton()).toBeEnabled();
    await fireEvent.click(mainButton());
    expect(routed).toEqual(['/onboard/call']);
    unmount();
    await vi.advanceTimersByTimeAsync(3999);
    expect(UserInfo.get().onboardingComplete).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(UserInfo.get().onboardingComplete).toBe(true);
  });

  it('sends no analytics event in development', async () => {
    IsDev.set(true);
    render(OnboardTrackPage);
    await fireEvent.click(pill('System events'));
    await settled();
    expect(statuses()).toEqual(['done', 'request']);
    await fireEvent.click(pill('Accessibility'));
    await settled();
    expect(statuses()).toEqual(['done', 'done', 'triggered later']);
    expect(bridge.sent.find((s) => s.channel === 'authenticated')?.values).toEqual([[email, true]]);
    expect(tracked).toEqual([]);
  });

  it('on the web: the download hint, no steps and an enabled "Next"', async () => {
    IsDesktopApp.set(false);
    configurePage({ apiBaseUrl: base, downloadPageUrl: 'https://get.example/download' });
    render(TrackInLayout);
    expect(screen.getByText('Get our desktop app to track your screentime.')).toBeInTheDocument();
    const hint = screen.getByRole('link', { name: 'download it here' });
    expect(hint).toHaveAttribute('href', 'https://get.example/download');
    expect(hint.parentElement).toHaveTextContent(/^If you haven't already, download it here\.$/);
    expect(statuses()).toEqual([]);
    expect(mainButton()).toHaveTextContent('Next');
    expect(mainButton()).toBeEnabled();
    await fireEvent.click(mainButton());
    expect(routed).toEqual(['/onboard/call']);
    expect(bridge.sent).toEqual([]);
  });
});
