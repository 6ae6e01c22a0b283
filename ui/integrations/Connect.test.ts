import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../data/config.js';
import { storeLocal } from '../data/local-cache.js';
import { setNavigator } from '../data/navigation.js';
import { initialLiveConnections, LiveConnections, Promises, UserEmail, UserInfo } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { installFakeFetch, type FakeReply } from '../testing/fake-fetch.js';
import Connect from './Connect.svelte';
import { setPageLoader } from './page-load.js';

const logins = vi.hoisted(() => ({ oauth: vi.fn(), spotify: vi.fn() }));
vi.mock('../data/oauth.js', async (original) => ({
  ...(await original<typeof import('../data/oauth.js')>()),
  oauthLogin: logins.oauth,
  spotifyLogin: logins.spotify,
}));

// 10:00 local on a day whose 04:00 start is the boundary for calendar events.
const now = new Date(2026, 2, 10, 10, 0, 0);
const at = (h: number, m = 0, dayOffset = 0) => new Date(2026, 2, 10 + dayOffset, h, m).toISOString();
const event = (start: string | undefined, summary = 'meeting') =>
  start === undefined ? { summary } : { summary, start: { dateTime: start } };

let replies: Record<string, FakeReply>;
let visited: string[];
let loaded: (string | undefined)[];

installAnimationStub();

beforeEach(() => {
  // a request still pending from another test must not answer this one
  Promises.set({});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ apiBaseUrl: 'https://api.example.test' });
  localStorage.clear();
  UserEmail.set('ada@example.test');
  UserInfo.set({});
  LiveConnections.set(initialLiveConnections());
  replies = {
    'twitter/me': { json: { data: 'Not logged in to twitter.' } },
    'spotify/me': { json: { data: 'Not logged in to spotify.' } },
  };
  installFakeFetch((call) => {
    const hit = Object.keys(replies).find((k) => call.url.includes(`/oauth/${k}/`));
    return hit ? replies[hit] : { status: 404, json: {} };
  });
  logins.oauth.mockReset().mockResolvedValue(undefined);
  logins.spotify.mockReset().mockResolvedValue(undefined);
  visited = [];
  setNavigator((path) => void visited.push(path));
  loaded = [];
  setPageLoader((path) => void loaded.push(path));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setNavigator(undefined);
  setPageLoader(undefined);
});

const card = (source: string) =>
  document.querySelector<HTMLElement>(`.connect-card[data-source="${source}"]`)!;
const pictureOf = (source: string) => card(source).querySelector('img');

async function showOne(source: string) {
  render(Connect, { sources: [source] });
  await waitFor(() => expect(card(source).textContent).not.toContain('Checking'));
}

