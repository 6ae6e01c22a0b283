import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server.js';
import { signedInPair as signedInPairAt, type TokenPair } from '../../../standin/testing/api-account.js';
import { setAnalyticsSink } from '../../data/analytics.js';
import { forgetRefresh } from '../../data/auth.js';
import { configurePage, pageSettings } from '../../data/config.js';
import { resetDataQueries } from '../../data/data-queries.js';
import { setExternalOpener, setNavigator } from '../../data/navigation.js';
import { IsDesktopApp, IsDev, ShowTour, UserEmail, UserInfo, UserToken } from '../../data/stores.js';
import { installAnimationStub } from '../../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../../testing/bridge.js';
import OnboardCompletePage from './OnboardCompletePage.svelte';

installAnimationStub();
vi.mock('../../kit/lottie.js', () => ({
  loadLottie: async () => ({
    loadAnimation: () => ({ destroy: () => {}, addEventListener: () => () => {} }),
  }),
  bounce: () => () => {},
}));

let s: Standin;
let api: string;
const settings = structuredClone(pageSettings);
beforeAll(async () => {
  s = await startStandin({ acceptEmulatorIdTokens: true });
  api = `${s.url}/api`;
});
afterAll(() => s.close());

type Pair = TokenPair;
const signedInPair = (name: string) => signedInPairAt(api, name);

const expiredRefresh = (name: string) => s.tokens.sign({ sub: name, type: 'refresh', jti: 'j' }, -60);

let routed: string[];
let opened: string[];
let tracked: [string, Record<string, unknown>][];
let bridge: FakeBridge | undefined;
let undoBridge: (() => void) | undefined;

