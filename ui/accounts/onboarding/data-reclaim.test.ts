import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../../data/config.js';
import { setNavigator } from '../../data/navigation.js';
import { setLoginWindowOpener } from '../../data/oauth.js';
import { IsNativePlatform, UserEmail, UserInfo } from '../../data/stores.js';
import { fakeJwt, installFakeFetch } from '../../testing/fake-fetch.js';
import OnboardCompaniesPage from './OnboardCompaniesPage.svelte';
import OnboardConnectPage from './OnboardConnectPage.svelte';
import OnboardInsightsPage from './OnboardInsightsPage.svelte';
import OnboardIntroPage from './OnboardIntroPage.svelte';
import OnboardRecommendationPage from './OnboardRecommendationPage.svelte';
import OnboardSpotifyPage from './OnboardSpotifyPage.svelte';
import OnboardTwitterPage from './OnboardTwitterPage.svelte';
import OnboardUnderstandPage from './OnboardUnderstandPage.svelte';
import OnboardValuePage from './OnboardValuePage.svelte';

const base = 'http://127.0.0.1:9/api';
const settings = structuredClone(pageSettings);
let routed: string[];

beforeEach(() => {
  routed = [];
  setNavigator((p) => void routed.push(p));
  UserInfo.set({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setNavigator(undefined);
  IsNativePlatform.set(false);
  UserInfo.set({});
  UserEmail.set('');
  configurePage(settings);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const card = (name: string) => screen.getByRole('button', { name });
const next = () => screen.getByRole('link', { name: 'Next' });

describe('company and goal choice', () => {
  it('opening clears the stored list; clicks toggle, kept in table order; "Next" only with a choice', async () => {
    UserInfo.set({ sourcesUsed: ['google'], username: 'ada' });
    render(OnboardCompaniesPage);
    expect(screen.getByRole('heading', { name: 'Which companies do you use?' })).toBeInTheDocument();
    expect(UserInfo.get()).toEqual({ sourcesUsed: [], username: 'ada' });
    expect(next()).toHaveAttribute('aria-disabled', 'true');
    await fireEvent.click(next());
    expect(routed).toEqual([]);

    await fireEvent.click(card('spotify logo spotify'));
    await fireEvent.click(card('facebook logo facebook'));
    expect(UserInfo.get().sourcesUsed).toEqual(['facebook', 'spotify']);
    expect(card('facebook logo facebook').style.backgroundColor).toBe('rgba(0, 164, 255, 0.21)');
    expect(card('google logo google').style.backgroundColor).toBe('black');
    expect(next()).toHaveAttribute('aria-disabled', 'false');
    await fireEvent.click(next());
    expect(routed).toEqual(['/onboard/value']);

    await fireEvent.click(card('spotify logo spotify'));
    await fireEvent.click(card('facebook logo facebook'));
    expect(UserInfo.get().sourcesUsed).toEqual([]);
    expect(next()).toHaveAttribute('aria-disabled', 'true');
  });

  it('the goals go into valueProps and lead to the plan', async () => {
    render(OnboardValuePage);
    await fireEvent.click(card('Using my data to enhance my life'));
    await fireEvent.click(card('Understanding exactly what companies know about me'));
    expect(UserInfo.get().valueProps).toEqual(['understand', 'use']);
    await fireEvent.click(next());
    expect(routed).toEqual(['/onboard/recommendation']);
  });
});

describe('the plan page', () => {
  it.each([
    [{}, '/onboard/companies'],
    [{ sourcesUsed: 'facebook', valueProps: ['use'] }, '/onboard/companies'],
    [{ sourcesUsed: ['facebook'] }, '/onboard/value'],
  ])('settings %j send the user to %s', (info, target) => {
    UserInfo.set(info);
    const { container } = render(OnboardRecommendationPage);
    expect(routed).toEqual([target]);
    expect(container.textContent!.trim()).toBe('');
  });

  it('shows the numbered cards of the choices and stays as it was opened', async () => {
    UserInfo.set({ sourcesUsed: ['facebook', 'twitter'], valueProps: ['understand', 'control'] });
    render(OnboardRecommendationPage);
    expect(screen.getByRole('heading', { name: 'Our recommended path for you' })).toBeInTheDocument();
    const cards = () =>
      [...document.querySelectorAll<HTMLElement>('.plan-card')].map((c) => [
        c.dataset.kind,
        c.querySelector('.step-number')!.textContent!.trim(),
      ]);
    expect(cards()).toEqual([
      ['download', '1'],
      ['connect', '2'],
      ['followUp', '3'],
    ]);
    const offered = (grid: string) =>
      [...document.querySelectorAll<HTMLElement>(`.plan-card ${grid} [data-source]`)].map(
        (c) => c.dataset.source,
      );
    expect(offered('.download-grid')).toEqual(['facebook']);
    expect(offered('.connect-grid')).toEqual(['twitter']);
    UserInfo.set({ sourcesUsed: ['apple'], valueProps: ['use'] });
    await Promise.resolve();
    expect(cards()).toHaveLength(3);
    await fireEvent.click(screen.getByRole('link', { name: 'Get Started' }));
    expect(routed).toEqual(['/']);
  });

  it('the mood card carries its picture', () => {
    UserInfo.set({ sourcesUsed: ['apple', 'spotify'], valueProps: ['use'] });
    render(OnboardRecommendationPage);
    expect(
      screen.getByRole('img', {
        name: 'Mood graph in a rainbow shape showing happiness, energy, calm and focus levels',
      }),
    ).toHaveAttribute('src', '/placeholders/moodRainbow.webp');
    expect(
      screen.getByText("To connect your Apple Health data, you'll need to download our mobile app!"),
    ).toBeInTheDocument();
  });
});

describe('data-reclaim pages', () => {
  it('"/onboard/intro" goes on to the sync step at once and shows nothing', () => {
    const { container } = render(OnboardIntroPage);
    expect(routed).toEqual(['/onboard/sync']);
    expect(container.textContent).toBe('');
  });

  it.each([
    [OnboardUnderstandPage, 'Sync your data', '/SyncData.webp', 0, '/insights'],
    [OnboardInsightsPage, 'Get insights', '/Insights.webp', 1, '/onboard/complete'],
  ])('a step page (%#) with its picture, its dot and "Next"', async (Page, title, picture, dot, target) => {
    render(Page);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole('img', { name: `${title} illustration` })).toHaveAttribute('src', picture);
    expect(document.querySelectorAll('.page-dot')[dot]).toHaveClass('current');
    await fireEvent.click(next());
    expect(routed).toEqual([target]);
  });

  it('the connect step names the product twice in its title and goes on to "/onboard"', async () => {
    render(OnboardConnectPage);
    expect(document.title).toBe('Connect live data to Quillmoor • Quillmoor');
    expect(screen.getByRole('heading', { name: 'Reclaim your data - Step 2: Connect' })).toBeInTheDocument();
    await fireEvent.click(next());
    expect(routed).toEqual(['/onboard']);
  });
});

describe('Twitter and Spotify steps', () => {
  let opened: string[];
  let fetches: ReturnType<typeof installFakeFetch>;
  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    configurePage({ apiBaseUrl: base });
    localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
    UserEmail.set('ada@example.test');
    setLoginWindowOpener((url) => {
      opened.push(url);
      return { opener: {}, location: { href: url }, close: () => opened.push('closed') } as unknown as Window;
    });
  });
  afterEach(() => {
    fetches.restore();
    setLoginWindowOpener(undefined);
  });

  it('each "Sync" on the Twitter step is a new sign-in in its own window; "Skip" goes to Spotify', async () => {
    fetches = installFakeFetch((c) =>
      c.url.includes('/oauth/twitter/login/')
        ? { json: { url: 'https://auth.example/twitter' } }
        : { json: {} },
    );
    render(OnboardTwitterPage);
    expect(screen.getByRole('img', { name: 'logo' })).toHaveAttribute('src', '/logos/twitter_logo.svg');
    expect(document.querySelectorAll('.page-dot')[1]).toHaveClass('current');
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['https://auth.example/twitter', 'https://auth.example/twitter']);
    await fireEvent.click(screen.getByText('Skip'));
    expect(routed).toEqual(['/onboard/spotify']);
  });

  it('no address in the reply: logged, nothing opened, the step unchanged', async () => {
    fetches = installFakeFetch(() => ({ json: { data: 'nope' } }));
    render(OnboardTwitterPage);
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('oauthLogin: no url', 'twitter', { data: 'nope' });
    expect(screen.getByRole('button', { name: 'Sync' })).toBeEnabled();
  });

  it('the Spotify step asks for a sign-in that comes back to the last step; "Skip" goes there', async () => {
    const asked: string[] = [];
    fetches = installFakeFetch((c) => {
      asked.push(c.url);
      return { json: { url: 'https://auth.example/spotify' } };
    });
    render(OnboardSpotifyPage);
    expect(screen.getByRole('img', { name: 'logo' })).toHaveAttribute('src', '/logos/spotify_logo.svg');
    await fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(new URL(asked[0]).searchParams.get('path')).toBe('/onboard/complete');
    expect(opened).toEqual(['']);
    await fireEvent.click(screen.getByText('Skip'));
    expect(routed).toEqual(['/onboard/complete']);
  });
});