describe('connect cards', () => {
  it.each<[string, string, () => void, { button: string; alt: string; src: string; text?: string }]>([
    [
      'twitter, nobody signed in there',
      'twitter',
      () => {},
      { button: 'Set up', alt: 'twitter logo', src: '/logos/twitter_logo.svg' },
    ],
    [
      'twitter, connected',
      'twitter',
      () =>
        (replies['twitter/me'] = {
          json: { screen_name: 'Ada_L', profile_image_url_https: 'https://pbs.example.test/ada.png' },
        }),
      { button: 'Connected', alt: 'twitter profile pic', src: 'https://pbs.example.test/ada.png' },
    ],
    [
      'spotify, "Not logged in"',
      'spotify',
      () => {},
      { button: 'Set up', alt: 'spotify logo', src: '/logos/spotify_logo.svg' },
    ],
    [
      'spotify, connected',
      'spotify',
      () => (replies['spotify/me'] = { json: { data: { id: 's1' }, email: 'ada@music.test' } }),
      { button: 'Connected', alt: 'spotify profile pic', src: '/logos/spotify_logo.svg' },
    ],
    [
      'spotify, a reply whose data is text',
      'spotify',
      () => (replies['spotify/me'] = { json: { data: 'rate limited' } }),
      { button: 'Set up', alt: 'spotify logo', src: '/logos/spotify_logo.svg' },
    ],
    [
      'google, events before and at 04:00 only',
      'google',
      () => storeLocal('gcal', [event(at(3, 59)), event(at(4, 0)), event(at(12, 0, -1))]),
      { button: 'Set up', alt: 'google logo', src: '/logos/google_calendar_logo.svg' },
    ],
    [
      'google, an event after 04:00',
      'google',
      () => storeLocal('gcal', [event(at(4, 0)), event(at(4, 1))]),
      { button: 'Connected', alt: 'google profile pic', src: '/logos/google_logo.svg' },
    ],
    [
      'google, a stored event without a start',
      'google',
      () => storeLocal('gcal', [event(at(9)), event(undefined)]),
      { button: 'Set up', alt: 'google logo', src: '/logos/google_logo.svg', text: 'Google' },
    ],
    [
      'apple off the phone',
      'apple',
      () => {},
      { button: 'Set up', alt: 'apple logo', src: '/logos/apple_logo.svg' },
    ],
    [
      'apple with health sync on',
      'apple',
      () => UserInfo.set({ syncHKEnabled: true }),
      { button: 'Connected', alt: 'apple profile pic', src: '/logos/apple_health.webp' },
    ],
    [
      'whoop asking for a new sign-in',
      'whoop',
      () => LiveConnections.set({ ...LiveConnections.get(), whoop: { needsWhoopCredentials: true } }),
      { button: 'Set up', alt: 'whoop logo', src: '/logos/whoop_logo.svg' },
    ],
    [
      'whoop whose dialog was seen',
      'whoop',
      () => LiveConnections.set({ ...LiveConnections.get(), whoop: { hasSeenModal: true } }),
      { button: 'Set up', alt: 'whoop logo', src: '/logos/whoop_logo.svg' },
    ],
    [
      'whoop signed in',
      'whoop',
      () => LiveConnections.set({ ...LiveConnections.get(), whoop: { user: { id: 1 }, hasSeenModal: true } }),
      { button: 'Connected', alt: 'whoop profile pic', src: '/logos/whoop_logo.svg' },
    ],
    [
      'rescuetime',
      'rescuetime',
      () => {},
      { button: 'Set up', alt: 'rescuetime logo', src: '/logos/rescuetime_logo.webp' },
    ],
  ])('%s', async (_what, source, arrange, expected) => {
    arrange();
    await showOne(source);
    expect(screen.getByRole('button', { name: expected.button })).toBeTruthy();
    const img = pictureOf(source)!;
    expect(img.getAttribute('alt')).toBe(expected.alt);
    expect(img.getAttribute('src')).toBe(expected.src);
    if (expected.text) expect(card(source).textContent).toContain(expected.text);
  });

  it('keeps the twitter reply and the events of today as the entries', async () => {
    const profile = { screen_name: 'Ada_L', profile_image_url_https: 'https://pbs.example.test/ada.png' };
    replies['twitter/me'] = { json: profile };
    storeLocal('gcal', [event(at(3)), event(at(11), 'standup')]);
    render(Connect, { sources: ['twitter', 'google'] });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Connected' })).toHaveLength(2));
    expect(LiveConnections.get().twitter).toEqual(profile);
    expect(LiveConnections.get().google).toEqual([event(at(11), 'standup')]);
  });

  it('prefers the google entry the page already has over the stored list', async () => {
    storeLocal('gcal', [event(at(11))]);
    LiveConnections.set({ ...LiveConnections.get(), google: [] });
    await showOne('google');
    expect(screen.getByRole('button', { name: 'Set up' })).toBeTruthy();
    expect(LiveConnections.get().google).toEqual([]);
  });

  it('does not show a profile picture the page would not open', async () => {
    replies['twitter/me'] = { json: { screen_name: 'x', profile_image_url_https: 'javascript:alert(1)' } };
    await showOne('twitter');
    expect(screen.getByRole('button', { name: 'Connected' })).toBeTruthy();
    expect(pictureOf('twitter')).toBeNull();
  });

  it('follows the entry live once the check is over', async () => {
    await showOne('whoop');
    expect(screen.getByRole('button', { name: 'Set up' })).toBeTruthy();
    LiveConnections.set({ ...LiveConnections.get(), whoop: { user: { id: 1 } } });
    await tick();
    expect(screen.getByRole('button', { name: 'Connected' })).toBeTruthy();
    LiveConnections.set({ ...LiveConnections.get(), whoop: {} });
    await tick();
    expect(screen.getByRole('button', { name: 'Set up' })).toBeTruthy();
  });

  it('draws the cards in list order and leaves out unknown ids', async () => {
    render(Connect, { sources: ['rescuetime', 'slack', 'apple'] });
    const cards = [...document.querySelectorAll('.connect-card')].map((c) => c.getAttribute('data-source'));
    expect(cards).toEqual(['rescuetime', 'apple']);
  });
});

