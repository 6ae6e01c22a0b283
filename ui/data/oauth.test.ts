import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { configurePage } from './config.js';
import {
  isOpenableLoginUrl,
  oauthCall,
  oauthLogin,
  setLoginWindowOpener,
  spotifyLogin,
  twitterMe,
} from './oauth.js';
import { initialLiveConnections, LiveConnections, UserEmail } from './stores.js';

describe('login addresses the pages open', () => {
  it.each([
    ['https://accounts.example.test/authorize?x=1', 'https://api.example.test', true],
    ['http://accounts.example.test/authorize', 'https://api.example.test', false],
    ['javascript:alert(1)', 'https://api.example.test', false],
    ['http://127.0.0.1:8180/oauth/x/consent', 'http://127.0.0.1:8180/api', true],
    ['http://127.0.0.1:8180/oauth/x/consent', 'https://api.example.test', false],
    ['not a url', 'http://127.0.0.1:8180/api', false],
  ])('%s with the API at %s: %s', (url, api, openable) => {
    configurePage({ apiBaseUrl: api });
    expect(isOpenableLoginUrl(url)).toBe(openable);
  });
});

describe('OAuth paths against the stand-in', () => {
  let s: Standin;
  let opened: string[];
  let popup: { location: { href: string }; close: ReturnType<typeof vi.fn> };
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    configurePage({ apiBaseUrl: `${s.url}/api` });
    localStorage.clear();
    localStorage.setItem('quill_access', s.tokens.sign({ sub: 'u1', type: 'access' }));
    UserEmail.set('ada@example.test');
    LiveConnections.set(initialLiveConnections());
    opened = [];
    popup = { location: { href: '' }, close: vi.fn() };
    setLoginWindowOpener((url) => {
      opened.push(url);
      return popup as unknown as Window;
    });
    s.log.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setLoginWindowOpener(undefined);
  });

  /** Follows the consent page as a user would: its "Allow" link, then the redirect. */
  async function consent(url: string): Promise<string> {
    const page = await (await fetch(url)).text();
    const allow = /href="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
    const res = await fetch(new URL(allow, url), { redirect: 'manual' });
    expect(res.status).toBe(302);
    return res.headers.get('location')!;
  }

  it('logs in through the local consent page and then calls the connected source', async () => {
    localStorage.setItem('twitterCalled', 'true');
    const pending = oauthLogin('twitter', '/connected?source=twitter&next=a b');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1000);
    const url = await pending;
    expect(opened).toEqual([url]);
    expect(localStorage.getItem('twitterCalled')).toBeNull();
    const sent = s.log.entries()[0];
    expect(sent.path).toBe('/api/api/v1/oauth/twitter/login/');
    expect(sent.query).toMatchObject({
      path: '/connected?source=twitter&next=a b',
      client_redirect_path: '/connected?source=twitter&next=a b',
      redirect_path: '/connected?source=twitter&next=a b',
    });

    expect(await consent(url!)).toBe('/connected?source=twitter&next=a b');
    expect(await twitterMe()).toMatchObject({ screen_name: 'StandIn_User' });
    expect(localStorage.getItem('twitterCalled')).toBe('true');
  });

  it('a failed call clears the access marker; a source not held sends nothing', async () => {
    localStorage.setItem('spotify-access', 'true');
    expect(typeof (await oauthCall('spotify', 'playlists'))).toBe('string');
    expect(localStorage.getItem('spotify-access')).toBeNull();

    s.log.clear();
    expect(await oauthCall('rescuetime', 'me')).toBeUndefined();
    expect(s.log.entries()).toEqual([]);
  });

  it('spotify login points the new window at the consent page and keeps the redirect', async () => {
    await spotifyLogin('/after', '/connected?source=spotify');
    expect(opened).toEqual(['']);
    expect(popup.location.href).toContain('/oauth/spotify/consent?state=');
    expect(localStorage.getItem('spotify-redirect')).toBe('/after');
  });

  it('does not open a login address that is not https', async () => {
    configurePage({ apiBaseUrl: `${s.url}/api` });
    s.faults.add({
      path: '/api/api/v1/oauth/twitter/login/',
      statuses: [200],
      json: { url: 'http://evil.example.test/' },
    });
    const pending = oauthLogin('twitter');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeUndefined();
    expect(opened).toEqual([]);
  });
});