beforeEach(() => {
  configurePage({ apiBaseUrl: api });
  localStorage.clear();
  forgetRefresh();
  resetDataQueries();
  UserEmail.set('');
  UserToken.set('');
  UserInfo.set({ syncActivityWatchEnabled: true });
  ShowTour.set(false);
  IsDev.set(false);
  routed = [];
  opened = [];
  tracked = [];
  setNavigator((p) => void routed.push(p));
  setExternalOpener((a) => void opened.push(a));
  setAnalyticsSink({ track: (name, props) => void tracked.push([name, props]) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  history.replaceState(null, '', '/onboard/complete');
});
afterEach(() => {
  undoBridge?.();
  undoBridge = bridge = undefined;
  IsDesktopApp.set(false);
  setNavigator(undefined);
  setExternalOpener(undefined);
  setAnalyticsSink(undefined);
  configurePage(settings);
  vi.restoreAllMocks();
});

function inDesktopApp(): FakeBridge {
  bridge = createFakeBridge({ onboarding: () => undefined, sessionFullSize: () => undefined });
  undoBridge = bridge.install();
  IsDesktopApp.set(true);
  return bridge;
}

const storePair = (pair: Pair) => {
  localStorage.setItem('quill_access', pair.access_token);
  localStorage.setItem('quill_refresh', pair.refresh_token);
};
const posts = () => s.log.entries().filter((e) => e.method === 'POST' && e.path.endsWith('/user/session/'));

describe('completion step', () => {
  it('marks onboarding complete and saves it, sends the event, shows the referral panel; "Get started" goes home', async () => {
    const pair = await signedInPair('done-desk');
    storePair(pair);
    UserEmail.set('done-desk@example.test');
    const shell = inDesktopApp();
    s.log.clear();
    render(OnboardCompletePage);
    expect(UserInfo.get().onboardingComplete).toBe(true);
    expect(ShowTour.get()).toBe(true);
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toMatchObject({ onboardingComplete: true, syncActivityWatchEnabled: true });

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Awesome!');
    expect(
      screen.getByText("We're ready to go! You can find the app in your menu bar above."),
    ).toBeInTheDocument();
    expect(screen.getByText('Refer a friend!')).toBeInTheDocument();
    expect(document.querySelector('.onboard-lottie')).toHaveAttribute(
      'data-lottie',
      '/lotties/complete.json',
    );
    expect(document.querySelectorAll('.page-dot')[2]).toHaveClass('current');
    // the stand-in's code arrives with the saved settings
    await vi.waitFor(() =>
      expect(document.getElementById('referralLink')!.textContent).toMatch(/\/register\?ref=[a-z0-9]{8}$/),
    );
    expect(tracked).toEqual([
      [
        'Onboarding Complete',
        { platform: expect.any(String), environment: 'production', email: 'done-desk@example.test' },
      ],
    ]);

    ShowTour.set(false);
    await fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    expect(routed).toEqual(['/']);
    expect(shell.sent.map((c) => c.channel)).toContain('sessionFullSize');
    expect(ShowTour.get()).toBe(true);
    // with tokens stored the desktop hands nothing over
    expect(opened).toEqual([]);
  });

  it('sends no event from a development build, all else the same', async () => {
    IsDev.set(true);
    render(OnboardCompletePage);
    expect(UserInfo.get().onboardingComplete).toBe(true);
    expect(screen.getByRole('button', { name: 'Get started' })).toBeInTheDocument();
    await vi.waitFor(() => expect(s.log.entries().length).toBeGreaterThan(0));
    expect(tracked).toEqual([]);
  });

  it('a browser with a live session hands it to the desktop app, values encoded', async () => {
    const pair = await signedInPair('done-web');
    storePair(pair);
    const userToken = JSON.stringify({ email: 'done-web@example.test', note: 'a&b=c' });
    localStorage.setItem('userToken', userToken);
    render(OnboardCompletePage);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const link = new URL(opened[0].replace('glimra://', 'http://x/'));
    expect(opened[0].startsWith('glimra://complete?')).toBe(true);
    expect([...link.searchParams.keys()]).toEqual(['access_token', 'refresh_token', 'user_token']);
    expect(link.searchParams.get('access_token')).toBe(pair.access_token);
    expect(link.searchParams.get('refresh_token')).toBe(pair.refresh_token);
    expect(link.searchParams.get('user_token')).toBe(userToken);
  });

  it('a browser whose refresh token ran out stays, and still leads home', async () => {
    const pair = await signedInPair('done-late');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', expiredRefresh('done-late'));
    render(OnboardCompletePage);
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('expired refresh, user needs to log in'));
    expect(opened).toEqual([]);
    await fireEvent.click(screen.getByRole('button', { name: 'Get started' }));
    expect(routed).toEqual(['/']);
  });

  it('never takes a pair from a browser address in', async () => {
    const pair = await signedInPair('stranger');
    history.replaceState(
      null,
      '',
      `/onboard/complete?access_token=${pair.access_token}&refresh_token=${pair.refresh_token}`,
    );
    render(OnboardCompletePage);
    await vi.waitFor(() => expect(window.location.search).toBe(''));
    await new Promise((r) => setTimeout(r, 50));
    expect(localStorage.getItem('quill_access')).toBeNull();
    expect(UserEmail.get()).toBe('');
  });

  it('the desktop with tokens in the address and none stored takes them in, drops them from the address and loads the session', async () => {
    const pair = await signedInPair('handed');
    inDesktopApp();
    history.replaceState(
      null,
      '',
      `/onboard/complete?access_token=${pair.access_token}&refresh_token=${pair.refresh_token}` +
        `&user_token=${encodeURIComponent('{"email":"handed@example.test"}')}`,
    );
    render(OnboardCompletePage);
    expect(window.location.search).toBe('');
    await vi.waitFor(() => expect(UserEmail.get()).toBe('handed@example.test'));
    expect(localStorage.getItem('quill_access')).toBe(pair.access_token);
    expect(localStorage.getItem('quill_refresh')).toBe(pair.refresh_token);
    expect(UserToken.get()).toEqual({ email: 'handed@example.test' });
    expect(routed).toEqual([]);
  });

  it('a malformed user token is logged and skipped; the pair is still stored', async () => {
    const pair = await signedInPair('broken-user');
    inDesktopApp();
    history.replaceState(
      null,
      '',
      `/onboard/complete?access_token=${pair.access_token}&refresh_token=${pair.refresh_token}&user_token=%7Bnot-json`,
    );
    render(OnboardCompletePage);
    await vi.waitFor(() => expect(localStorage.getItem('quill_access')).toBe(pair.access_token));
    expect(console.log).toHaveBeenCalledWith('error parsing user token');
    expect(localStorage.getItem('userToken')).toBeNull();
  });

  it('the desktop with both tokens stored ignores the address', async () => {
    const mine = await signedInPair('owner');
    const other = await signedInPair('intruder');
    storePair(mine);
    inDesktopApp();
    history.replaceState(
      null,
      '',
      `/onboard/complete?access_token=${other.access_token}&refresh_token=${other.refresh_token}`,
    );
    render(OnboardCompletePage);
    await new Promise((r) => setTimeout(r, 50));
    expect(localStorage.getItem('quill_access')).toBe(mine.access_token);
    expect(localStorage.getItem('quill_refresh')).toBe(mine.refresh_token);
    expect(window.location.search).toBe('');
  });
});