describe('a click on a card', () => {
  it.each<[string, string, () => void, string, () => void]>([
    [
      'twitter while checking',
      'twitter',
      () => (replies['twitter/me'] = new Promise(() => {})),
      'Checking',
      () => expect(logins.oauth).toHaveBeenCalledWith('twitter'),
    ],
    [
      'twitter set up',
      'twitter',
      () => {},
      'Set up',
      () => expect(logins.oauth).toHaveBeenCalledWith('twitter'),
    ],
    [
      'spotify connected',
      'spotify',
      () => (replies['spotify/me'] = { json: { data: { id: 's1' }, email: 'ada@music.test' } }),
      'Connected',
      () => expect(logins.spotify).toHaveBeenCalledWith(),
    ],
    [
      'google after a failed check',
      'google',
      () => storeLocal('gcal', [event(undefined)]),
      'Set up',
      () => expect(logins.oauth).toHaveBeenCalledWith('google'),
    ],
    ['whoop', 'whoop', () => {}, 'Set up', () => expect(visited).toEqual(['/whoop'])],
    [
      'rescuetime',
      'rescuetime',
      () => {},
      'Set up',
      () => expect(logins.oauth).toHaveBeenCalledWith('rescuetime'),
    ],
  ])('%s runs the sign-in', async (_what, source, arrange, button, ran) => {
    arrange();
    render(Connect, { sources: [source] });
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeTruthy());
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: button }).dispatchEvent(click);
    await waitFor(ran);
    expect(click.defaultPrevented).toBe(true);
  });

  it('on a picture of the card runs it too, once per click', async () => {
    await showOne('rescuetime');
    await fireEvent.click(pictureOf('rescuetime')!);
    await fireEvent.click(card('rescuetime'));
    await waitFor(() => expect(logins.oauth).toHaveBeenCalledTimes(2));
  });

  it('on Connected opens the dialog; clicks inside it stay there; the backdrop closes it', async () => {
    replies['spotify/me'] = { json: { data: { id: 's1' }, email: 'ada@music.test' } };
    await showOne('spotify');
    await fireEvent.click(screen.getByRole('button', { name: 'Connected' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-hidden')).toBeNull();
    expect(dialog.textContent).toContain('You are connected as ada@music.test');
    expect(dialog.querySelector('b')!.textContent).toBe('ada@music.test');
    await waitFor(() => expect(logins.spotify).toHaveBeenCalledTimes(1));

    await fireEvent.click(dialog.querySelector('p')!);
    await tick();
    expect(logins.spotify).toHaveBeenCalledTimes(1);

    await fireEvent.click(document.querySelector('[id$="Bg"]')!);
    await waitFor(() => expect(logins.spotify).toHaveBeenCalledTimes(2));
    expect(dialog.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the connected dialogs', () => {
  it("spotify's Done drops the access marker and loads /connect afresh", async () => {
    replies['spotify/me'] = { json: { data: { id: 's1' }, email: 'ada@music.test' } };
    localStorage.setItem('spotify-access', 'true');
    await showOne('spotify');
    await fireEvent.click(screen.getByRole('button', { name: 'Connected' }));
    expect(screen.getByRole('link', { name: 'Go to Spotify apps' })).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(localStorage.getItem('spotify-access')).toBeNull();
    expect(loaded).toEqual(['/connect']);
  });

  it("twitter's names the account in lower case and its Done reloads", async () => {
    replies['twitter/me'] = {
      json: { screen_name: 'Ada_L<b>', profile_image_url_https: 'https://p.test/a.png' },
    };
    await showOne('twitter');
    await fireEvent.click(screen.getByRole('button', { name: 'Connected' }));
    const link = screen.getByRole('link', { name: '@ada_l<b>' });
    expect(link.getAttribute('href')).toBe('https://twitter.com/Ada_L%3Cb%3E');
    expect(screen.getByRole('dialog').querySelector('b')).toBeNull();
    expect(screen.getByText(/disconnect Quillmoor there$/)).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(loaded).toEqual([undefined]);
  });

  it("apple's dialog reloads; the other sources' Connected opens none", async () => {
    UserInfo.set({ syncHKEnabled: true });
    LiveConnections.set({ ...LiveConnections.get(), whoop: { user: { id: 1 } } });
    render(Connect, { sources: ['whoop', 'apple'] });
    const [whoop, apple] = screen.getAllByRole('button', { name: 'Connected' });
    await fireEvent.click(whoop);
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await fireEvent.click(apple);
    expect(screen.getByRole('dialog').textContent).toContain("click Done to check that it's worked.");
    await fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(loaded).toEqual([undefined]);
  });
});

describe("spotify's hand-back route", () => {
  it.each([
    ['/life', ['/life']],
    ['//evil.example.test/x', []],
    ['https://evil.example.test/', []],
  ])('%s', async (redirect, expected) => {
    localStorage.setItem('spotify-redirect', redirect);
    render(Connect, { sources: ['twitter', 'spotify'] });
    await tick();
    expect(visited).toEqual(expected);
    expect(localStorage.getItem('spotify-redirect')).toBeNull();
  });
});
